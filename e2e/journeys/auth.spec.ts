/*
 * Takes new customers through registration and an existing one through password recovery, using
 * the codes that the sandbox texts. nextCode waits for a code and typeCode enters it on the top
 * screen; the outbox id of one code is handed to the next nextCode call, so that an older text is
 * never taken for the resent one. The code screen must be on top before anything is typed. Each
 * journey ends by checking the whole route stack, because what back returns to is part of the
 * result.
 */
import type { Page } from '@playwright/test';
import { CARD, DEMO, expectOnTop, expectRoutes, openApp, pressBack, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/** A subscriber of the demo data that no demo customer follows yet. */
const FREE_NUMERO = '01030000678906';

/** Types a code into the 4-digit field of the top screen, as a person does. */
async function typeCode(page: Page, code: string): Promise<void> {
  // The tap gives the field the focus; the keyboard calls that follow go to the focused element
  // and name none themselves.
  await topPage(page).locator('input').first().tap();
  await page.keyboard.type(code);
}

/** Waits until the sandbox has texted a newer code than `after` (its outbox id). */
async function nextCode(sandbox: SandboxClient, phone: string, kind: 'register' | 'forgot', after = 0) {
  // As long as there is no text for this phone the lookup may fail; that is turned into null, and
  // the polling below treats null as id 0.
  let entry = await sandbox.latestText(phone, kind).catch(() => null);
  await expect
    .poll(async () => {
      entry = await sandbox.latestText(phone, kind).catch(() => null);
      // With `after` at 5, an entry of id 5 keeps the wait going and one of id 6 ends it. The
      // default of 0 accepts the first text with a positive id.
      return entry?.id ?? 0;
    })
    .toBeGreaterThan(after);
  return entry!;
}

test.describe('registration', () => {
  const roads = [
    { area: 'compte' as const, lands: ['/home', '/compte'] },
    // Home stays beneath: back from the request list returns to it.
    { area: 'branchement' as const, lands: ['/home', '/branchement'] },
  ];
  // One test is declared per road. The steps are the same; the card, the phone number and the
  // expected stack differ.
  for (const { area, lands } of roads) {
    test(`a new customer from the ${area} card registers after a resent code and lands on ${lands.join(' > ')}`, async ({
      page,
      sandbox,
    }) => {
      // The clock has to be installed before the app loads, so that the countdown's timers are
      // created under it and can be run forward later.
      await page.clock.install();
      const home = await openApp(page);
      await home.getByText(CARD[area]).first().tap();
      const login = await expectOnTop(page, '/connexion');
      await login.getByRole('button', { name: 'Cliquez ici pour créer un compte' }).tap();

      const form = topPage(page);
      await expect(form).toHaveAttribute('data-route', 'screen');
      await expect(form).toContainText('Inscription');
      // Sending the empty form first shows that the messages for required fields appear and that
      // no code screen opens.
      await form.getByRole('button', { name: 'SUIVANT' }).tap();
      await expect(form).toContainText('Veuillez saisir votre nom');
      await expect(form).toContainText('Veuillez saisir votre numéro téléphone');

      // Each road registers a number of its own, so neither meets an account or a code created by
      // the other.
      const phone = area === 'compte' ? '72004411' : '72004412';
      await form.getByLabel('Nom', { exact: true }).fill('SONDÉRA');
      await form.getByLabel('Prénom', { exact: true }).fill('Lamoussa');
      // An address with nothing after the @ must be refused, while the empty one sent afterwards
      // is accepted: the field is optional, but is checked once filled.
      await form.getByLabel('Email', { exact: true }).fill('lamoussa@');
      await form.getByLabel('Numéro de téléphone').fill(phone);
      await form.getByLabel('Ville', { exact: true }).fill('Kessara');
      await form.getByRole('button', { name: 'SUIVANT' }).tap();
      await expect(form).toContainText('Email incorrect');
      await form.getByLabel('Email', { exact: true }).fill('');
      await form.getByRole('button', { name: 'SUIVANT' }).tap();

      const first = await nextCode(sandbox, phone, 'register');
      const otp = topPage(page);
      await expect(otp).toContainText(`Veuillez entrer le code envoyé au ${phone} via SMS`);
      // The page's clock runs on while a loaded machine draws: the countdown is read as shown, not
      // as of a second (its figures are the component test's).
      const resend = otp.getByRole('button', { name: 'Renvoyer le SMS' });
      await expect(otp).toContainText(/Renvoyer dans \d+s/);
      await expect(resend).toHaveCount(0);
      // Moves the page's time on by 61 seconds without a real wait, which brings the countdown to
      // its end and the resend button into view.
      await page.clock.runFor(61_000);
      await resend.tap();
      await expect(otp).toContainText(/Renvoyer dans \d+s/);
      // Resending starts a new countdown, so the button must be gone again.
      await expect(resend).toHaveCount(0);
      const second = await nextCode(sandbox, phone, 'register', first.id);

      // The first code was replaced by the resent one.
      if (first.code !== second.code) {
        // Two codes of four digits can happen to be equal. The refusal is only tried when they
        // differ, as an equal one would be accepted and end the journey here.
        await typeCode(page, first.code);
        await expect(page.locator('ion-alert')).toContainText('Erreur');
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
        // The refused code must be cleared, or the digits of the second one would be added to it.
        await expect(otp.locator('input').first()).toHaveValue('');
      }
      await typeCode(page, second.code);
      await expectRoutes(page, lands);
      // Only this road tests back, as its request list is the screen that must have home beneath
      // it.
      if (area === 'branchement') {
        await pressBack(page);
        await expectRoutes(page, ['/home']);
      }
    });
  }

  test('a newly registered customer attaches a 14-character subscriber number from the account screen', async ({
    page,
    sandbox,
  }) => {
    const home = await openApp(page);
    await home.getByText(CARD.compte).first().tap();
    await (
      await expectOnTop(page, '/connexion')
    )
      .getByRole('button', { name: 'Cliquez ici pour créer un compte' })
      .tap();
    const form = topPage(page);
    await expect(form).toContainText('Inscription');
    await form.getByLabel('Nom', { exact: true }).fill('TIENDRÉBA');
    await form.getByLabel('Prénom', { exact: true }).fill('Alima');
    await form.getByLabel('Numéro de téléphone').fill('72004413');
    await form.getByLabel('Ville', { exact: true }).fill('Morandi');
    await form.getByRole('button', { name: 'SUIVANT' }).tap();
    const code = await nextCode(sandbox, '72004413', 'register');
    // The code is texted before the code screen has slid in: type once it is the one on top.
    await expect(topPage(page)).toContainText('Veuillez entrer le code envoyé au 72004413 via SMS');
    await typeCode(page, code.code);

    const compte = await expectOnTop(page, '/compte');
    const welcome = page.locator('ion-alert');
    // The welcome dialog lies over the account and must be closed before the button below it can
    // be tapped.
    await welcome.getByRole('button', { name: 'OK' }).tap();
    await compte.getByRole('button', { name: "Ajouter un numéro d'abonné" }).tap();

    const add = topPage(page);
    await expect(add).toContainText("Veuillez saisir un numéro d'abonné");
    // Subscriber numbers are digits: the phone shows its number keyboard.
    await expect(add.getByLabel("Numéro d'abonné TALVO")).toHaveAttribute('inputmode', 'numeric');
    // Thirteen of the fourteen characters, '0103000067890', test the limit from just below.
    await add.getByLabel("Numéro d'abonné TALVO").fill(FREE_NUMERO.slice(0, 13));
    await add.getByRole('button', { name: 'ENVOYER' }).tap();
    await expect(add).toContainText("Saississez un numéro d'abonné de 14 chiffres minimun");
    await add.getByLabel("Numéro d'abonné TALVO").fill(FREE_NUMERO);
    await add.getByRole('button', { name: 'ENVOYER' }).tap();
    // The form must have left the stack once the number is attached, with the account on top
    // again.
    await expectRoutes(page, ['/home', '/compte']);
    await expect(topPage(page)).toContainText(FREE_NUMERO);
  });
});

test.describe('password recovery', () => {
  test('a forgotten password is replaced; back from the password screen returns to the phone screen', async ({
    page,
    sandbox,
  }) => {
    await openApp(page);
    // No screen links to this route: it is opened by its name.
    await page.evaluate(() => window.__talvo!.navigator.pushRoute('/telephone-password-forget'));
    const phoneScreen = await expectOnTop(page, '/telephone-password-forget');
    await phoneScreen.getByLabel('Numéro de téléphone').fill(DEMO.karim);
    await phoneScreen.getByRole('button', { name: 'SUIVANT' }).tap();
    // The code screen is awaited before the code is typed, since typeCode acts on whichever screen
    // is on top.
    await expectOnTop(page, '/otp-password-forget');
    const first = await nextCode(sandbox, DEMO.karim, 'forgot');
    await typeCode(page, first.code);

    await expectOnTop(page, '/change-password');
    // The code screen is absent from the stack: a used code leaves nothing to go back to, so back
    // leads to the phone number.
    await expectRoutes(page, ['/home', '/telephone-password-forget', '/change-password']);
    await pressBack(page);
    await expectRoutes(page, ['/home', '/telephone-password-forget']);

    // The number is still typed; a new code replaces the first.
    await expect(phoneScreen.getByLabel('Numéro de téléphone')).toHaveValue(DEMO.karim);
    await phoneScreen.getByRole('button', { name: 'SUIVANT' }).tap();
    await expectOnTop(page, '/otp-password-forget');
    // Passing the first id matters here, because the first code was sent to the same number for
    // the same purpose.
    const second = await nextCode(sandbox, DEMO.karim, 'forgot', first.id);
    await typeCode(page, second.code);
    await expectOnTop(page, '/change-password');

    const fresh = topPage(page);
    // Both fields hold the same five characters, so the length is the one rule broken, not the
    // match between them.
    await fresh.getByLabel('Nouveau mot de passe', { exact: true }).fill('abcde');
    await fresh.getByLabel('Confirmer nouveau mot de passe').fill('abcde');
    await fresh.getByRole('button', { name: 'CONFIRMER' }).tap();
    await expect(fresh).toContainText('Veuillez saisir un mot de passe de 06 caractères minimun');
    await fresh.getByLabel('Nouveau mot de passe', { exact: true }).fill('Kessara2026');
    await fresh.getByLabel('Confirmer nouveau mot de passe').fill('Kessara2026');
    await fresh.getByRole('button', { name: 'CONFIRMER' }).tap();
    // Setting the password also signs the customer in: the account is on top and the recovery
    // screens are gone from beneath it.
    await expectRoutes(page, ['/home', '/compte']);
  });

  test('a refused phone number shows the backend message in the error dialog and stays', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.__talvo!.navigator.pushRoute('/telephone-password-forget'));
    const phoneScreen = await expectOnTop(page, '/telephone-password-forget');
    await phoneScreen.getByLabel('Numéro de téléphone').fill('79990000');
    await phoneScreen.getByRole('button', { name: 'SUIVANT' }).tap();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Erreur');
    await expect(dialog).toContainText("Aucun compte n'est associé à ce numéro.");
    await dialog.getByRole('button', { name: 'OK' }).tap();
    // Closing the dialog must not move the customer: the phone screen is still on top, and no code
    // screen has opened.
    await expectRoutes(page, ['/home', '/telephone-password-forget']);
  });
});
