/*
 * Drives the request wizard in a browser while the sandbox backend misbehaves on one chosen path,
 * then compares the screen, the app's store and the requests the backend returns. The submit,
 * reload and edit tests first bring the wizard to a known step and take a snapshot of the draft or
 * the held requests; what follows is judged against that snapshot, so it has to be read before the
 * action under test. Three tests hand their steps to runFaultRow as callbacks sharing the page and
 * locators around them. The other two set their fault directly on the sandbox.
 */
import type { Page } from '@playwright/test';
import { DEMO, expectOnTop, openApp, pressBack, signIn, stackPage, topPage } from '../harness/app.ts';
import {
  expectErrorToast,
  FAULT_NAMES,
  type FaultCell,
  type FaultName,
  readStore,
  REFUSAL_TEXT,
  runFaultRow,
  watchForBreakage,
} from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';
import {
  DRAFT_AT_STEP2,
  expectStep,
  onSummary,
  openWizard,
  seedDraft,
  sign,
  signedInList,
  storedDraft,
  submitSummary,
  tapButton,
  TITLES,
} from './wizardSteps.ts';

/**
 * The new-request wizard under a bad network: a submit that fails keeps the draft, its photos and
 * its signature for the customer's own retry; the list then shows what the backend holds; a
 * reload in the middle goes on where the customer was.
 */
test.use({ build: 'short-timeouts' });
// Two minutes per test, because a fault row repeats its whole action for several faults inside a
// single test.
test.describe.configure({ timeout: 120_000 });

/**
 * The toast expected for portal, html500, silent and drop alike, and for a lost answer; only
 * unauthorized is told to the customer in other words, REFUSAL_TEXT.
 */
const REQUESTS = 'Problème de connexion !';

/** The requests the backend holds for the customer signed in on the page. */
async function heldRequests(page: Page, sandbox: SandboxClient): Promise<number[]> {
  // The token is the one the app stored at sign-in, so the backend answers for the same customer
  // as the page. If the store has no CURRENT_USER, reading token.token throws before a request is
  // made.
  const token = (await readStore(page)).CURRENT_USER as { token: string };
  // Sent by the test through page.request, not by the app's scripts, so the count does not depend
  // on how the app handles a failure.
  const answer = await page.request.get(`${sandbox.url}/api/branchements`, {
    headers: { 'X-AUTH-TOKEN': token.token },
  });
  return ((await answer.json()) as { id: number }[]).map((r) => r.id);
}

test('a submit under each fault keeps the draft for the customer to send again', async ({
  page,
  sandbox,
}) => {
  const summary = await onSummary(page, sandbox);
  // The baseline for the whole row. With two requests held here, each failed submit must leave the
  // same two ids, and the one that succeeds must make three.
  const held = await heldRequests(page, sandbox);
  const failing: FaultName[] = ['portal', 'html500', 'silent', 'drop', 'unauthorized'];
  const cells: FaultCell[] = failing.map((fault) => ({
    fault,
    sees: async () => {
      await expectErrorToast(page, fault === 'unauthorized' ? REFUSAL_TEXT : REQUESTS);
      await expect(summary.getByRole('button', { name: 'SOUMETTRE' })).toBeVisible();
      // Nothing was filed, and nothing was sent again by the app itself.
      expect(await heldRequests(page, sandbox)).toEqual(held);
    },
  }));
  // Read once the summary is reached and before the first submit: reset compares the stored draft
  // with this very value, and recovered expects null in its place.
  const draft = await storedDraft(page);
  await runFaultRow(page, sandbox, {
    match: '/api/branchement/soumettre',
    cells,
    // The same summary locator serves for each submit, because a failed one leaves the customer on
    // that screen.
    act: () => submitSummary(page, summary),
    recovered: async () => {
      // A successful submit leaves the wizard for the list and removes the draft. The new request
      // is taken to be the one with the highest id: from [3, 7] to [3, 7, 8], the list must show
      // "Demandes #8", in whatever order the backend returns them.
      const list = await expectOnTop(page, '/branchement');
      expect(await storedDraft(page)).toBeNull();
      const now = await heldRequests(page, sandbox);
      expect(now).toHaveLength(held.length + 1);
      await expect(list).toContainText(`Demandes #${Math.max(...now)}`);
    },
    // Nothing is put back here: the draft has to have survived the failure by itself.
    reset: async () => {
      expect(await storedDraft(page)).toEqual(draft);
    },
  });
});

