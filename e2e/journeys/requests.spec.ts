/*
 * Drives the branchement request screens in the browser as the demo customer Théo, from the list
 * to a request's details, tabs, payment and cancellation. theoList opens the app, signs in and
 * returns the list page. openDetails taps a row of that list and returns the page now on top, and
 * openTab switches the panel inside it. The tests lean on the order and badges in THEO_BADGES,
 * which hold only for freshly reset data. The second group repeats parts of the journey with a
 * server error, an expired session or no network, each set up only once the list has loaded
 * normally.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expectOnTop,
  expectRoutes,
  goOffline,
  openApp,
  pressBack,
  signIn,
  stackPage,
  topPage,
} from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/** Théo's requests after a reset, newest first, with the badge each shows. */
const THEO_BADGES: [number, string][] = [
  [10, 'Attente de reponse'],
  [9, 'Demande faisable'],
  [7, 'Attente de paiement'],
  [6, 'Attente de paiement'],
  [5, 'Attente de branchement'],
  [4, 'Non faisable'],
  [3, 'Branchement effectué'],
  [2, 'Demande fermée'],
  [1, 'Demande fermée'],
];

/**
 * Anchored at both ends, so only an element whose whole text is these two words matches. The \s+
 * accepts a line break or several spaces between them.
 */
const REQUEST_CARD = /^\s*Demande\s+branchement\s*$/;

/**
 * Rows are found by their data-id and not by position. The quoted value must match in full, so
 * asking for 1 does not also find 10.
 */
const entry = (list: Locator, id: number) => list.locator(`.demande-entry[data-id="${id}"]`);

/** Signs Théo in from the request card and waits for his list to be drawn. */
async function theoList(page: Page, sandbox: SandboxClient): Promise<Locator> {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.theo, area: 'branchement' });
  await expectOnTop(page, '/branchement');
  // The list's own page, still readable under the screens opened above it.
  const list = stackPage(page, '/branchement');
  // This assertion retries until all nine rows are drawn, so callers can tap a row at once. Ids
  // run from 10 down to 1 without an 8, which is why the count comes from the table and not from
  // the highest id.
  await expect(list.locator('.demande-entry')).toHaveCount(THEO_BADGES.length);
  return list;
}

/**
 * Takes the list locator from theoList because the row must be tapped on that page, while the
 * result is the page stacked above it. The route check comes before topPage is used, so the
 * returned locator is not read while the list is still on top. The null is the entry the details
 * page adds to the stack.
 */
async function openDetails(page: Page, list: Locator, id: number): Promise<Locator> {
  await entry(list, id).tap();
  await expectRoutes(page, ['/home', '/branchement', null]);
  const details = topPage(page);
  await expect(details.getByText('Details du branchement')).toBeVisible();
  await expect(details).toContainText(`Demande #${id}`);
  return details;
}

/**
 * Shows one of the three tabs and returns its panel once the switch is done.
 */
async function openTab(
  details: Locator,
  name: 'Recapitulatif' | 'Formulaire' | 'Historique',
): Promise<Locator> {
  await details.locator('ion-segment-button').filter({ hasText: name }).tap();
  // The locator picks whichever panel is not hidden at the moment it is used. Right after the tap
  // that may still be the old panel, so the data-tab check below waits for the right one. For the
  // same reason a panel returned earlier points to the new tab once another is opened.
  const panel = details.locator('.details-tab:not([hidden])');
  await expect(panel).toHaveAttribute(
    'data-tab',
    { Recapitulatif: 'recap', Formulaire: 'form', Historique: 'history' }[name],
  );
  return panel;
}

const toast = (page: Page) => page.locator('ion-toast');

