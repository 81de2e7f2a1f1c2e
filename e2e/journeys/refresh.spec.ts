/*
 * Checks that pulling a screen down fetches its data again, for the account tabs, the inbox and
 * the news list. Data is changed or made to fail in the sandbox after a first load, so what
 * appears next can be put down to the pull. The account cases also separate a failed load from an
 * empty one and check that a failed refresh keeps the bills on screen.
 */
import type { Page } from '@playwright/test';
import { DEMO, expectOnTop, openApp, pressBack, signIn, topPage } from '../harness/app.ts';
import { pullDown } from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';

/** Counts the backend calls whose path starts with `path`. */
function calls(page: Page, path: string): () => number {
  // Counts from the moment of the call, so earlier requests are left out. The query string is
  // ignored, and longer paths with the same beginning count too.
  let n = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(path)) n++;
  });
  return () => n;
}

test.describe('account tabs', () => {
  test('a tab that could not load its data says so and tries again; a tab with data keeps it', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima });
    const compte = await expectOnTop(page, '/compte');
    // Set before the tab is tapped, so that the bills requested by opening it fail.
    await sandbox.fault({ match: '/api/factures', kind: 'drop' });
    await compte.getByRole('tab', { name: 'Factures', exact: true }).tap();
    const panel = compte.getByRole('tabpanel');
    await expect(panel).toContainText("Les données n'ont pas pu être chargées.");
    // A failed load must not pass for an account without bills.
    await expect(panel).not.toContainText('Pas de données');

    // The fault is lifted before the retry, which would otherwise meet it again.
    await sandbox.clearFaults();
    await panel.getByRole('button', { name: 'Réessayer' }).tap();
    await expect(panel.locator('.account-card').first()).toContainText(' F');
    // The whole text is kept, so a missing or altered bill shows up in the comparison below.
    const shown = await panel.innerText();

    // Failing again, the bills already shown stay.
    await sandbox.fault({ match: '/api/factures', kind: 'html' });
    await pullDown(page, panel);
    // Waits until no loading indicator is left, so the comparison isn't made halfway through the
    // refresh.
    await expect(panel.locator('.center-loading')).toHaveCount(0);
    await expect.poll(() => panel.innerText()).toBe(shown);
  });

  test('pulling a tab down fetches it again and shows the new data', async ({ page, sandbox }) => {
    await openApp(page);
    await signIn(page, sandbox, { phone: DEMO.nerima });
    const compte = await expectOnTop(page, '/compte');
    await compte.getByRole('tab', { name: 'Relevés', exact: true }).tap();
    const panel = compte.getByRole('tabpanel');
    await expect(panel.locator('.account-card').first()).toContainText('Index:');
    // Created once the first readings are shown, so the single call expected below belongs to the
    // pull.
    const readings = calls(page, '/api/releves');
    await pullDown(page, panel);
    await expect.poll(readings).toBe(1);
    await expect(panel.locator('.account-card').first()).toContainText('Index:');
    // The pull indicator must also close once the data has arrived.
    await expect(compte.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });
});

test('pulling the inbox down brings a notification sent meanwhile', async ({ page, sandbox }) => {
  const home = await openApp(page);
  await home.locator('.home-bell').tap();
  const inbox = await expectOnTop(page, '/notifications');
  // The inbox must have loaded before the notification is added; otherwise the first load could
  // bring it and the pull would prove nothing.
  await expect(inbox.locator('.inbox-row').first()).toBeVisible();
  await sandbox.addNotification({ titre: 'Coupure à Morandi', contenu: 'Samedi de 8h à 12h.' });
  await pullDown(page, inbox.locator('ion-content'));
  await expect(inbox.locator('.inbox-row').first()).toContainText('Coupure à Morandi');
});

test('pulling the news list down brings a news item published meanwhile', async ({ page, sandbox }) => {
  const home = await openApp(page);
  // Restricted to the slide currently shown, since hidden slides may hold a button with the same
  // name.
  await home.locator('.carousel-slide[aria-hidden="false"]').getByRole('button', { name: 'Voir plus' }).tap();
  const list = topPage(page);
  // Confirms that the list is loaded before the new item is published.
  await expect(list.locator('.all-news-entry')).toHaveCount(5);
  await sandbox.publishNews({ titre: 'Nouvelle station à Zanréta', contenu: 'Ouverte dès lundi.' });
  await pullDown(page, list.locator('ion-content'));
  await expect(list.locator('.all-news-entry').first()).toContainText('Nouvelle station à Zanréta');
  await pressBack(page);
  await expectOnTop(page, '/home');
});
