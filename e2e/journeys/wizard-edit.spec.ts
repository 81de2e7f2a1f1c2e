/*
 * Drives the correction of an existing branchement request end to end, as the demo customer signed
 * in through the sandbox. Both tests wait for the request in the list, then go through its details
 * into the wizard, which opens filled with the values on file. The first compares the app's stored
 * record before and after submitting, and checks the parts of the multipart body in between. The
 * second leaves partway with back and expects the details again, with the list fetched anew.
 */
import { DEMO, expectOnTop, openApp, pressBack, signIn, stackPage, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { Locator, Page } from '@playwright/test';
import {
  expectStep,
  pickPhoto,
  recordMultipart,
  sentForms,
  sign,
  storedDraft,
  submitSummary,
  tapButton,
} from './wizardSteps.ts';

/** Nérima's request awaiting a response, the one she may correct. */
const EDITABLE = 11;

/** From the list, the request's details, its form tab, then "MODIFIER". */
async function openEdit(page: Page): Promise<Locator> {
  const list = stackPage(page, '/branchement');
  await list.locator(`.demande-entry[data-id="${EDITABLE}"]`).tap();
  const details = topPage(page);
  await expect(details.getByText('Details du branchement')).toBeVisible();
  await details.locator('ion-segment-button').filter({ hasText: 'Formulaire' }).tap();
  // Limited to the tab panel that is not hidden, so the button tapped belongs to the form tab just
  // chosen.
  await details.locator('.details-tab:not([hidden])').getByRole('button', { name: 'MODIFIER' }).tap();
  return expectStep(page, 'Infos personnelles');
}

/**
 * Reads the request from the app's own store in the page, not from the sandbox. The id must
 * already be in the stored list: the non-null assertion hides an undefined result.
 */
async function record(page: Page, id: number): Promise<Record<string, unknown>> {
  const list = (await page.evaluate(() => window.__talvo!.store.read('DEMANDES'))) as Record<
    string,
    unknown
  >[];
  return list.find((r) => r.id === id)!;
}

test.describe('the correction of a request awaiting a response', () => {
  test('replacing only the back of the identity document sends that photo and a new signature, nothing else', async ({
    page,
    sandbox,
  }) => {
    // Triples the configured timeout, from 30 s to 90 s.
    test.slow();
    // Must come before the app opens: the fetch wrapper is an init script, which acts on later
    // page loads.
    await recordMultipart(page);
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
    await expect(
      stackPage(page, '/branchement').locator(`.demande-entry[data-id="${EDITABLE}"]`),
    ).toBeVisible();
    const before = await record(page, EDITABLE);

    let wizard = await openEdit(page);
    await expect(wizard.locator('.step-bar-step')).toHaveCount(4);
    await expect(wizard.getByLabel('*Nom ou raison sociale')).toHaveValue(String(before.nom));
    await expect(wizard.getByLabel('*Date de naissance')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
    await tapButton(wizard, 'SUIVANT');
    wizard = await expectStep(page, 'Information cadastrale');
    await expect(wizard.getByLabel('*Lot')).toHaveValue(String(before.lot));
    await tapButton(wizard, 'SUIVANT');

    wizard = await expectStep(page, "Documents d'identité");
    // The documents on file show, each with "Modifier".
    await expect(wizard.getByRole('img', { name: "Document d'identité recto" })).toBeVisible();
    await pickPhoto(page, wizard, /Modifier : Document d'identité verso/, 'piece-verso.jpg');
    await tapButton(wizard, 'SUIVANT');

    wizard = await expectStep(page, 'Documents de la parcelle');
    await expect(wizard.getByRole('img', { name: 'Document de la parcelle' })).toBeVisible();
    // The signature on file does not count: a new one is asked for.
    await tapButton(wizard, 'SUIVANT');
    await expect(page.locator('ion-toast.toast-error')).toContainText('Données incomplètes');
    await tapButton(wizard, 'CLIQUEZ ICI POUR SIGNER');
    await sign(page);
    await page.locator('ion-modal.signature-sheet').getByRole('button', { name: 'Enregistrer' }).tap();
    await tapButton(wizard, 'SUIVANT');

    const summary = await expectStep(page, 'Tableau recapitulatif');
    await expect(summary.locator('.summary-row')).toHaveCount(21);
    // Two pictures match the two documents left alone, the recto and the parcel.
    await expect(summary.locator('.summary-server-picture[data-state="drawn"]')).toHaveCount(2);
    await expect(summary.getByRole('img', { name: "Document d'identité verso" })).toBeVisible();
    await submitSummary(page, summary, 'METTRE À JOUR');

    const list = await expectOnTop(page, '/branchement');
    await expect(list.locator(`.demande-entry[data-id="${EDITABLE}"]`)).toBeVisible();
    const [parts] = await sentForms(page, `/api/branchements/${EDITABLE}/modifier`);
    // The exact list also proves what stays out: no docPiece or docParcelle part is sent for the
    // unchanged photos.
    expect(parts.map((p) => p.name)).toEqual(['formulaire', 'docPiece2', 'signature']);
    expect(JSON.parse(parts[0].text!)).toMatchObject({ id: EDITABLE, step: 4, nom: before.nom });
    // Polled because the entry was in the list before the edit too, so seeing it does not show
    // that the store holds the updated record.
    await expect.poll(async () => (await record(page, EDITABLE)).docPiece2).not.toBe(before.docPiece2);
    const after = await record(page, EDITABLE);
    expect([after.docPiece, after.docParcelle]).toEqual([before.docPiece, before.docParcelle]);
    expect(after.docSignature).not.toBe(before.docSignature);
    // The edit never touches a new request's draft.
    expect(await storedDraft(page)).toBeNull();
  });

  test('leaving at a document step asks nothing, returns to the details and reloads the list', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima, area: 'branchement' });
    await expect(
      stackPage(page, '/branchement').locator(`.demande-entry[data-id="${EDITABLE}"]`),
    ).toBeVisible();
    let wizard = await openEdit(page);
    await tapButton(wizard, 'SUIVANT');
    wizard = await expectStep(page, 'Information cadastrale');
    await tapButton(wizard, 'SUIVANT');
    await expectStep(page, "Documents d'identité");
    // Starts listening before back is pressed, so a quick answer is not missed. The exact path
    // leaves out calls such as /api/branchements/11/modifier.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/branchements');
    await pressBack(page);
    await reloaded;
    // Checked after the reload has answered, since a count of zero would pass at once if asked
    // right after the press.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const details = topPage(page);
    await expect(details.getByText('Details du branchement')).toBeVisible();
  });
});
