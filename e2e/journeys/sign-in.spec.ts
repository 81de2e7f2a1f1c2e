/*
 * Covers signing in with a texted code: the two home cards that lead to it, the failures when
 * asking for a code, a refused code, and going back for a new one. Every test starts from a
 * freshly opened app on home. The sandbox plays the backend, so tests can set a fault on the code
 * request and read the texts it sent. Beyond the messages, the checks follow the route stack and
 * the typed number, as a failure must leave the customer where he was with his input intact.
 */
import {
  CARD,
  DEMO,
  expectOnTop,
  expectRoutes,
  goOffline,
  openApp,
  pressBack,
  signIn,
  topPage,
} from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { Fault } from '../harness/sandbox-client.ts';

const CONNECTION_FAILURE = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  // `as const` keeps each area as a literal type instead of a plain string, so it still fits the
  // choices `signIn` accepts.
  const areas = [
    { area: 'compte' as const, lands: '/compte' },
    { area: 'branchement' as const, lands: '/branchement' },
  ];
  for (const { area, lands } of areas) {
    test(`a demo customer signs in from the ${area} card and lands on ${lands} above home`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page, sandbox, {
        phone: DEMO.theo,
        area,
      });
      // The login and code screens must have left the stack, so back from the landing screen goes
      // to home.
      await expectRoutes(page, ['/home', lands]);
    });
  }

  // The login screen's failures, one per fault the harness can play.
  const failures: { name: string; fault?: Fault; offline?: true; message: string | RegExp }[] = [
    { name: 'no network', offline: true, message: CONNECTION_FAILURE },
    {
      name: 'an HTML error page',
      fault: { match: '/auth/login/otp', kind: 'html', status: 500 },
      message: CONNECTION_FAILURE,
    },
    {
      name: 'a cut connection',
      fault: { match: '/auth/login/otp', kind: 'drop' },
      message: CONNECTION_FAILURE,
    },
    {
      name: 'a refusal of the backend',
      fault: { match: '/auth/login/otp', kind: 'status', status: 503 },
      message: 'Service momentanément indisponible. Veuillez réessayer plus tard.',
    },
  ];
  // An entry carries either a fault or the offline flag, and the test body applies whichever is
  // present. The first three share the connection message, since none gives the app a usable
  // answer; the 503 has a message of its own.
  for (const { name, fault, offline, message } of failures) {
    test(`asking for a code with ${name} shows the error dialog and stays on the login screen`, async ({
      page,
      context,
      sandbox,
    }) => {
      await topPage(page).getByText(CARD.compte).first().tap();
      const login = await expectOnTop(page, '/connexion');
      // The failure is set up with the login screen already open, so reaching that screen isn't
      // affected and only the request for a code fails.
      if (fault) await sandbox.fault(fault);
      if (offline) await goOffline(context);
      await login.getByLabel('Numéro de téléphone').fill(DEMO.nerima);
      await login.getByRole('button', { name: 'CONNEXION' }).tap();

      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText('Erreur');
      await expect(dialog).toContainText(message);
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await expectRoutes(page, ['/home', '/connexion']);
      // Uses the locator taken before the failure: the same screen is still there and the number
      // needn't be typed again.
      await expect(login.getByLabel('Numéro de téléphone')).toHaveValue(DEMO.nerima);
    });
  }

  test('a wrong code shows the backend refusal and keeps the code screen', async ({ page, sandbox }) => {
    await topPage(page).getByText(CARD.compte).first().tap();
    const login = await expectOnTop(page, '/connexion');
    await login.getByLabel('Numéro de téléphone').fill(DEMO.nerima);
    await login.getByRole('button', { name: 'CONNEXION' }).tap();
    const otp = await expectOnTop(page, '/otp-login');
    const right = await sandbox.latestCode(DEMO.nerima);
    // The sandbox picks the code, so a fixed wrong value could happen to be right. If the code is
    // 0000, 1111 is typed; for 4821, say, 0000 is.
    const wrong = right === '0000' ? '1111' : '0000';
    await otp.locator('input').first().tap();
    await page.keyboard.type(wrong);
    await expect(page.locator('ion-alert')).toContainText(
      'Code incorrect. Veuillez vérifier le code reçu par SMS.',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).tap();
    // The refusal leaves all three screens stacked, so the customer can retry without asking for
    // another code.
    await expectRoutes(page, ['/home', '/connexion', '/otp-login']);
    // The refused digits are gone and the first box has the focus: the right code goes straight in.
    const input = otp.locator('input').first();
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    // Typed without tapping a box, which works only because the focus check above has passed.
    await page.keyboard.type(right);
    await expectRoutes(page, ['/home', '/compte'], 10_000);
  });

  test('back from the code screen keeps the typed number; a new code then signs in', async ({
    page,
    sandbox,
  }) => {
    await topPage(page).getByText(CARD.compte).first().tap();
    const login = await expectOnTop(page, '/connexion');
    await login.getByLabel('Numéro de téléphone').fill(DEMO.nerima);
    await login.getByRole('button', { name: 'CONNEXION' }).tap();
    const first = await expectOnTop(page, '/otp-login');
    await expect(first).toContainText(`Veuillez entrer le code qui a été envoyé au ${DEMO.nerima} via SMS`);
    // Counts only login texts to this number, so other messages in the outbox don't disturb the
    // comparison.
    const sent = async () =>
      (await sandbox.outbox()).filter((t) => t.to === DEMO.nerima && t.kind === 'login').length;
    const before = await sent();

    // Back leaves the code screen only; the login below it still holds the number, so the button
    // can be tapped again without typing.
    await pressBack(page);
    await expectRoutes(page, ['/home', '/connexion']);
    await expect(login.getByLabel('Numéro de téléphone')).toHaveValue(DEMO.nerima);

    await login.getByRole('button', { name: 'CONNEXION' }).tap();
    const otp = await expectOnTop(page, '/otp-login');
    // Waits until the second text is really in the outbox: with 1 before, it must reach 2. Reading
    // the latest code sooner could return the first one.
    await expect.poll(sent).toBe(before + 1);
    await otp.locator('input').first().tap();
    await page.keyboard.type(await sandbox.latestCode(DEMO.nerima));
    await expectRoutes(page, ['/home', '/compte'], 10_000);
  });
});
