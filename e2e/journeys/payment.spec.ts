/*
 * Takes a quote from the request list to its payment screen and pays it with either operator,
 * covering refusals, a resent code, the back action and a call that gets no answer. A shared
 * helper signs in and stops at the payment form; each test then fills it in while the sandbox
 * supplies texted codes, delays a call or moves a request forward. Success is judged on the
 * request list, where the paid request must show its new status, and not by the toast alone. The
 * no-answer test runs on a controlled page clock, which must be installed before the app opens.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, expectOnTop, openApp, pressBack, signIn, topPage } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { SandboxClient } from '../harness/sandbox-client.ts';

// Théo's requests awaiting payment after a reset: #6 (97 500 FCFA) and #7 (185 000 FCFA).
const ORANGE_REQUEST = { id: 6, amount: '97500' };
/**
 * Amounts are kept as bare digits because they go unchanged into the "Montant" field ("185000
 * FCFA") and, for Orange, into the USSD code.
 */
const MOOV_REQUEST = { id: 7, amount: '185000' };
const PAYER = { orange: '56005600', moov: '70007000' };

/**
 * The attribute is compared whole, so 6 does not also match an entry numbered 60.
 */
const entry = (list: Locator, id: number) => list.locator(`.demande-entry[data-id="${id}"]`);

