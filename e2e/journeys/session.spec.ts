/*
 * Checks that what the app shows and keeps follows the customer who is signed in, with nothing
 * carried over to the next one on the same phone. The first group reads every account text as
 * Théo, signs him out, lets another customer in by one of the roads and reads the same screens
 * again. The others cover the notification inbox, a bills push received while signed out, and the
 * document copies and signature kept by the request wizard. signOut and everythingShown are the
 * shared steps, and signOut ends with home alone in the stack.
 */
import type { Locator, Page } from '@playwright/test';
import {
  CARD,
  DEMO,
  expectOnTop,
  expectRoutes,
  openApp,
  pressBack,
  signIn,
  topPage,
} from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';
import { TITLES, expectStep, onSummary } from './wizardSteps.ts';

/** What of Théo the account screens show: his first number, his name, its meter, his phone. */
const THEO = ['01010000234502', 'YAMVÉLA', 'KS19-0311207', DEMO.theo];

/**
 * The tap gives the first input the focus and the keys then go to whatever is focused, so the code
 * screen must already be on top when this is called.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await topPage(page).locator('input').first().tap();
  await page.keyboard.type(code);
}

/**
 * Works from any page with the "Menu" button: the tests call it from the account screen and from
 * the request list. The profile is reached through the menu, and the sign-out must be confirmed in
 * an alert.
 */
async function signOut(page: Page, compte: Locator): Promise<void> {
  await compte.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-popover').getByText('Mon profil').tap();
  const profil = topPage(page);
  await expect(profil).toContainText('Mes informations');
  await profil.getByRole('button', { name: 'Deconnexion' }).tap();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Êtes vous sûr de vouloir vous déconnectez ?' })
    .getByRole('button', { name: 'Oui' })
    .tap();
  // The profile and the page below it must both have left the stack, so nothing of the old session
  // can be reached with back.
  await expectRoutes(page, ['/home']);
}

/** The account screen of whoever is signed in, with its chooser and profile opened and read. */
async function everythingShown(page: Page): Promise<string> {
  const compte = await expectOnTop(page, '/compte');
  let text = await compte.innerText();
  const header = compte.locator('.compte-appbar-title');
  // count() does not retry, it reads the page as it is now. With no title in the bar, the chooser
  // is skipped and only the screen and the profile are read.
  if ((await header.count()) > 0) {
    await header.tap();
    const sheet = page.locator('ion-modal.numero-abonne-sheet');
    // innerText is read once, without waiting, so the sheet's last button is awaited first. The
    // sheet must also be gone again before the menu is tapped.
    await expect(sheet.getByRole('button', { name: "Ajouter un numéro d'abonné" })).toBeVisible();
    text += await sheet.innerText();
    await pressBack(page);
    await expect(sheet).toBeHidden();
  }
  await compte.getByRole('button', { name: 'Menu' }).tap();
  await page.locator('ion-popover').getByText('Mon profil').tap();
  const profil = topPage(page);
  await expect(profil).toContainText('Mes informations');
  // Waits for loading to end. A profile read too early would lack the customer's data, and the
  // later check that Théo's traces are absent would pass without proving anything.
  await expect(profil.getByRole('progressbar')).toHaveCount(0);
  text += await profil.innerText();
  await profil.getByRole('button', { name: 'Retour' }).tap();
  await expectOnTop(page, '/compte');
  return text;
}

/**
 * Each road starts from a signed-out app on home and ends on the account screen, where
 * everythingShown takes over. The order counts: a test below picks the password change as
 * roads[2].
 */
