/*
 * Follows the home screen from its first load to the places it leads to: news list, inbox, pop-up
 * and account. The data is put in the sandbox before the app opens when it must be part of the
 * first load, and pushed afterwards when the app must react while open. A push is sent only once
 * the sandbox reports a connected client. Going back to home and checking the route stack then
 * shows what each action left open.
 */
import { expectOnTop, expectRoutes, openApp, pressBack, signIn, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * Gives the zero-based position of the dot marked as current, or -1 when none is. It reads the
 * page once without waiting, so callers expecting a change have to poll it.
 */
const currentDot = (home: import('@playwright/test').Locator) =>
  home
    .locator('.carousel-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));

test.describe('home, news and inbox', () => {
  test('first launch without network shows "Pas de données" and no error', async ({ page }) => {
    // Set before the app opens, so that its very first calls are cut too; the pattern covers both
    // the /api/ and the /__sandbox/ paths.
    await page.route(/\/(api|__sandbox)\//, (route) => route.abort('internetdisconnected'));
    const home = await openApp(page);
    await expect(home.getByText('Pas de données')).toBeVisible();
    await expect(home.locator('.carousel')).toHaveCount(0);
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    await expect(home.locator('.home-bell-count')).toHaveCount(0);
  });

  test('news slides appear and advance by themselves; "Voir plus" opens the news list', async ({ page }) => {
    const home = await openApp(page);
    await expect(home.locator('.carousel-dot')).toHaveCount(5);
    // Read right after the dots appear, while the first slide is still current. The poll then
    // allows 12 seconds for the index to go from 0 to 1 with no touch on the page.
    expect(await currentDot(home)).toBe(0);
    await expect.poll(() => currentDot(home), { timeout: 12_000 }).toBe(1);

    // Narrowed to the slide on show, since a hidden slide can carry a button with the same label.
    await home
      .locator('.carousel-slide[aria-hidden="false"]')
      .getByRole('button', { name: 'Voir plus' })
      .tap();
    const list = topPage(page);
    await expect(list.getByText('Actualités')).toBeVisible();
    await expect(list.locator('.all-news-entry')).toHaveCount(5);
    await list.locator('.all-news-entry').first().tap();
    await expect(topPage(page).getByText('Actualtés')).toBeVisible();
    await expect(topPage(page).getByText(/^Publié le /)).toBeVisible();
  });

  test('the bell counts the unread; reading a row in the inbox lowers the count', async ({
    page,
    sandbox,
  }) => {
    // Added before the app opens, so the first count already includes it.
    await sandbox.addNotification({
      titre: 'Travaux rue des Palmiers',
      contenu: 'Quartier des Sources, mardi.',
    });
    const home = await openApp(page);
    const count = home.locator('.home-bell-count');
    // Waits for digits before the text is read: textContent does not wait for a value, and an
    // empty text would turn into 0.
    await expect(count).toHaveText(/^\d+$/);
    const before = Number(await count.textContent());
    await home.locator('.home-bell').tap();
    const inbox = await expectOnTop(page, '/notifications');
    const row = inbox.locator('.inbox-row', { hasText: 'Travaux rue des Palmiers' });
    await expect(row).toHaveAttribute('data-read', 'false');
    await row.tap();
    // The row must be marked read before going back; otherwise the count on home could be checked
    // too early.
    await expect(row).toHaveAttribute('data-read', 'true');
    await pressBack(page);
    await expectOnTop(page, '/home');
    // At zero the badge leaves the page instead of showing "0": a count of 1 must disappear, while
    // 3 must become "2".
    if (before === 1) await expect(count).toHaveCount(0);
    else await expect(count).toHaveText(String(before - 1));
  });

  test('a bills push while the app is open shows the pop-up and opens the account on the bills tab', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await signIn(page, sandbox, { area: 'compte' });
    await pressBack(page);
    await expectOnTop(page, '/home');
    // A push sent while no client is connected would have nobody to reach, so the test waits for
    // the first one.
    await expect.poll(async () => (await sandbox.state()).pushClients).toBeGreaterThan(0);

    await sandbox.push({
      title: 'Facture disponible',
      body: 'Votre facture de novembre est prête.',
      data: { type: '1' },
    });
    // Nothing is tapped here: the push of type '1' opens the account by itself. The route check
    // also rules out a second /compte on the stack.
    const account = await expectOnTop(page, '/compte');
    await expectRoutes(page, ['/home', '/compte']);
    await expect(account.getByRole('tab', { name: /Factures/ })).toHaveAttribute('aria-selected', 'true');

    // The pop-up waits under the account screen and is there once it is closed.
    await pressBack(page);
    await expectOnTop(page, '/home');
    const popUp = page.locator('ion-modal.notification-popup-modal');
    await expect(popUp.getByText('Facture disponible')).toBeVisible();
    await popUp.getByRole('button', { name: 'Fermer' }).tap();
    await expect(popUp).toHaveCount(0);
  });

  test('a push of another type only shows the pop-up', async ({ page, sandbox }) => {
    await openApp(page);
    await expect.poll(async () => (await sandbox.state()).pushClients).toBeGreaterThan(0);
    // Differs from the bills push in its type, '2', and the stack must stay at /home alone.
    await sandbox.push({ title: 'Coupure', body: 'Mardi de 8h à 12h.', data: { type: '2' } });
    const popUp = page.locator('ion-modal.notification-popup-modal');
    await expect(popUp.getByText('Mardi de 8h à 12h.')).toBeVisible();
    await expectRoutes(page, ['/home']);
    // A tap outside does not close it.
    await page.mouse.click(5, 5);
    await expect(popUp.getByText('Coupure')).toBeVisible();
    // The back action closes it like any dialog, and only it.
    await pressBack(page);
    // Zero matches means the pop-up has left the page, not that it is merely hidden; the unchanged
    // stack then shows that the back was spent on it.
    await expect(popUp).toHaveCount(0);
    await expectRoutes(page, ['/home']);
  });
});
