/*
 * Walks a customer through the account screen: switching subscriber numbers, sending meter
 * readings, seeing the welcome dialog, signing out and meeting failed requests. Most tests start
 * from signedInAccount, which opens the app, signs in and returns the '/compte' screen; openTab
 * then moves inside it and returns the settled panel. The sandbox supplies codes, notifications
 * and faults, so these are put in place before the tap that depends on them. Where the screen
 * alone is not enough proof, a test reads the app's own state through window.__talvo in the page.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  expectOnTop,
  expectRoutes,
  openApp,
  pressBack,
  routes,
  signIn,
  topPage,
} from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * These are the exact accessible names of the tabs, including the shortened 'Consoma...'. The
 * order matters: the switching test pairs each name with the text stored at the same index.
 */
const TABS = ['Accueil', 'Factures', 'Consoma...', 'Relevés'] as const;

const tab = (screen: Locator, name: (typeof TABS)[number]) => screen.getByRole('tab', { name, exact: true });

/**
 * Returns a Locator, not a snapshot: it is resolved again at each use, so it reads whatever panel
 * is exposed at that moment. Callers that need to compare texts must take innerText before they
 * move to another tab.
 */
async function openTab(screen: Locator, name: (typeof TABS)[number]): Promise<Locator> {
  await tab(screen, name).tap();
  await expect(tab(screen, name)).toHaveAttribute('aria-selected', 'true');
  const panel = screen.getByRole('tabpanel');
  await expect(panel.locator('.center-loading')).toHaveCount(0);
  return panel;
}

/**
 * Reaching '/compte' does not mean its data has arrived, so the heading of the unpaid bills is
 * awaited too. Tests can then read the screen or set a fault without racing the first load.
 */
async function signedInAccount(page: Page, sandbox: Parameters<typeof signIn>[1], phone: string = DEMO.theo) {
  await openApp(page);
  await signIn(page, sandbox, { phone });
  const compte = await expectOnTop(page, '/compte');
  await expect(compte.getByText('Dernières factures impayées')).toBeVisible();
  return compte;
}

test('a customer with several numbers switches the active one; the header and the four tabs follow', async ({
  page,
  sandbox,
}) => {
  const compte = await signedInAccount(page, sandbox);
  const header = compte.locator('.compte-appbar');
  await expect(header).toContainText('01010000234502');
  await expect(header).toContainText('YAMVÉLA Théo');
  await expect(compte).toContainText('Compteur: KS19-0311207');
  await expect(compte.locator('.svg-chart-drawing').first()).toBeVisible();

  // The texts under the first number are kept in the order of TABS, to be compared with those of
  // the second number.
  const before: string[] = [];
  for (const name of TABS) before.push(await (await openTab(compte, name)).innerText());
  // The loop ends on 'Relevés'; without this step the number would be switched from that tab
  // instead of the first.
  await openTab(compte, 'Accueil');

  await compte.locator('.compte-appbar-title').tap();
  const sheet = page.locator('ion-modal.numero-abonne-sheet');
  await sheet.getByText('01020000345603').tap();
  await expect(header).toContainText('01020000345603');
  await expect(compte).toContainText('Compteur: KS22-0902114');
  // The sheet has to be out of the way before the tabs behind it can be tapped again.
  await pressBack(page);
  await expect(sheet).toBeHidden();

  for (const [i, name] of TABS.entries()) {
    const panel = await openTab(compte, name);
    // The panel may still hold the former number's text just after the tap, so the text is polled
    // until it differs from the one stored for this same tab.
    await expect.poll(() => panel.innerText()).not.toBe(before[i]);
  }
  // The expected suffix is the last six digits of the number now active, 01020000345603.
  await expect(await openTab(compte, 'Factures')).toContainText('-345603');
});

test('"/compte" opened with [3] shows the readings', async ({ page, sandbox }) => {
  await signedInAccount(page, sandbox, DEMO.nerima);
  await page.evaluate(() => {
    const app = window.__talvo!;
    // The 3 counts from zero: 'Accueil' is 0, 'Factures' 1, 'Consoma...' 2 and 'Relevés' 3.
    app.navigator.openAbove('/compte', '/home', [3]);
  });
  const compte = await expectOnTop(page, '/compte');
  await expect(tab(compte, 'Relevés')).toHaveAttribute('aria-selected', 'true');
  await expect(compte.getByRole('tabpanel')).toContainText('Index:');
});