/** Every address the app hands to the phone's dialler or browser, as the launcher receives them. */
async function recordLaunches(page: Page): Promise<() => Promise<string[]>> {
  // Replaces the launcher's open on the running app, so it must be called after the page has
  // loaded. The returned function reads the list anew at each call, which lets it be handed
  // straight to a poll.
  await page.evaluate(() => {
    const app = window.__talvo!;
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    // The browser has no dialler: what reaches the launcher is the dialled address.
    app.platform.launcher.open = async (url: string) => {
      launched.push(url);
      return true;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
}

/** Signed in as Théo, from the request card, to the payment screen of one of his requests. */
async function openPayment(
  page: Page,
  sandbox: SandboxClient,
  id: number,
  operator: 'Orange Money' | 'Moov Money',
): Promise<Locator> {
  await openApp(page);
  await signIn(page, sandbox, { phone: DEMO.theo, area: 'branchement' });
  const list = await expectOnTop(page, '/branchement');
  await entry(list, id).tap();
  const details = topPage(page);
  // Right after the tap the list may still be the top page. Waiting for another route keeps the
  // list's own text from satisfying the next check.
  await expect(details).not.toHaveAttribute('data-route', '/branchement');
  await expect(details).toContainText(`Demande #${id}`);
  await details.getByRole('button', { name: 'PAYER LE DEVIS' }).tap();
  const choice = page.locator('ion-modal.moyen-paiement-modal');
  await expect(choice).toContainText('Moyen de paiement');
  await choice.getByRole('button', { name: operator }).tap();
  const payment = topPage(page);
  await expect(payment.getByText('Paiement mobile')).toBeVisible();
  return payment;
}

/**
 * Finds the Ionic field by the text it contains, then its inner input, which is what fill and
 * toHaveValue need. The label must pick out a single field on the given screen or dialog, as
 * Playwright refuses to act on several matches.
 */
const field = (screen: Locator, label: string) =>
  screen.locator('ion-input').filter({ hasText: label }).locator('input');
const toast = (page: Page) => page.locator('ion-toast');

/** Back on the request list, the paid request shows its new status. */
async function expectPaidOnList(page: Page, id: number): Promise<void> {
  const list = await expectOnTop(page, '/branchement');
  await expect(entry(list, id)).toContainText('Attente de branchement');
}

test('a quote paid by Orange Money: the USSD code is dialled, a refused code keeps the form, the right one pays', async ({
  page,
  sandbox,
}) => {
  const payment = await openPayment(page, sandbox, ORANGE_REQUEST.id, 'Orange Money');
  // Installed once the payment screen is reached, since opening the app loads the page and would
  // drop an earlier recorder.
  const launched = await recordLaunches(page);
  const ussd = `*144*4*6*${ORANGE_REQUEST.amount}#`;
  await expect(payment.getByText('Le paiement par ORANGE MONEY est simple et sécurisé!')).toBeVisible();
  await expect(field(payment, 'Montant')).toHaveValue(`${ORANGE_REQUEST.amount} FCFA`);
  // The button bearing the code and "Générer OTP" must dial the same address, hence two equal
  // entries. The "#" is sent as %23 because a bare one would start a fragment in the address:
  // *144*4*6*97500# becomes tel:*144*4*6*97500%23.
  await payment.getByRole('button', { name: ussd }).tap();
  await payment.getByRole('button', { name: 'Générer OTP' }).tap();
  await expect
    .poll(launched)
    .toEqual([`tel:*144*4*6*${ORANGE_REQUEST.amount}%23`, `tel:*144*4*6*${ORANGE_REQUEST.amount}%23`]);

  await field(payment, 'Numéro Orange Money').fill(PAYER.orange);
  await field(payment, 'Code OTP').fill('000000');
  await payment.getByRole('button', { name: 'CONTINUER' }).tap();
  await expect(toast(page)).toContainText('Paiement refusé par Orange Money');
  // The refused code stays in the field, so the customer can correct it without filling in the
  // form again.
  await expect(field(payment, 'Code OTP')).toHaveValue('000000');

  await field(payment, 'Code OTP').fill('482915');
  await payment.getByRole('button', { name: 'CONTINUER' }).tap();
  // The refusal's toast may still be on screen, so the most recent one is read.
  await expect(toast(page).last()).toContainText('effectué avec succès');
  await expectPaidOnList(page, ORANGE_REQUEST.id);
});

test('a quote paid by Moov Money with the texted code: a wrong code keeps the dialog, a new code can be asked for', async ({
  page,
  sandbox,
}) => {
  const payment = await openPayment(page, sandbox, MOOV_REQUEST.id, 'Moov Money');
  await expect(field(payment, 'Montant')).toHaveValue(`${MOOV_REQUEST.amount} FCFA`);
  await field(payment, 'Numéro moov money').fill(PAYER.moov);
  await payment.getByRole('button', { name: 'CONTINUER' }).tap();

  const dialog = page.locator('ion-modal.otp-moov-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(`Entrer le code OTP envoyé au ${PAYER.moov}`);
  const first = await sandbox.latestCode(PAYER.moov, 'moov');

  // A tap outside the dialog leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  // Guarantees a mismatch: "0000" serves as the wrong code unless that is the one just sent, in
  // which case "1111" does.
  const wrong = first === '0000' ? '1111' : '0000';
  await field(dialog, 'Code OTP').fill(wrong);
  await dialog.getByRole('button', { name: 'Valider' }).tap();
  await expect(toast(page).last()).toContainText('Code incorrect');
  await expect(dialog).toBeVisible();
  await expect(field(dialog, 'Code OTP')).toHaveValue(wrong);

  // Counted before the tap, so exactly one more Moov message proves the resend: 1 before must
  // become 2. Waiting for that count also ensures that latestCode below reads the new message and
  // not the first one.
  const before = (await sandbox.outbox()).filter((t) => t.kind === 'moov').length;
  await dialog.getByRole('button', { name: 'Renvoyer OTP' }).tap();
  await expect(toast(page).last()).toContainText('nouveau code');
  await expect
    .poll(async () => (await sandbox.outbox()).filter((t) => t.kind === 'moov').length)
    .toBe(before + 1);
  const code = await sandbox.latestCode(PAYER.moov, 'moov');

  await field(dialog, 'Code OTP').fill(code);
  await dialog.getByRole('button', { name: 'Valider' }).tap();
  await expect(toast(page).last()).toContainText('effectué avec succès');
  await expect(dialog).toBeHidden();
  await expectPaidOnList(page, MOOV_REQUEST.id);
});

test('the back action closes the Moov Money code dialog and leaves the payment screen', async ({
  page,
  sandbox,
}) => {
  const payment = await openPayment(page, sandbox, MOOV_REQUEST.id, 'Moov Money');
  await field(payment, 'Numéro moov money').fill(PAYER.moov);
  await payment.getByRole('button', { name: 'CONTINUER' }).tap();
  const dialog = page.locator('ion-modal.otp-moov-modal');
  await expect(dialog).toBeVisible();
  // A single back press must be used up by the dialog; the payment text checked below shows that
  // the screen under it was not closed as well.
  await pressBack(page);
  await expect(dialog).toBeHidden();
  await expect(topPage(page).getByText('Le paiement par MOOV MONEY est simple et sécurisé.')).toBeVisible();
});

test('a payment that gets no answer shows the failure text and the list shows what the operator did', async ({
  page,
  sandbox,
}) => {
  // The app's payment time-out is counted on the page's clock, which the journey moves on.
  await page.clock.install();
  // Opened after the clock is installed, so the timers the app sets are created on the controlled
  // clock.
  const payment = await openPayment(page, sandbox, ORANGE_REQUEST.id, 'Orange Money');
  // The hold applies to one call on this request's payment path. Other calls, such as the list's
  // reload, are answered normally.
  await sandbox.fault({
    match: `/api/branchements/${ORANGE_REQUEST.id}/paiement`,
    kind: 'slow',
    delayMs: 30_000,
    times: 1,
  });
  await field(payment, 'Numéro Orange Money').fill(PAYER.orange);
  // The code the simulated operator refuses: when the held call finally runs it changes nothing.
  await field(payment, 'Code OTP').fill('000000');
  await payment.getByRole('button', { name: 'CONTINUER' }).tap();
  // The payment has to be under way before the request is moved forward and the clock jumps; the
  // missing button shows that it cannot be sent twice meanwhile.
  await expect(payment.getByRole('progressbar').or(payment.locator('ion-spinner'))).toBeVisible();
  await expect(payment.getByRole('button', { name: 'CONTINUER' })).toHaveCount(0);

  // Meanwhile the operator took the money.
  await sandbox.advanceRequest(ORANGE_REQUEST.id, { status: 4 });
  // Listening starts before the clock jump, because the reload could leave before a later listener
  // was ready. The exact path and the GET method keep the payment call itself from matching.
  const reload = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/branchements',
  );
  // Moves the page's clock by 61 s at once, past the app's time-out, while the sandbox's delay is
  // not affected by it.
  await page.clock.fastForward(61_000);
  await expect(toast(page).last()).toContainText(
    'Erreur de connexion. Verifiez votre connexion internet et rééssayez!',
  );
  await reload;
  await expect(payment.getByRole('button', { name: 'CONTINUER' })).toBeVisible();
  // No success brings the customer back here, so two presses are needed: from the payment to the
  // request's details, then to the list.
  await pressBack(page);
  await pressBack(page);
  await expectPaidOnList(page, ORANGE_REQUEST.id);
});