const roads: { name: string; run: (page: Page, sandbox: SandboxClient) => Promise<void> }[] = [
  {
    name: 'the code',
    run: (page, sandbox) => signIn(page, sandbox, { phone: DEMO.nerima }),
  },
  {
    name: 'a registration',
    run: async (page, sandbox) => {
      await topPage(page).getByText(CARD.compte).first().tap();
      const login = await expectOnTop(page, '/connexion');
      await login.getByRole('button', { name: 'Cliquez ici pour créer un compte' }).tap();
      const form = topPage(page);
      await expect(form).toContainText('Inscription');
      await form.getByLabel('Nom', { exact: true }).fill('ZONGRÉ');
      await form.getByLabel('Prénom', { exact: true }).fill('Mariam');
      await form.getByLabel('Numéro de téléphone').fill('72008811');
      await form.getByLabel('Ville', { exact: true }).fill('Kessara');
      await form.getByRole('button', { name: 'SUIVANT' }).tap();
      await expect(topPage(page)).toContainText('Veuillez entrer le code envoyé au 72008811');
      await typeCode(page, await sandbox.latestCode('72008811', 'register'));
      await expectOnTop(page, '/compte');
      // The welcome alert lies over the account screen and has to be closed, or the taps that
      // follow would not reach the page.
      const welcome = page.locator('ion-alert').filter({ hasText: 'Votre compte a été crée avec succès' });
      await welcome.getByRole('button', { name: 'OK' }).tap();
      await expect(welcome).toBeHidden();
    },
  },
  {
    name: 'a password change',
    run: async (page, sandbox) => {
      await page.evaluate(() => window.__talvo!.navigator.pushRoute('/telephone-password-forget'));
      const phone = await expectOnTop(page, '/telephone-password-forget');
      await phone.getByLabel('Numéro de téléphone').fill(DEMO.karim);
      await phone.getByRole('button', { name: 'SUIVANT' }).tap();
      await expectOnTop(page, '/otp-password-forget');
      // latestCode rejects while no code has been sent. The catch turns that into null, so the
      // poll tries again instead of failing the test. The code is then read once more to be typed.
      await expect.poll(() => sandbox.latestCode(DEMO.karim, 'forgot').catch(() => null)).not.toBeNull();
      await typeCode(page, await sandbox.latestCode(DEMO.karim, 'forgot'));
      const form = await expectOnTop(page, '/change-password');
      await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('Karim-2027');
      await form.getByLabel('Confirmer nouveau mot de passe').fill('Karim-2027');
      await form.getByRole('button', { name: 'CONFIRMER' }).tap();
      // The forgotten-password screens must be gone from the stack, leaving the account directly
      // above home.
      await expectRoutes(page, ['/home', '/compte']);
    },
  },
];

test.describe('one phone, two customers', () => {
  for (const { name, run } of roads) {
    test(`after Théo signs out, a customer signing in by ${name} sees nothing of his`, async ({
      page,
      sandbox,
    }) => {
      await openApp(page);
      await signIn(page, sandbox, { phone: DEMO.theo });
      const theo = await everythingShown(page);
      // Shows that the reading really catches all four traces. Without this, their absence for the
      // next customer could simply mean that the text was never read.
      for (const trace of THEO) expect(theo).toContain(trace);
      await signOut(page, await expectOnTop(page, '/compte'));

      await run(page, sandbox);
      const next = await everythingShown(page);
      for (const trace of THEO) expect(next).not.toContain(trace);
    });
  }

  test('a password change opens the account on the customer’s favourite number, named, with its meter', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    await roads[2].run(page, sandbox);
    const compte = await expectOnTop(page, '/compte');
    await expect(compte.locator('.compte-appbar')).toContainText('02010000567805');
    await expect(compte.locator('.compte-appbar')).toContainText('TOUDÉBA Karim');
    await expect(compte).toContainText('Compteur: ');
    await expect(compte.getByText('Dernières factures impayées')).toBeVisible();
  });
});