test('a submit whose answer is lost after the backend filed it: one request filed, the list shows it', async ({
  page,
  sandbox,
}) => {
  const watch = watchForBreakage(page);
  const summary = await onSummary(page, sandbox);
  const held = await heldRequests(page, sandbox);
  const draft = await storedDraft(page);
  // Limited to one answer, so a second submit sent by the app itself would get through normally
  // and show up as a second filed request in the count below.
  await sandbox.fault({ match: '/api/branchement/soumettre', kind: 'lost', times: 1 });
  await submitSummary(page, summary);
  await expectErrorToast(page, REQUESTS);
  // The draft is the customer's until they see it filed: nothing was lost, nothing sent twice.
  expect(await storedDraft(page)).toEqual(draft);
  await expect(summary.getByRole('button', { name: 'SOUMETTRE' })).toBeVisible();
  const filed = await heldRequests(page, sandbox);
  expect(filed).toHaveLength(held.length + 1);

  // Back on the list, which reloads: the request the backend holds is there.
  await pressBack(page);
  // Waiting for this step keeps the two back presses apart; the second one then raises the leave
  // dialog instead of going back another step.
  await expectStep(page, TITLES[4]);
  await pressBack(page);
  const leave = page.locator('ion-alert:not(.overlay-hidden)');
  await leave.getByRole('button', { name: 'Continuez plutard' }).tap();
  const list = await expectOnTop(page, '/branchement');
  await expect(list).toContainText(`Demandes #${Math.max(...filed)}`);
  // The app never saw the answer, so it still offers the draft although the same request is
  // already listed as filed.
  await expect(list.getByRole('button', { name: 'Continuer la demande' })).toBeVisible();
  watch.expectNone();
});

test('a reload in the middle of the wizard goes on at the step after the last saved, with what was typed', async ({
  page,
  sandbox,
}) => {
  const watch = watchForBreakage(page);
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
  // The draft is written to the store behind the running app's back, and the reload makes the app
  // start from it. Its last saved step is 2, so the wizard has to open on TITLES[3].
  await seedDraft(page, DRAFT_AT_STEP2);
  await page.reload();
  await signedInList(page);
  await openWizard(page, 'Continuer la demande');
  await expectStep(page, TITLES[3]);
  const before = await readStore(page);
  // The cities are not reachable at the reload: the stored ones serve.
  await sandbox.fault({ match: '/api/branchement_villes', kind: 'hang' });
  await page.reload();
  await signedInList(page);
  await openWizard(page, 'Continuer la demande');
  let wizard = await expectStep(page, TITLES[3]);
  // What was typed is checked by walking back from step 3: the lot is on step 2, the name and the
  // city on step 1. The locator is taken again after each move because it belongs to one step.
  await tapButton(wizard, 'RETOUR');
  wizard = await expectStep(page, TITLES[2]);
  await expect(wizard.getByLabel('*Lot')).toHaveValue(DRAFT_AT_STEP2.lot);
  await tapButton(wizard, 'RETOUR');
  wizard = await expectStep(page, TITLES[1]);
  await expect(wizard.getByLabel('*Nom ou raison sociale')).toHaveValue(DRAFT_AT_STEP2.nom);
  await expect(wizard.locator('ion-select').filter({ hasText: '*Ville' })).toContainText(
    DRAFT_AT_STEP2.ville,
  );
  // Nothing was stored by going back; forward again, the step keeps what the draft held.
  expect((await readStore(page)).NEW_BRANCHEMENT).toEqual(before.NEW_BRANCHEMENT);
  await tapButton(wizard, 'SUIVANT');
  wizard = await expectStep(page, TITLES[2]);
  await expect(wizard.getByLabel('*Lot')).toHaveValue(DRAFT_AT_STEP2.lot);
  watch.expectNone();
});

