import type { Locator, Page } from '@playwright/test';
import { CARD, DEMO, expectOnTop, expectRoutes, openApp, pressBack, topPage } from '../harness/app.ts';
import {
  expectErrorDialog,
  FAULT_NAMES,
  type FaultCell,
  type FaultName,
  REFUSAL_TEXT,
  runFaultRow,
} from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/**
 * The sign-in family under a bad network: each call of sign-in, registration and password recovery
 * meets each fault once, in one visit of its screen. Failures show their call's text in the error
 * dialog and keep what was typed; nothing is stored; the same tap works once the backend is back.
 */
test.use({ build: 'short-timeouts' });
// A row is seven faults in turn, one of them the app's 3 s time-out, then the recovery.
test.describe.configure({ timeout: 90_000 });

/**
 * Login and registration calls are expected to show this text; the two /auth/forgot calls show the
 * one below.
 */
const SHARED = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';
const RECOVERY = 'Probleme de connection';

/**
 * Takes the text first and the page later, which gives the form a cell's "sees" needs.
 */
const dialog = (text: string) => (page: Page) => expectErrorDialog(page, text);

/** The cells of a call: each fault with what the customer sees; `overrides` for the faults that differ. */
function cellsOf(
  failure: string,
  overrides: Partial<Record<FaultName, Omit<FaultCell, 'fault'>>> = {},
): FaultCell[] {
  // An override replaces the default check entirely, so it must bring its own "sees". For example,
  // cellsOf(SHARED, { shape }) expects REFUSAL_TEXT for "unauthorized", the override for "shape"
  // and SHARED for the rest.
  return FAULT_NAMES.map((fault) => ({
    fault,
    ...(overrides[fault] ?? { sees: dialog(fault === 'unauthorized' ? REFUSAL_TEXT : failure) }),
  }));
}

async function typeCode(page: Page, code: string): Promise<void> {
  const input = topPage(page).locator('input').first();
  // The code of a failed attempt may still be in the field, and typing would add to it, so it is
  // emptied first. No button is tapped afterwards: the typing itself is what sets off the check.
  await input.fill('');
  await input.tap();
  await page.keyboard.type(code);
}

async function openLogin(page: Page): Promise<Locator> {
  const home = await openApp(page);
  await home.getByText(CARD.compte).first().tap();
  return expectOnTop(page, '/connexion');
}

/**
 * Needs the login screen on top. It fills the number again each time, so it serves both for a
 * first request and for a repeat after going back.
 */
async function askCode(login: Locator, phone: string): Promise<void> {
  await login.getByLabel('Numéro de téléphone').fill(phone);
  await login.getByRole('button', { name: 'CONNEXION' }).tap();
}

test('the login code request: each fault shows the shared text and keeps the typed number', async ({
  page,
  sandbox,
}) => {
  const login = await openLogin(page);
  await runFaultRow(page, sandbox, {
    match: '/auth/login/otp',
    cells: cellsOf(SHARED, {
      // Any object with status 200 is the backend's yes: the code screen opens.
      shape: {
        // Going back from the code screen restores the /home, /connexion stack that the reset step
        // expects.
        sees: () => expectOnTop(page, '/otp-login').then(() => pressBack(page)),
        storeMayChange: true,
      },
    }),
    act: () => askCode(login, DEMO.nerima),
    recovered: async () => {
      await expectOnTop(page, '/otp-login');
    },
    reset: async () => {
      await expectRoutes(page, ['/home', '/connexion']);
      await expect(login.getByLabel('Numéro de téléphone')).toHaveValue(DEMO.nerima);
    },
  });
});

test('the code check: each fault shows the shared text; nobody is signed in until it answers', async ({
  page,
  sandbox,
}) => {
  const login = await openLogin(page);
  await askCode(login, DEMO.nerima);
  await expectOnTop(page, '/otp-login');
  // No override for "shape" here: an answer without the expected content must fail like a lost
  // one, not sign anybody in.
  const cells = cellsOf(SHARED).map((cell) =>
    cell.fault === 'truncated'
      ? {
          ...cell,
          // The backend used the code before its answer was cut: the customer asks for a new one.
          after: async () => {
            // One step back leads to the login form, and a new request returns to the code screen,
            // so the stack is again the three routes checked in reset.
            await pressBack(page);
            await askCode(login, DEMO.nerima);
            await expectOnTop(page, '/otp-login');
          },
        }
      : cell,
  );
  await runFaultRow(page, sandbox, {
    match: '/auth/login/verifyotp',
    cells,
    // The code is fetched on each attempt, so the one requested after a cut answer is picked up
    // without further change.
    act: async () => typeCode(page, await sandbox.latestCode(DEMO.nerima)),
    recovered: async () => {
      await expectRoutes(page, ['/home', '/compte'], 10_000);
    },
    reset: async () => {
      await expectRoutes(page, ['/home', '/connexion', '/otp-login']);
    },
  });
});

/** The registration form, typed; answers the form's screen. */
async function typedRegistration(page: Page, phone: string): Promise<Locator> {
  const login = await openLogin(page);
  await login.getByRole('button', { name: 'Cliquez ici pour créer un compte' }).tap();
  const form = topPage(page);
  await expect(form).toContainText('Inscription');
  await form.getByLabel('Nom', { exact: true }).fill('SONDÉRA');
  await form.getByLabel('Prénom', { exact: true }).fill('Lamoussa');
  await form.getByLabel('Numéro de téléphone').fill(phone);
  await form.getByLabel('Ville', { exact: true }).fill('Kessara');
  return form;
}