test.describe('the request space', () => {
  test('a signed-in customer sees every request with its badge and date, and can start one', async ({
    page,
    sandbox,
  }) => {
    const list = await theoList(page, sandbox);
    await expect(list.getByText('Z-Udaduzudazu')).toBeVisible();
    await expect(list).toContainText('Bienvenue sur votre espace de demande de branchement');
    // The text check on each row ties the badge to the visible number as well as to the data-id,
    // so a row with the right id but another request's text fails.
    for (const [id, badge] of THEO_BADGES) {
      await expect(entry(list, id).locator('.demande-statut-badge')).toHaveText(badge);
      await expect(entry(list, id)).toContainText(`Demandes #${id}`);
    }
    await expect(entry(list, 10)).toContainText('Demande de lot 12, parcelle 07, section KA, secteur 22');
    // One or two digits, a lower-case French month and a four-digit year: "3 août 2026" matches,
    // "03/08/2026" does not.
    await expect(entry(list, 10).locator('.demande-entry-date')).toHaveText(/^\d{1,2} [a-zéû]+ \d{4}$/);

    await list.getByRole('button', { name: 'Faire une demande' }).tap();
    await expectRoutes(page, ['/home', '/branchement', null]);
  });

  test('a request whose quote is issued shows the quote, its documents and the pay button', async ({
    page,
    sandbox,
    context,
  }) => {
    const details = await openDetails(page, await theoList(page, sandbox), 7);
    const recap = details.locator('.details-tab[data-tab="recap"]');
    await expect(recap).toContainText('Devis disponible nous attendons votre paiement');
    await expect(recap.locator('.details-row').filter({ hasText: 'Montant' })).toContainText('185000 FCFA');
    await expect(recap).not.toContainText('Payé le');
    await expect(recap.getByRole('button', { name: /^Ouvrir/ })).toHaveCount(2);
    // The cancel button is absent once a quote is issued. The cancellation test below finds it on
    // request 10, which still awaits a response.
    await expect(recap.getByRole('button', { name: 'ANNULER' })).toHaveCount(0);

    // The quote document opens on the site, in the browser.
    const opened = context.waitForEvent('page');
    // The wait for the new page is already pending when the tap happens. Started after the tap, it
    // could miss the event and hang until the timeout.
    await recap.getByRole('button', { name: 'Ouvrir : Devis' }).tap();
    const quote = await opened;
    // url() returns the address at that instant and does not wait, and a new page may not have
    // reached its document yet, hence the poll.
    await expect.poll(() => quote.url()).toMatch(/\/uploads\/branchements\/devis-7-[0-9a-f]+\.pdf$/);
    await quote.close();

    await recap.getByRole('button', { name: 'PAYER LE DEVIS' }).tap();
    const dialog = page.locator('ion-modal.moyen-paiement-modal');
    await expect(dialog).toContainText('Moyen de paiement');
    await dialog.getByRole('button', { name: 'Orange Money' }).tap();
    await expect(dialog).toBeHidden();
    // The second null is the payment screen, pushed above the details page, which stays in the
    // stack.
    await expectRoutes(page, ['/home', '/branchement', null, null]);
    await expect(topPage(page).getByText('Paiement mobile').first()).toBeVisible();
  });

  test('cancelling a request awaiting a response closes it; the list reloads with its new badge', async ({
    page,
    sandbox,
  }) => {
    const list = await theoList(page, sandbox);
    const details = await openDetails(page, list, 10);
    const recap = details.locator('.details-tab[data-tab="recap"]');
    await expect(recap).toContainText('Demande est en cours de traitement');
    await expect(recap).toContainText('Pas de devis...');

    await recap.getByRole('button', { name: 'ANNULER' }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Annuler la demande');
    await expect(dialog).toContainText('Êtes vous sûr de vouloir annuler la demande');
    // Refusing comes first: the alert closes and the stack is unchanged, so the request is still
    // there for the second attempt, which confirms.
    await dialog.getByRole('button', { name: 'Non' }).tap();
    await expect(dialog).toBeHidden();
    await expectRoutes(page, ['/home', '/branchement', null]);

    await recap.getByRole('button', { name: 'ANNULER' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).tap();
    await expect(toast(page)).toContainText('Votre demande n° 10 a été annulée.');
    await expectRoutes(page, ['/home', '/branchement']);
    // The same list locator as at the start is read again. Its row 10 showed "Attente de reponse"
    // and must now carry the closed badge, without the test reopening the list.
    await expect(entry(list, 10).locator('.demande-statut-badge')).toHaveText('Demande fermée');
  });

  test('the filed form shows every field, the uploaded documents and, awaiting a response, "MODIFIER"', async ({
    page,
    sandbox,
  }) => {
    const details = await openDetails(page, await theoList(page, sandbox), 10);
    const form = await openTab(details, 'Formulaire');
    await expect(form.locator('.see-form-card')).toHaveCount(21);
    // hasText matches a part of the card's text, so a label can also occur inside another card.
    // first() keeps the earliest in page order.
    const card = (label: string) => form.locator('.see-form-card').filter({ hasText: label }).first();
    await expect(card('Nom et prénom/raison sociale')).toContainText('YAMVÉLA Théo');
    await expect(card('Date de naissance').locator('.see-form-value')).toHaveText(/^\d{2}-\d{2}-\d{4}$/);
    await expect(form.locator('.image-loader[data-state="image"] img')).toHaveCount(3);
    await expect(form.locator('.site-image[data-state="image"]')).toHaveCount(1);
    await expect(form.getByRole('button', { name: 'MODIFIER' })).toBeVisible();

    const history = await openTab(details, 'Historique');
    // One stage reached and four not: the history draws five stages, and a request awaiting a
    // response stands at the first.
    await expect(history.locator('.details-stage[data-reached="true"]')).toHaveCount(1);
    await expect(history.locator('.details-stage[data-reached="false"]')).toHaveCount(4);
    await expect(history).toContainText('En attente');
  });

  test('a draft kept on the phone offers to continue the request after the page is reloaded', async ({
    page,
    sandbox,
  }) => {
    const list = await theoList(page, sandbox);
    await expect(list.getByRole('button', { name: 'Faire une demande' })).toBeVisible();
    await page.evaluate(async () => {
      const app = window.__talvo!;
      app.store.write('NEW_BRANCHEMENT', { nom: 'YAMVÉLA Théo', ville: 'Kessara', step: 1 });
      // The write must be flushed and awaited before the app is opened again below, otherwise the
      // reload could come before the draft is kept.
      await app.store.flush();
    });
    const home = await openApp(page);
    await home.getByText(REQUEST_CARD).first().tap();
    // No second sign-in is made here: the tap on the card must lead straight to the list, so the
    // session has to outlive the reload as the draft does.
    const reopened = await expectOnTop(page, '/branchement');
    await expect(reopened.getByRole('button', { name: 'Continuer la demande' })).toBeVisible();
  });
});

test.describe('the request space when things go wrong', () => {
  test('a list answered by a server error shows the stored one', async ({ page, sandbox }) => {
    await theoList(page, sandbox);
    // Set after theoList, so the first load succeeds and leaves a list to fall back on. Leaving
    // and re-entering the screen then triggers the request that fails.
    await sandbox.fault({ match: '/api/branchements', kind: 'html', status: 500 });
    await pressBack(page);
    await expectRoutes(page, ['/home']);
    await topPage(page).getByText(REQUEST_CARD).first().tap();
    const again = await expectOnTop(page, '/branchement');
    await expect(again.locator('.demande-entry')).toHaveCount(THEO_BADGES.length);
    await expect(entry(again, 7).locator('.demande-statut-badge')).toHaveText('Attente de paiement');
  });

  test('an expired session on the list says so and signs out to home', async ({ page, sandbox }) => {
    await theoList(page, sandbox);
    // Same steps as the test above with 401 in place of 500. Here the stored list must not be
    // shown: the customer ends on home with a message.
    await sandbox.fault({ match: '/api/branchements', kind: 'status', status: 401 });
    await pressBack(page);
    await expectRoutes(page, ['/home']);
    await topPage(page).getByText(REQUEST_CARD).first().tap();
    await expect(toast(page)).toContainText('Session expirée. Merci de vous reconnecter.');
    await expectRoutes(page, ['/home']);
  });

  test('a cancellation without network says so and keeps the request open', async ({
    page,
    sandbox,
    context,
  }) => {
    const details = await openDetails(page, await theoList(page, sandbox), 10);
    // The network is cut only once the details are open, since the sign-in and the list need it.
    const offline = await goOffline(context);
    await details.getByRole('button', { name: 'ANNULER' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).tap();
    await expect(toast(page)).toContainText('Problème de connexion !');
    await expectRoutes(page, ['/home', '/branchement', null]);
    // Both the details page and its button must remain, so the customer can try again once the
    // connection is back.
    await expect(details.getByRole('button', { name: 'ANNULER' })).toBeVisible();
    await offline.restore();
  });
});