test('an edit under each fault keeps the corrections for the customer to send again', async ({
  page,
  sandbox,
}) => {
  // This id picks the row tapped in the list and also builds the faulted path,
  // /api/branchements/11/modifier, so both must use the same constant.
  const EDITABLE = 11;
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
  const list = stackPage(page, '/branchement');
  await list.locator(`.demande-entry[data-id="${EDITABLE}"]`).tap();
  const details = topPage(page);
  await expect(details.getByText('Details du branchement')).toBeVisible();
  await details.locator('ion-segment-button').filter({ hasText: 'Formulaire' }).tap();
  await details.locator('.details-tab:not([hidden])').getByRole('button', { name: 'MODIFIER' }).tap();
  let wizard = await expectStep(page, 'Infos personnelles');
  // The only field changed; the later steps are passed with what they already hold, apart from the
  // new signature.
  await wizard.getByLabel('*Profession').fill('Couturière');
  await tapButton(wizard, 'SUIVANT');
  wizard = await expectStep(page, 'Information cadastrale');
  await tapButton(wizard, 'SUIVANT');
  wizard = await expectStep(page, "Documents d'identité");
  await tapButton(wizard, 'SUIVANT');
  wizard = await expectStep(page, 'Documents de la parcelle');
  await tapButton(wizard, 'CLIQUEZ ICI POUR SIGNER');
  await sign(page);
  await page.locator('ion-modal.signature-sheet').getByRole('button', { name: 'Enregistrer' }).tap();
  await tapButton(wizard, 'SUIVANT');
  const summary = await expectStep(page, 'Tableau recapitulatif');
  // A function, because the store must be read afresh after each fault. The value kept from the
  // first call is the corrections as they stood on the summary before any submit.
  const edit = async () => (await readStore(page)).EDIT_DEMANDE;
  const kept = await edit();
  const failing: FaultName[] = ['portal', 'html500', 'silent', 'drop', 'unauthorized'];
  await runFaultRow(page, sandbox, {
    match: `/api/branchements/${EDITABLE}/modifier`,
    cells: failing.map((fault) => ({
      fault,
      sees: async () => {
        await expectErrorToast(page, fault === 'unauthorized' ? REFUSAL_TEXT : REQUESTS);
        await expect(summary.getByRole('button', { name: 'METTRE À JOUR' })).toBeVisible();
        expect(await edit()).toEqual(kept);
      },
    })),
    act: () => submitSummary(page, summary, 'METTRE À JOUR'),
    recovered: async () => {
      await expectOnTop(page, '/branchement');
      // The raw store is read here, where a removed key gives undefined, unlike storedDraft, which
      // gives null.
      expect(await edit()).toBeUndefined();
    },
  });
});

test('the cities of the form come from the stored list when their download meets any fault', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
  // A first visit stores the cities.
  let wizard = await openWizard(page, 'Faire une demande');
  // The wizard can be on screen before its cities are stored, so this polls, counting a missing
  // key as 0. Leaving too early would give the faulted rounds no stored list to fall back on.
  await expect
    .poll(async () => ((await readStore(page)).VILLES as unknown[] | undefined)?.length ?? 0)
    .toBeGreaterThan(0);
  await pressBack(page);
  await expectOnTop(page, '/branchement');
  // The checks sit in the action itself, which is why sees and recovered are empty below. A round
  // starts and ends on the list, and waits for the popover to be gone so that the back press
  // reaches the wizard.
  const citiesOffered = async () => {
    wizard = await openWizard(page, 'Faire une demande');
    await tapButton(wizard, 'SUIVANT');
    wizard = await expectStep(page, TITLES[1]);
    await wizard.locator('ion-select').filter({ hasText: '*Ville' }).tap();
    const popover = page.locator('ion-popover.wizard-select-popover');
    await expect(popover.getByRole('radio', { name: 'Morandi', exact: true })).toBeVisible();
    await popover.getByRole('radio', { name: 'Morandi', exact: true }).tap();
    await expect(popover).toHaveCount(0);
    await pressBack(page);
    await expectOnTop(page, '/branchement');
  };
  await runFaultRow(page, sandbox, {
    match: '/api/branchement_villes',
    cells: FAULT_NAMES.map((fault) => ({ fault, sees: async () => undefined })),
    act: citiesOffered,
    recovered: async () => undefined,
  });
});