test('the registration code request and the account creation under each fault', async ({ page, sandbox }) => {
  const phone = '72004499';
  const form = await typedRegistration(page, phone);
  const next = () => form.getByRole('button', { name: 'SUIVANT' }).tap();
  // The text includes the number, here 72004499, so this also proves that the typed phone reached
  // the code screen.
  const onCodeScreen = async () => {
    await expect(topPage(page)).toContainText(`Veuillez entrer le code envoyé au ${phone} via SMS`);
  };
  // Recovery of this row stays on the code screen, with no back press, because the account
  // creation row below starts from there.
  await runFaultRow(page, sandbox, {
    match: '/auth/otp',
    cells: cellsOf(SHARED, {
      shape: { sees: () => onCodeScreen().then(() => pressBack(page)), storeMayChange: true },
    }),
    act: next,
    recovered: onCodeScreen,
    reset: async () => {
      await expect(form.getByLabel('Nom', { exact: true })).toHaveValue('SONDÉRA');
      await expect(form.getByLabel('Numéro de téléphone')).toHaveValue(phone);
    },
  });

  // On the code screen: the account creation. A cut answer there leaves an account made that the
  // customer cannot make again (they sign in instead): its decoding is the code check's, above.
  await runFaultRow(page, sandbox, {
    match: '/auth/registerabonnement',
    cells: cellsOf(SHARED).filter((c) => c.fault !== 'truncated'),
    // The code is asked for with "register", unlike the login codes above, which are read with the
    // phone alone.
    act: async () => typeCode(page, await sandbox.latestCode(phone, 'register')),
    recovered: async () => {
      await expectRoutes(page, ['/home', '/compte'], 10_000);
    },
  });
});

async function openRecovery(page: Page): Promise<Locator> {
  await openApp(page);
  await page.evaluate(() => window.__talvo!.navigator.pushRoute('/telephone-password-forget'));
  return expectOnTop(page, '/telephone-password-forget');
}

/**
 * Expects the phone screen on top with its number already filled, and ends on /change-password. It
 * spends a fresh code on the way.
 */
async function recoveryCode(page: Page, sandbox: SandboxClient, phoneScreen: Locator): Promise<void> {
  await phoneScreen.getByRole('button', { name: 'SUIVANT' }).tap();
  await expectOnTop(page, '/otp-password-forget');
  await typeCode(page, await sandbox.latestCode(DEMO.karim, 'forgot'));
  await expectOnTop(page, '/change-password');
}

test('password recovery: the code request and the new password under each fault', async ({
  page,
  sandbox,
}) => {
  const phoneScreen = await openRecovery(page);
  await phoneScreen.getByLabel('Numéro de téléphone').fill(DEMO.karim);
  await runFaultRow(page, sandbox, {
    match: '/auth/forgot/otp',
    cells: cellsOf(RECOVERY, {
      shape: {
        sees: () => expectOnTop(page, '/otp-password-forget').then(() => pressBack(page)),
        storeMayChange: true,
      },
    }),
    act: () => phoneScreen.getByRole('button', { name: 'SUIVANT' }).tap(),
    recovered: async () => {
      await expectOnTop(page, '/otp-password-forget');
      // The next step, recoveryCode, begins by tapping "SUIVANT" on the phone screen, so the code
      // screen must be closed first.
      await pressBack(page);
    },
    reset: async () => {
      await expectRoutes(page, ['/home', '/telephone-password-forget']);
      await expect(phoneScreen.getByLabel('Numéro de téléphone')).toHaveValue(DEMO.karim);
    },
  });

  await recoveryCode(page, sandbox, phoneScreen);
  const fresh = topPage(page);
  const password = 'Kessara2026';
  await runFaultRow(page, sandbox, {
    match: '/auth/forgot/changepass',
    cells: cellsOf(RECOVERY).map((cell) =>
      cell.fault === 'truncated'
        ? {
            ...cell,
            // The password was changed and the code spent before the answer was cut: a new code.
            after: async () => {
              // A single back press must uncover the phone screen, since recoveryCode taps its
              // button straight away.
              await pressBack(page);
              await recoveryCode(page, sandbox, phoneScreen);
            },
          }
        : cell,
    ),
    act: async () => {
      // The screen is looked up on each attempt because the one opened after a cut answer is a new
      // one. Both fields are filled again for the same reason.
      const top = topPage(page);
      await top.getByLabel('Nouveau mot de passe', { exact: true }).fill(password);
      await top.getByLabel('Confirmer nouveau mot de passe').fill(password);
      await top.getByRole('button', { name: 'CONFIRMER' }).tap();
    },
    recovered: async () => {
      // A changed password also signs the customer in: the account opens with no further login.
      await expectRoutes(page, ['/home', '/compte'], 10_000);
    },
    reset: async () => {
      await expectOnTop(page, '/change-password');
      await expect(fresh).toBeVisible();
    },
  });
});

test('the subscriber lookup of the older account wizard: each fault says why and keeps the number', async ({
  page,
  sandbox,
}) => {
  await openApp(page);
  await page.evaluate(() => window.__talvo!.navigator.pushRoute('/signup'));
  const wizard = await expectOnTop(page, '/signup');
  const numero = wizard.getByLabel("Numéro d'abonné TALVO");
  await numero.fill('03010000789007');
  const step = wizard.locator('[aria-current="step"] .stepper-title');
  await runFaultRow(page, sandbox, {
    match: '/api/clienttalvo',
    cells: cellsOf('Problème de connexion'),
    act: () => wizard.getByRole('button', { name: 'Suivant' }).tap(),
    recovered: async () => {
      await expect(step).toHaveText('Etape 2');
    },
    reset: async () => {
      await expect(step).toHaveText('Etape 1');
      await expect(numero).toHaveValue('03010000789007');
    },
  });
});