test('a self-reading sent returns to the readings tab with home beneath', async ({ page, sandbox }) => {
  const compte = await signedInAccount(page, sandbox, DEMO.nerima);
  await compte.getByRole('button', { name: 'Relever mon index' }).tap();
  const reading = topPage(page);
  await expect(reading).toHaveAttribute('data-route', 'screen');
  await expect(reading).toContainText('Relever votre index pour facturation.');
  // Dropping all but the digits also removes the label and any thousands spacing: "Dernier index :
  // 1 250" would give 1250.
  const last = Number((await reading.getByText(/^Dernier index : /).innerText()).replace(/\D/g, ''));
  // A text without digits would become an empty string and then 0, which this check stops before
  // the sums below are built on it.
  expect(last).toBeGreaterThan(0);

  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  await expect(reading).toContainText('Index requis');
  // The new index is counted from the one on screen, so it is higher than the last reading
  // whatever the demo data holds.
  await reading.getByLabel("Numéro d'index").fill(String(last + 7));
  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  const success = page.locator('ion-alert').filter({ hasText: 'a bien été enregistré' });
  await expect(success).toContainText(`Votre index ${last + 7} a bien été enregistré.`);
  await success.getByRole('button', { name: 'OK' }).tap();

  // The reading screen must have left the stack: back from the account has to lead home, not to a
  // form already sent.
  await expectRoutes(page, ['/home', '/compte']);
  const back = await expectOnTop(page, '/compte');
  await expect(tab(back, 'Relevés')).toHaveAttribute('aria-selected', 'true');
  // The reading just sent is expected in the first card, ahead of the older ones.
  const first = back.getByRole('tabpanel').locator('.account-card').first();
  await expect(first).toContainText(`Index: ${last + 7}`);
  await expect(first).toContainText('Application mobile');
});

test('a refused index shows the backend text and keeps what was typed', async ({ page, sandbox }) => {
  const compte = await signedInAccount(page, sandbox, DEMO.nerima);
  await compte.getByRole('button', { name: 'Relever mon index' }).tap();
  const reading = topPage(page);
  await reading.getByLabel("Numéro d'index").fill('1');
  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Erreur' });
  await expect(dialog).toContainText("L'index saisi est inférieur au dernier index relevé");
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(reading.getByLabel("Numéro d'index")).toHaveValue('1');
});