test.describe('the inbox follows who is signed in', () => {
  test('a customer signing in gets their own notifications and read marks; after sign-out they are gone', async ({
    page,
    sandbox,
  }) => {
    // Added before the app opens, so the notice is already among the four counted on the bell.
    await sandbox.addNotification({ titre: 'Travaux avenue des Sources', contenu: 'Mercredi matin.' });
    const home = await openApp(page);
    const bell = home.locator('.home-bell-count');
    // Signed out, every notice for everyone is unread.
    await expect(bell).toHaveText('4');

    await signIn(page, sandbox, { phone: DEMO.theo });
    await pressBack(page);
    await expectOnTop(page, '/home');
    // Théo has read two of those and one of his own; one of his own is unread.
    await expect(bell).toHaveText('3');
    await home.locator('.home-bell').tap();
    const inbox = await expectOnTop(page, '/notifications');
    await expect(inbox.locator('.inbox-row', { hasText: 'Branchement effectué' })).toHaveAttribute(
      'data-read',
      'false',
    );
    await expect(inbox.locator('.inbox-row', { hasText: 'Devis disponible' })).toHaveAttribute(
      'data-read',
      'true',
    );
    await expect(inbox.locator('.inbox-row', { hasText: 'Bienvenue sur TALVO Clientèle' })).toHaveAttribute(
      'data-read',
      'true',
    );
    await pressBack(page);

    await home.getByText(CARD.compte).first().tap();
    await signOut(page, await expectOnTop(page, '/compte'));
    const again = await expectOnTop(page, '/home');
    // Back to 4, the count from before the sign-in: Théo's read marks no longer apply and his own
    // two notices are not counted.
    await expect(again.locator('.home-bell-count')).toHaveText('4');
    await again.locator('.home-bell').tap();
    const box = await expectOnTop(page, '/notifications');
    await expect(box.locator('.inbox-row')).toHaveCount(4);
    await expect(box).not.toContainText('Branchement effectué');
    await expect(box).not.toContainText('Devis disponible');
  });
});

test('a bills push while nobody is signed in leads to the sign-in, then to the account', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  // The push is sent only once the sandbox knows at least one push client, otherwise there might
  // be nobody to receive it.
  await expect.poll(async () => (await sandbox.state()).pushClients).toBeGreaterThan(0);
  await sandbox.push({ title: 'Facture disponible', body: 'Votre facture est prête.', data: { type: '1' } });
  await expectOnTop(page, '/connexion');
  await expectRoutes(page, ['/home', '/connexion']);
  const popUp = page.locator('ion-modal.notification-popup-modal');
  await pressBack(page);
  await expectOnTop(page, '/home');
  // Going back leaves the sign-in page but not the pop-up, which is closed separately. It must be
  // gone before the same push is sent a second time.
  await popUp.getByRole('button', { name: 'Fermer' }).tap();
  await expect(popUp).toHaveCount(0);

  await sandbox.push({ title: 'Facture disponible', body: 'Votre facture est prête.', data: { type: '1' } });
  const login = await expectOnTop(page, '/connexion');
  await login.getByLabel('Numéro de téléphone').fill(DEMO.nerima);
  await login.getByRole('button', { name: 'CONNEXION' }).tap();
  await expectOnTop(page, '/otp-login');
  await typeCode(page, await sandbox.latestCode(DEMO.nerima));
  // The sign-in and code pages are replaced by the account, so back from there leads to home.
  await expectRoutes(page, ['/home', '/compte']);
  await expect(topPage(page).locator('.compte-appbar')).toContainText('01010000123401');
});

test('a customer who signs out leaves none of their identity documents or signature on the phone', async ({
  page,
  sandbox,
}) => {
  // Triples the time limit, because the whole request wizard is filled in before the part under
  // test begins.
  test.slow();
  // Asks the app's own file layer, inside the page, how many copies are kept and whether the
  // signature exists. It is a function so that the same question can be put before and after the
  // sign-out.
  const documents = () =>
    page.evaluate(async () => {
      const { files } = (
        window as unknown as {
          __talvo: {
            platform: { files: { listKept(): Promise<string[]>; exists(p: string): Promise<boolean> } };
          };
        }
      ).__talvo.platform;
      return {
        copies: (await files.listKept()).length,
        signature: await files.exists('/cache/signature.png'),
      };
    });
  await onSummary(page, sandbox);
  // The starting point: three copies and a signature are really there, so the zero at the end
  // means they were removed.
  expect(await documents()).toEqual({ copies: 3, signature: true });

  // Back to the list, the request kept for later, and out.
  await pressBack(page);
  // Titles count from zero, so this is the fifth step. The second back then opens the alert that
  // offers to keep the request.
  await expectStep(page, TITLES[4]);
  await pressBack(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Continuez plutard' }).tap();
  await signOut(page, await expectOnTop(page, '/branchement'));
  // The poll runs the whole function again until both values match, as the deletion may end after
  // home is already shown.
  await expect.poll(documents).toEqual({ copies: 0, signature: false });
});
