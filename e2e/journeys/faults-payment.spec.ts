import type { Locator, Page } from '@playwright/test';
import { DEMO, expectOnTop, openApp, signIn, topPage } from '../harness/app.ts';
import {
  expectErrorToast,
  FAULT_NAMES,
  type FaultCell,
  REFUSAL_TEXT,
  runFaultRow,
} from '../harness/faults.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

/**
 * The payment of a quote under a bad network: a payment that got no answer says so, keeps what was
 * typed, and the list beneath shows what the backend holds; the Moov code request likewise.
 */
test.use({ build: 'short-timeouts' });
test.describe.configure({ timeout: 90_000 });

const SHARED = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';
const ACCOUNT = 'Erreur de connexion';
const entry = (list: Locator, id: number) => list.locator(`.demande-entry[data-id="${id}"]`);
const field = (screen: Locator, label: string) =>
  screen.locator('ion-input').filter({ hasText: label }).locator('input');

async function openPayment(
  page: Page,
  id: number,
  operator: 'Orange Money' | 'Moov Money',
): Promise<Locator> {
  const list = await expectOnTop(page, '/branchement');
  await entry(list, id).tap();
  const details = topPage(page);
  await expect(details).toContainText(`Demande #${id}`);
  await details.getByRole('button', { name: 'PAYER LE DEVIS' }).tap();
  const choice = page.locator('ion-modal.moyen-paiement-modal');
  await choice.getByRole('button', { name: operator }).tap();
  const payment = topPage(page);
  await expect(payment.getByText('Paiement mobile')).toBeVisible();
  return payment;
}

async function theo(page: Page, sandbox: SandboxClient): Promise<void> {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.theo, area: 'branchement' });
}

test('an Orange Money payment under each fault says so, keeps the form, and the list shows what the backend holds', async ({
  page,
  sandbox,
}) => {
  await theo(page, sandbox);
  let payment = await openPayment(page, 6, 'Orange Money');
  const type = async () => {
    await field(payment, 'Numéro Orange Money').fill('56005600');
    // The code the simulated operator refuses: a payment the backend handled changes nothing.
    await field(payment, 'Code OTP').fill('000000');
  };
  await type();
  const list = () => page.locator('div.ion-page.stack-page[data-route="/branchement"]');
  const cells: FaultCell[] = FAULT_NAMES.map((fault) =>
    fault === 'shape'
      ? {
          fault,
          // Any object with status 200 is the backend's yes; the list, reloaded, still shows the
          // quote unpaid, as the backend holds it.
          sees: async () => {
            await expectOnTop(page, '/branchement');
            await expect(entry(list(), 6)).toContainText('Attente de paiement');
          },
          after: async () => {
            payment = await openPayment(page, 6, 'Orange Money');
            await type();
          },
        }
      : {
          fault,
          sees: async () => {
            await expectErrorToast(page, fault === 'unauthorized' ? REFUSAL_TEXT : SHARED);
            await expect(field(payment, 'Code OTP')).toHaveValue('000000');
            await expect(entry(list(), 6)).toContainText('Attente de paiement');
          },
        },
  );
  await runFaultRow(page, sandbox, {
    match: '/api/branchements/6/paiement',
    cells,
    act: () => payment.getByRole('button', { name: 'CONTINUER' }).tap(),
    recovered: async () => {
      await expectErrorToast(page, 'Paiement refusé par Orange Money');
      await expect(field(payment, 'Code OTP')).toHaveValue('000000');
    },
  });
});

test('the Moov Money code request under each fault says so and opens no code dialog', async ({
  page,
  sandbox,
}) => {
  await theo(page, sandbox);
  const payment = await openPayment(page, 7, 'Moov Money');
  await field(payment, 'Numéro moov money').fill('70007000');
  const dialog = page.locator('ion-modal.otp-moov-modal');
  const cells: FaultCell[] = FAULT_NAMES.map((fault) => ({
    fault,
    sees: async () => {
      if (fault === 'unauthorized') {
        // The refusal names no "message", the text this call reads: a red toast without one.
        await expect(page.locator('ion-toast.toast-error')).toBeVisible();
      } else await expectErrorToast(page, ACCOUNT);
      await expect(dialog).toBeHidden();
      await expect(field(payment, 'Numéro moov money')).toHaveValue('70007000');
    },
  }));
  await runFaultRow(page, sandbox, {
    match: '/api/branchements/7/paiement/rqmoovotp',
    // A wrong shape has no transaction: it is no code sent either, and says so.
    cells,
    act: () => payment.getByRole('button', { name: 'CONTINUER' }).tap(),
    recovered: async () => {
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Entrer le code OTP envoyé au 70007000');
    },
  });
});
