/*
 * Walks through the contact, about and services screens and checks what they hand to the phone.
 * The launcher in the running app is replaced by a recorder kept on the page's window, so a tap on
 * a button becomes an address in a list that the tests read back. The recorder has to be installed
 * after the app has opened and before the first tap, and loading the page again would discard it.
 * Expected addresses are built from the app's own settings, which the recorder's installation
 * returns.
 */
import type { Page } from '@playwright/test';
import { expectOnTop, openApp, pressBack, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * Stands in for the phone's other applications: what the screens hand to the launcher is recorded
 * and reported as opened; the addresses whose scheme is listed in `refused` cannot be opened.
 */
async function recordLauncher(page: Page) {
  // Works on the live app object in the page. The settings come back as a serialised copy, so
  // changing them in a test would not affect the app.
  return page.evaluate(() => {
    const app = window.__talvo!;
    const w = window as unknown as { __opened: string[]; __refused: string[] };
    w.__opened = [];
    w.__refused = [];
    // Bound to its launcher because it is called later as a bare function and would otherwise lose
    // its `this`.
    const canOpen = app.platform.launcher.canOpen.bind(app.platform.launcher);
    // A refused scheme answers false without asking the real check; with "tel:" listed, "tel:123"
    // is refused while "mailto:" addresses still go through to it.
    app.platform.launcher.canOpen = async (url) =>
      !w.__refused.some((scheme) => url.startsWith(scheme)) && canOpen(url);
    // Records the address and reports success without leaving the page, so several buttons can be
    // tapped in a row.
    app.platform.launcher.open = async (url) => {
      w.__opened.push(url);
      return true;
    };
    return app.settings;
  });
}

/**
 * Needs recordLauncher to have run on this page load, since that is what creates the list.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openMenu(page: Page, item: 'A propos' | 'Nous contacter') {
  const home = topPage(page);
  await home.getByRole('button', { name: 'Menu' }).tap();
  await home.getByRole('menuitem', { name: item }).tap();
}

test.describe('static pages', () => {
  test('"Nous contacter" from the menu: the five buttons hand the dialler, the pages and the mail to the phone', async ({
    page,
  }) => {
    await openApp(page);
    const settings = await recordLauncher(page);
    await openMenu(page, 'Nous contacter');
    const contacts = await expectOnTop(page, '/contacts');
    await expect(contacts.getByText('Nous contacter')).toBeVisible();
    await expect(contacts.locator('.contacts-footer')).toContainText(`© ${new Date().getFullYear()} TALVO`);

    // Puts a space after each pair of digits that another digit follows: "80001111" becomes "80 00
    // 11 11", with no trailing space, and "12345" becomes "12 34 5".
    const pairs = (n: string) => n.replace(/(\d\d)(?=\d)/g, '$1 ');
    // Button label and the address it must hand over. The order counts: the buttons are tapped in
    // this sequence and the recorded list is compared as a whole.
    const buttons: [string, string][] = [
      [`Centre d'appel rozoduv: ${pairs(settings.tollFreeNumber)}`, `tel:${settings.tollFreeNumber}`],
      [
        `Centre d'appel ${settings.regionalCallCentreName}: ${pairs(settings.regionalCallCentreNumber)}`,
        `tel:${settings.regionalCallCentreNumber}`,
      ],
      ['Facebook', settings.socialPageUrl],
      ['Site web', settings.corporateSiteUrl],
      ['E-mail', `mailto:${settings.contactEmail}`],
    ];
    for (const [label] of buttons) await contacts.getByRole('button', { name: label, exact: true }).tap();
    // Polled because a tap returns before the app has necessarily finished asking the launcher.
    await expect.poll(() => opened(page)).toEqual(buttons.map(([, address]) => address));
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a phone that cannot place calls says "Echec" / "Impossible de lancer l\'appel"; a tap outside closes it', async ({
    page,
  }) => {
    await openApp(page);
    await recordLauncher(page);
    // Added after the recorder is in place and before the tap; the check reads the list at each
    // call, so the change takes effect at once.
    await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused.push('tel:'));
    await openMenu(page, 'Nous contacter');
    const contacts = await expectOnTop(page, '/contacts');
    await contacts.getByRole('button', { name: /^Centre d'appel rozoduv/ }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Echec');
    await expect(dialog).toContainText("Impossible de lancer l'appel");
    // With no button in the dialog, the tap outside is the way of closing it that this test
    // exercises.
    await expect(dialog.locator('button')).toHaveCount(0);
    // Taps outside while the dialog is still coming in are not taken: tap until one is.
    await expect(async () => {
      // The short limit on the next check makes a tap that was not taken fail quickly, so the
      // block is retried with a new one.
      await page.touchscreen.tap(20, 200);
      await expect(dialog).toHaveCount(0, { timeout: 500 });
    }).toPass();
    // Nothing recorded means the refused number stopped at the check and was not passed on to be
    // opened.
    expect(await opened(page)).toEqual([]);
    // The mail still opens.
    await contacts.getByRole('button', { name: 'E-mail' }).tap();
    await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^mailto:/)]);
  });

  test('"A propos" from the menu shows the four cards and the installed version', async ({ page }) => {
    await openApp(page);
    await openMenu(page, 'A propos');
    const about = await expectOnTop(page, '/a-propos');
    for (const title of ['À Propos de TALVO', 'Notre Mission', 'Fonctionnalités Clés']) {
      await expect(about.getByRole('heading', { name: title })).toBeVisible();
    }
    await expect(about.getByRole('heading', { name: /^Version \d+\.\d+\.\d+/ })).toBeVisible();
  });

  test('"Nos services" from its card: three pages of the corporate site, and the emptiers inside the app', async ({
    page,
  }) => {
    const home = await openApp(page);
    const settings = await recordLauncher(page);
    // The pattern accepts a line break, spaces or nothing between the two words, so the card's
    // layout does not matter.
    await home.getByText(/^\s*Nos\s*services\s*$/).tap();
    const services = await expectOnTop(page, '/services');
    await expect(services.locator('.services-card')).toHaveCount(4);
    // Three of the four cards, with the path each adds to the corporate site's address. The fourth
    // stays inside the app and is tapped separately.
    const pages = [
      ['Service en eau potable', 'services/service-en-eau-potable'],
      ['Service en assainissement', 'services/service-en-assainissement'],
      [
        "Suivi de la qualité des produits d'assainissement",
        'services/suivi-de-la-qualite-des-produits-dassainissement',
      ],
    ];
    for (const [title] of pages) await services.getByRole('button', { name: `Voir plus : ${title}` }).tap();
    await expect
      .poll(() => opened(page))
      .toEqual(pages.map(([, path]) => `${settings.corporateSiteUrl}/${path}`));

    await services.getByRole('button', { name: 'Voir plus : Les vidangeurs TALVO' }).tap();
    const emptiers = await expectOnTop(page, '/vidangeurs');
    await expect(emptiers.getByText('Nos vidangeurs')).toBeVisible();
    await expect(emptiers.getByText('Non disponible !')).toBeVisible();
    // Still the three addresses from before: the emptiers card opened a screen and handed nothing
    // to the launcher.
    expect(await opened(page)).toHaveLength(3);
    await pressBack(page);
    await expectOnTop(page, '/services');
  });
});
