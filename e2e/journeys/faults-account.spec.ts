import type { Locator, Page } from '@playwright/test';
import { DEMO, expectOnTop, expectRoutes, openApp, pressBack, signIn, topPage } from '../harness/app.ts';
import {
  expectErrorDialog,
  expectErrorToast,
  expectNoSpinner,
  expectSendLaterDialog,
  FAULT_NAMES,
  type FaultCell,
  pullToCall,
  readStore,
  REFUSAL_TEXT,
  runFaultRow,
} from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * The account family under a bad network: the four tabs keep what they show whatever a refresh
 * meets (a 401 ends the session on the dashboard only), the self-read index offers to try again
 * or keep it for later when it got no answer, and the subscriber lookup says why it failed.
 */
test.use({ build: 'short-timeouts' });
// A row is seven faults in turn, one of them the app's 3 s time-out, then the recovery.
test.describe.configure({ timeout: 90_000 });

const ACCOUNT = 'Erreur de connexion';
const SHARED = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';

async function signedInAccount(page: Page, sandbox: Parameters<typeof signIn>[1]): Promise<Locator> {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.theo });
  const compte = await expectOnTop(page, '/compte');
  await expect(compte.getByText('Dernières factures impayées')).toBeVisible();
  return compte;
}

async function openTab(compte: Locator, name: string): Promise<Locator> {
  await compte.getByRole('tab', { name, exact: true }).tap();
  await expect(compte.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  const panel = compte.getByRole('tabpanel');
  await expect(panel.locator('.center-loading')).toHaveCount(0);
  return panel;
}

/** A tab pulled down under each fault shows what it showed; a 401 keeps the customer in. */
function keptCells(panel: Locator, shown: () => string, except: readonly string[] = []): FaultCell[] {
  return FAULT_NAMES.filter((f) => !except.includes(f)).map((fault) => ({
    fault,
    sees: async () => {
      await expectNoSpinner(panel);
      await expect.poll(() => panel.innerText()).toBe(shown());
    },
  }));
}

const TABS = [
  { tab: 'Factures', match: '/api/factures' },
  { tab: 'Consoma...', match: '/api/consommation' },
  { tab: 'Relevés', match: '/api/releves' },
] as const;

test('the bills, consumption and readings tabs keep what they show under every fault', async ({
  page,
  sandbox,
}) => {
  const compte = await signedInAccount(page, sandbox);
  for (const { tab, match } of TABS) {
    const panel = await openTab(compte, tab);
    const shown = await panel.innerText();
    const pull = () => pullToCall(page, panel, match);
    await runFaultRow(page, sandbox, {
      match,
      cells: keptCells(panel, () => shown),
      act: pull,
      recovered: async () => {
        await expectNoSpinner(panel);
        await expect.poll(() => panel.innerText()).toBe(shown);
        await expectRoutes(page, ['/home', '/compte']);
      },
    });
  }
});

test('the dashboard keeps what it shows under every fault; a 401 there ends the session', async ({
  page,
  sandbox,
}) => {
  const compte = await signedInAccount(page, sandbox);
  const panel = await openTab(compte, 'Accueil');
  const shown = await panel.innerText();
  const pull = () => pullToCall(page, panel, '/api/dashboard');
  await runFaultRow(page, sandbox, {
    match: '/api/dashboard',
    cells: keptCells(panel, () => shown, ['unauthorized']),
    act: pull,
    recovered: async () => {
      await expect.poll(() => panel.innerText()).toBe(shown);
    },
  });
  const accueil = () => topPage(page).getByRole('tabpanel');
  await runFaultRow(page, sandbox, {
    match: '/api/dashboard',
    cells: [
      {
        fault: 'unauthorized',
        storeMayChange: true,
        sees: async () => {
          await expectErrorToast(page, 'Session expirée. Merci de vous reconnecter.');
          await expectRoutes(page, ['/home']);
          // Everything of the customer's is gone (home has since stored the news again).
          const left = await readStore(page);
          expect(Object.keys(left).filter((k) => !['C_NEWS', 'serviceType'].includes(k))).toEqual([]);
        },
        // Signed out, the account card leads to the login screen, which works.
        after: async () => {
          await signIn(page, sandbox, { phone: DEMO.theo });
          await openTab(topPage(page), 'Accueil');
        },
      },
    ],
    act: () => pullToCall(page, accueil(), '/api/dashboard'),
    recovered: async () => {
      await expectNoSpinner(accueil());
      await expect(accueil()).toContainText('Dernières factures impayées');
    },
  });
});

test('the self-read index: no answer offers to try again or keep it, a refusal says why', async ({
  page,
  sandbox,
}) => {
  const compte = await signedInAccount(page, sandbox);
  const open = async () => {
    await topPage(page).getByRole('button', { name: 'Relever mon index' }).tap();
    await expect(topPage(page).getByLabel("Numéro d'index")).toBeVisible();
  };
  await open();
  // Just above the last reading of the demo number: the backend refuses one far above it.
  let index = 2111;
  const send = async () => {
    const reading = topPage(page);
    // A new reading each time: the one the backend just took is not sent twice.
    await reading.getByLabel("Numéro d'index").fill(String(++index));
    await reading.getByRole('button', { name: 'Envoyer' }).tap();
  };
  const accepted = async () => {
    const done = page.locator('ion-alert').filter({ hasText: 'Succès' });
    await done.getByRole('button', { name: 'OK' }).tap();
    await expectOnTop(page, '/compte');
  };
  await runFaultRow(page, sandbox, {
    match: '/api/newindex',
    cells: FAULT_NAMES.map((fault) => ({
      fault,
      ...(fault === 'unauthorized'
        ? { sees: () => expectErrorDialog(page, REFUSAL_TEXT) }
        : fault === 'shape'
          ? // Any object with status 200 is the backend's yes.
            { sees: accepted, after: open }
          : {
              sees: async () => {
                await expectSendLaterDialog(page, ACCOUNT);
                await expect(topPage(page).getByLabel("Numéro d'index")).toHaveValue(String(index));
              },
            }),
    })),
    act: send,
    recovered: accepted,
  });
  await expect(compte).toBeVisible();
});

test('adding a subscriber number: each fault says why and adds nothing', async ({ page, sandbox }) => {
  const compte = await signedInAccount(page, sandbox);
  await compte.locator('.compte-appbar-title').tap();
  const sheet = page.locator('ion-modal.numero-abonne-sheet');
  await sheet.getByRole('button', { name: "Ajouter un numéro d'abonné" }).tap();
  const dialog = page.locator('ion-modal.choix-numero-modal');
  const field = dialog.getByLabel("Numéro d'abonné");
  await field.fill('01030000678906');
  await runFaultRow(page, sandbox, {
    match: '/api/clienttalvo',
    cells: FAULT_NAMES.map((fault) => ({
      fault,
      sees: () => expectErrorDialog(page, fault === 'unauthorized' ? REFUSAL_TEXT : SHARED),
    })),
    act: () => dialog.getByRole('button', { name: 'Ajouter', exact: true }).tap(),
    recovered: async () => {
      await expect(dialog).toBeHidden();
      await expect(sheet).toContainText('01030000678906');
    },
    reset: async () => {
      await expect(field).toHaveValue('01030000678906');
    },
  });
});

test('the push token, sent when the account opens, is sent again at the next opening after any fault', async ({
  page,
  sandbox,
}) => {
  await signedInAccount(page, sandbox);
  await expect.poll(async () => (await readStore(page)).UPDATE_FCM_TOKEN).toBe(false);
  // As after a new sign-in: the token is to be sent once more.
  await page.evaluate(() => window.__talvo!.store.write('UPDATE_FCM_TOKEN', true));
  const reopen = async () => {
    await pressBack(page);
    await (
      await expectOnTop(page, '/home')
    )
      .getByText(/^\s*Mon\s+compte\s*$/)
      .first()
      .tap();
    await expectOnTop(page, '/compte');
  };
  await runFaultRow(page, sandbox, {
    match: '/api/updatefcmtoken',
    // A 200 with any object is the backend's yes, which clears the flag as the recovery does.
    cells: FAULT_NAMES.filter((f) => f !== 'shape').map((fault) => ({
      fault,
      // Silent: the account opens as ever; the flag stays, so the next opening sends it again.
      sees: async () => {
        await expect(topPage(page).getByText('Dernières factures impayées')).toBeVisible();
        expect((await readStore(page)).UPDATE_FCM_TOKEN).toBe(true);
      },
    })),
    act: reopen,
    recovered: async () => {
      await expect.poll(async () => (await readStore(page)).UPDATE_FCM_TOKEN).toBe(false);
    },
  });
});