/** A tap beside a dialog; one that lands while the dialog still slides in goes through to the page. */
async function tapOutside(page: Page, dialog: Locator): Promise<void> {
  // A dialog that has not opened yet also counts as hidden, so without this wait the check below
  // could pass too early.
  await expect(dialog).toBeVisible();
  // The tap and the check are retried together: a tap that came too soon leaves the dialog open,
  // the one-second limit runs out and a new tap follows.
  await expect(async () => {
    await page.touchscreen.tap(195, 800);
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
}

test('an index just accepted is not sent again after the dialog is dismissed by a tap outside', async ({
  page,
  sandbox,
}) => {
  const compte = await signedInAccount(page, sandbox, DEMO.nerima);
  let sent = 0;
  page.on('request', (request) => {
    // Comparing the pathname alone keeps the count independent of the host and of any query
    // string.
    if (new URL(request.url()).pathname === '/api/newindex') sent++;
  });
  await compte.getByRole('button', { name: 'Relever mon index' }).tap();
  const reading = topPage(page);
  const last = Number((await reading.getByText(/^Dernier index : /).innerText()).replace(/\D/g, ''));
  await reading.getByLabel("Numéro d'index").fill(String(last + 3));
  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  const success = page.locator('ion-alert').filter({ hasText: 'a bien été enregistré' });
  await tapOutside(page, success);

  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  await expect(success).toBeVisible();
  // The same index sent twice shows the success dialog twice but makes one request. The counter is
  // read once, without retry, so the dialog is awaited first.
  expect(sent).toBe(1);
  await tapOutside(page, success);

  // Another index is another reading.
  await reading.getByLabel("Numéro d'index").fill(String(last + 4));
  await reading.getByRole('button', { name: 'Envoyer' }).tap();
  // The text names the new index, so a dialog left from the earlier sending could not satisfy
  // this.
  await expect(success).toContainText(`Votre index ${last + 4} a bien été enregistré.`);
  expect(sent).toBe(2);
});

test('the welcome dialog shows once after registration', async ({ page, sandbox }) => {
  const home = await openApp(page);
  await home
    .getByText(/^\s*Mon\s+compte\s*$/)
    .first()
    .tap();
  const login = await expectOnTop(page, '/connexion');
  await login.getByRole('button', { name: 'Cliquez ici pour créer un compte' }).tap();
  const form = topPage(page);
  await expect(form).toContainText('Inscription');
  await form.getByLabel('Nom', { exact: true }).fill('KONSÉBO');
  await form.getByLabel('Prénom', { exact: true }).fill('Awa');
  await form.getByLabel('Numéro de téléphone').fill('72004491');
  await form.getByLabel('Ville', { exact: true }).fill('Kessara');
  await form.getByRole('button', { name: 'SUIVANT' }).tap();
  const otp = topPage(page);
  await expect(otp).toContainText('Veuillez entrer le code envoyé au 72004491');
  const code = await sandbox.latestCode('72004491', 'register');
  // Only the first box is tapped; the keyboard then types the whole code into whatever holds the
  // focus.
  await otp.locator('input').first().tap();
  await page.keyboard.type(code);

  const compte = await expectOnTop(page, '/compte');
  const welcome = page.locator('ion-alert').filter({ hasText: 'Votre compte a été crée avec succès' });
  await expect(welcome).toContainText('Bienvenu Awa KONSÉBO');
  await welcome.getByRole('button', { name: 'OK' }).tap();
  await expect(welcome).toBeHidden();
  await expect(compte).toContainText(
    "pour accéder à votre espace compte veuillez ajouter un numéro d'abonné TALVO",
  );

  // Home and back to the account: no second welcome.
  await compte.getByRole('button', { name: 'Menu' }).tap();
  // 'Quitter' leaves the account without ending the session: the next tap on the card opens
  // '/compte' directly, not '/connexion'.
  await page.locator('ion-popover').getByText('Quitter').tap();
  const again = await expectOnTop(page, '/home');
  await again
    .getByText(/^\s*Mon\s+compte\s*$/)
    .first()
    .tap();
  const second = await expectOnTop(page, '/compte');
  await expect(second).toContainText('KONSÉBO AWA');
  // An absent dialog passes at once, so this comes after the account has drawn the customer's
  // name.
  await expect(
    page.locator('ion-alert').filter({ hasText: 'Votre compte a été crée avec succès' }),
  ).toBeHidden();
});

test('sign-out from the profile leaves only home, and an inbox of what anyone may read', async ({
  page,
  sandbox,
}) => {
  await sandbox.addNotification({ titre: 'Coupure programmée', contenu: 'Quartier des Sources, mardi.' });
  const compte = await signedInAccount(page, sandbox, DEMO.nerima);
  const inbox = () =>
    page.evaluate(async () => {
      const app = window.__talvo!;
      // Sorting makes the comparison independent of the order in which the box returns its
      // entries.
      return (await app.notificationsBox.values()).map((r) => r.titre ?? '').sort();
    });
  // Her own bill notice is in the box while she is in.
  await expect.poll(inbox).toContain('Facture disponible');
  // What should survive sign-out is taken from the box itself: every title but that of her own
  // bill.
  const kept = (await inbox()).filter((titre) => titre !== 'Facture disponible');

  await compte.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-popover').getByText('Mon profil').tap();
  const profil = topPage(page);
  await expect(profil).toContainText('Mes informations');
  await expect(profil).toContainText('KOUBARÉ');
  await profil.getByRole('button', { name: 'Deconnexion' }).tap();
  const confirm = page
    .locator('ion-alert')
    .filter({ hasText: 'Êtes vous sûr de vouloir vous déconnectez ?' });
  await confirm.getByRole('button', { name: 'Oui' }).tap();

  await expectRoutes(page, ['/home']);
  await expect(confirm).toBeHidden();
  await expect.poll(inbox).toEqual(kept);
  const signedIn = await page.evaluate(() => window.__talvo!.user.isSignedIn());
  expect(signedIn).toBe(false);
});

test.describe('faults', () => {
  test('a 401 on the dashboard signs the customer out with the session text', async ({ page, sandbox }) => {
    const compte = await signedInAccount(page, sandbox, DEMO.nerima);
    // Leaving 'Accueil' first lets the later tap on it ask for the dashboard again, this time with
    // the fault in place.
    await openTab(compte, 'Factures');
    await sandbox.fault({ match: '/api/dashboard', kind: 'status', status: 401 });
    // A bare tap is used because openTab would wait for a selected tab on a screen that the
    // sign-out removes.
    await tab(compte, 'Accueil').tap();
    await expect(page.locator('ion-toast')).toContainText('Session expirée. Merci de vous reconnecter.');
    await expectRoutes(page, ['/home']);
  });

  test('a 401 or an error page on the bills keeps the customer in and the list on screen', async ({
    page,
    sandbox,
  }) => {
    const compte = await signedInAccount(page, sandbox, DEMO.nerima);
    const bills = await openTab(compte, 'Factures');
    const shown = await bills.innerText();
    // Guards the comparisons below: two empty panels would be equal and prove nothing.
    expect(shown).toContain('F');
    for (const fault of [
      { match: '/api/factures', kind: 'status' as const, status: 401 },
      { match: '/api/factures', kind: 'html' as const },
    ]) {
      await sandbox.fault(fault);
      await openTab(compte, 'Accueil');
      const again = await openTab(compte, 'Factures');
      await expect.poll(() => again.innerText()).toBe(shown);
      // Each fault is lifted before the next round, so that the two are tried one at a time.
      await sandbox.clearFaults();
    }
    expect(await routes(page)).toEqual(['/home', '/compte']);
  });
});
