/*
 * Drives the mobile money screens and the Moov code dialog by typing and tapping in the rendered
 * components, against a local scripted server. The server's answer depends on the URL and on the
 * code typed, so a test picks its outcome through its OTP. The checks then read the recorded
 * requests, the toasts in `ctx.ui.shown`, the navigator's stack and the store. The recorded
 * requests are shared by the whole file: they are emptied before each test and again once a setup
 * has settled, so counts cover only what the test itself caused.
 */
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, scriptedServer, type RecordedRequest } from '../../../test/scriptedServer';
import { settle } from '../../../test/settle';
import { testContext, type TestContext } from '../../../test/testContext';
import { renderInApp } from '../../../test/render';
import { DashboardController } from '../DashboardController';
import OTPMoovContent from './OTPMoovContent';
import { PaymentController } from './PaymentController';
import PaymentMoov from './PaymentMoov';
import PaymentOrange from './PaymentOrange';

/**
 * The quote of 500 is where "500 FCFA" and the 500 inside "*144*4*6*500#" come from; the id 7 ends
 * up in the payment URL.
 */
const RECORD = { id: 7, status: 3, montantDevis: 500, nom: 'ZONGO Aline' };

/** A backend whose operators refuse the code "000000" and "9999", and drop the call for "4444". */
const server = await scriptedServer((req, res) => {
  if (req.method === 'GET' && req.url === '/api/branchements') return json(res, 200, [RECORD]);
  const body = req.body ? (JSON.parse(req.body) as Record<string, string>) : {};
  // This URL does not end in "/paiement", so it has to be matched before the 404 line below, which
  // would otherwise answer it.
  if (req.url.endsWith('/paiement/rqmoovotp')) {
    return json(res, 200, { message: 'Code envoyé au 22670007000', transId: 'MV-77' });
  }
  if (!req.url.endsWith('/paiement')) return json(res, 404, { msg: 'inconnu' });
  // Closing the socket without a status gives the client no answer at all, unlike the 402 of the
  // next line, which is a readable refusal.
  if (body.otp === '4444') return void res.destroy();
  if (body.otp === '000000' || body.otp === '9999') return json(res, 402, { msg: 'Code OTP invalide' });
  // A resend carries only `client`, so a missing `gateway` is what tells it from a payment on the
  // same URL.
  if (body.gateway === undefined) return json(res, 200, { msg: 'Nouveau code envoyé' });
  json(res, 200, { msg: 'Paiement effectué' });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});
// Ionic moves a presented dialog to the document's body, out of the tree the test cleans up.
afterEach(() => {
  cleanup();
  document.querySelectorAll('ion-modal').forEach((modal) => modal.remove());
});

const paymentCalls = () => server.requests.filter((r: RecordedRequest) => r.method === 'POST');
const listLoads = () => server.requests.filter((r) => r.method === 'GET' && r.url === '/api/branchements');

/** The stack a payment is opened on: home, the request list, the details, the payment screen. */
async function onPaymentScreen(screenType: ComponentType<{ args?: unknown }>) {
  const ctx = await testContext({ apiBaseUrl: server.url });
  ctx.store.write('CURRENT_USER', { token: 'jeton', nom: 'ZONGO' });
  ctx.navigator.pushRoute('/branchement');
  // Creates the list's controller while the list is the top entry. `reloadDemandes` only looks for
  // an existing one, so without this line no reload would be sent and `listLoads()` would stay
  // empty.
  ctx.controllers.get(DashboardController, ctx.navigator.current!);
  // The details screen renders nothing here; it only has to occupy its place, which makes the
  // stack four entries deep.
  ctx.navigator.pushScreen(() => null, RECORD);
  ctx.navigator.pushScreen(screenType, RECORD);
  await settle(ctx);
  server.requests.length = 0;
  const Screen = screenType;
  // The screen is rendered directly and not by the navigator, so it stays mounted after its entry
  // is popped and its fields can still be read.
  const view = renderInApp(ctx, <Screen args={RECORD} />);
  await customElements.whenDefined('ion-input');
  return { ctx, view, ...formHelpers(ctx, view.container) };
}

function formHelpers(ctx: TestContext, container: HTMLElement) {
  const field = (label: string) =>
    Array.from(container.querySelectorAll('ion-input')).find(
      (f) => (f as HTMLIonInputElement).label === label,
    ) as HTMLIonInputElement;
  const type = (label: string, value: string) =>
    act(() => {
      // The handlers read `e.detail.value`, so the event must carry the text. A value set in code
      // is not cut at `maxlength`, which lets "70007000  " with its ten characters reach the
      // controller.
      const input = field(label);
      input.value = value;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    });
  const tap = async (text: string) => {
    await act(async () => {
      fireEvent.click(within(container).getByText(text));
      await settle(ctx);
    });
  };
  return { field, type, tap };
}

describe('the Orange Money screen', () => {
  it('shows the USSD code and the amount, and both the link and "Générer OTP" dial the code', async () => {
    const { ctx, view, field, tap } = await onPaymentScreen(PaymentOrange);
    expect(within(view.container).getByText('*144*4*6*500#').tagName).toBe('BUTTON');
    expect(field('Montant').value).toBe('500 FCFA');
    await tap('*144*4*6*500#');
    await tap('Générer OTP');
    // The "#" is written as "%23" because a bare one would start a URL fragment and no longer
    // belong to the dialled code.
    expect(ctx.platform.opened).toEqual(['tel:*144*4*6*500%23', 'tel:*144*4*6*500%23']);
    expect(paymentCalls()).toHaveLength(0);
  });

  it('asks for both fields and sends nothing while one is empty', async () => {
    const { field, type, tap } = await onPaymentScreen(PaymentOrange);
    await tap('CONTINUER');
    expect([field('Numéro Orange Money').errorText, field('Code OTP').errorText]).toEqual([
      'Numero de téléphone requis',
      'OTP requis',
    ]);
    type('Code OTP', '123456');
    await tap('CONTINUER');
    expect([field('Numéro Orange Money').errorText, field('Code OTP').errorText]).toEqual([
      'Numero de téléphone requis',
      undefined,
    ]);
    expect(paymentCalls()).toHaveLength(0);
  });

  it('after a payment clears the fields, reloads the list and leaves the customer on it', async () => {
    const { ctx, field, type, tap } = await onPaymentScreen(PaymentOrange);
    type('Numéro Orange Money', '56005600 ');
    type('Code OTP', '123456');
    await tap('CONTINUER');
    expect(paymentCalls().map((r) => JSON.parse(r.body))).toEqual([
      { client: '56005600', otp: '123456', currentTransId: '', gateway: 'OM' },
    ]);
    expect(ctx.ui.shown).toEqual([{ kind: 'success', text: 'Paiement effectué' }]);
    expect(listLoads()).toHaveLength(1);
    // `leaveToList` finds the list at index 1 and keeps 2 entries, so the stack of 4 loses the
    // payment and the details.
    expect(ctx.navigator.routes).toEqual(['/home', '/branchement']);
    expect([field('Numéro Orange Money').value, field('Code OTP').value]).toEqual(['', '']);
  });

  it.each([
    ['a refusal', '000000', 'Code OTP invalide'],
    ['a dropped connection', '4444', 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!'],
  ])('after %s toasts the text, reloads the list and keeps the screen as typed', async (_l, otp, text) => {
    const { ctx, field, type, tap } = await onPaymentScreen(PaymentOrange);
    type('Numéro Orange Money', '56005600');
    type('Code OTP', otp);
    await tap('CONTINUER');
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text }]);
    expect(listLoads()).toHaveLength(1);
    expect(ctx.navigator.stack).toHaveLength(4);
    expect([field('Numéro Orange Money').value, field('Code OTP').value]).toEqual(['56005600', otp]);
  });

  it('an answer that comes after the customer left the screen closes nothing', async () => {
    const { ctx, view, type } = await onPaymentScreen(PaymentOrange);
    type('Numéro Orange Money', '56005600');
    type('Code OTP', '123456');
    // `tap` would wait for the answer, so the click is made by hand and the pop follows before the
    // answer can arrive.
    await act(async () => {
      fireEvent.click(within(view.container).getByText('CONTINUER'));
      ctx.navigator.pop();
      await settle(ctx);
    });
    expect(ctx.ui.shown).toEqual([{ kind: 'success', text: 'Paiement effectué' }]);
    // That is 4 entries less the customer's own pop. Closing down to the list would have left 2.
    expect(ctx.navigator.stack).toHaveLength(3);
  });
});

describe('the Moov Money screen', () => {
  it('asks for the number and sends nothing without it', async () => {
    const { field, tap } = await onPaymentScreen(PaymentMoov);
    expect(field('Montant').value).toBe('500 FCFA');
    await tap('CONTINUER');
    expect(field('Numéro moov money').errorText).toBe('Numéro de téléphone requis');
    expect(paymentCalls()).toHaveLength(0);
  });

  it('requests the code for the number with 226 and opens the dialog titled with the number as typed', async () => {
    const { ctx, type, tap } = await onPaymentScreen(PaymentMoov);
    type('Numéro moov money', '70007000  ');
    await tap('CONTINUER');
    expect(paymentCalls().map((r) => [r.url, r.body])).toEqual([
      ['/api/branchements/7/paiement/rqmoovotp', '{"telephone":"22670007000"}'],
    ]);
    expect(ctx.ui.shown).toEqual([{ kind: 'success', text: 'Code envoyé au 22670007000' }]);
    // `validateOTP` later reads this entry to name the transaction being confirmed.
    expect(ctx.store.read('transId')).toBe('MV-77');
    const modal = document.querySelector('ion-modal.otp-moov-modal');
    expect(modal?.textContent).toContain('Entrer le code OTP envoyé au 70007000  ');
  });
});

describe('the Moov Money code dialog', () => {
  // Renders the dialog's content alone, without the first Moov step, so what that step leaves
  // behind, the transaction and the payer's number, is set by hand. Without the transaction
  // `validateOTP` would send nothing.
  async function inDialog() {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.navigator.pushRoute('/branchement');
    ctx.controllers.get(DashboardController, ctx.navigator.current!);
    await settle(ctx);
    ctx.store.write('transId', 'MV-77');
    const payment = new PaymentController(ctx);
    payment.setPhoneText('70007000');
    // The content reports a completed payment through this callback, so counting its calls tells
    // whether the dialog would close.
    const onPaid = vi.fn();
    server.requests.length = 0;
    const view = renderInApp(ctx, <OTPMoovContent payment={payment} id={7} onPaid={onPaid} />);
    await customElements.whenDefined('ion-input');
    return { ctx, payment, onPaid, ...formHelpers(ctx, view.container) };
  }

  it('asks for the code and sends nothing without it', async () => {
    const { field, tap, onPaid } = await inDialog();
    await tap('Valider');
    expect(field('Code OTP').errorText).toBe('OTP requis');
    expect(paymentCalls()).toHaveLength(0);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('a wrong code toasts the backend text and keeps the code for another try', async () => {
    const { ctx, field, type, tap, onPaid } = await inDialog();
    type('Code OTP', '9999');
    await tap('Valider');
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text: 'Code OTP invalide' }]);
    expect(field('Code OTP').value).toBe('9999');
    expect(onPaid).not.toHaveBeenCalled();
    // A refusal is an answer, so the payment's state is known and the list is left alone. The
    // Orange screen reloads it even then.
    expect(listLoads()).toHaveLength(0);
  });

  it('a validation that gets no answer toasts the failure and reloads the list', async () => {
    const { ctx, type, tap, onPaid } = await inDialog();
    type('Code OTP', '4444');
    await tap('Valider');
    // Shorter than the Orange text for the same dropped call, since `validateOTP` passes
    // `FAILURE_TEXTS.account` and `makePaymentOrangeMoney` passes `FAILURE_TEXTS.shared`.
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text: 'Erreur de connexion' }]);
    // Confirming can move money, so with no answer the list is fetched again to show what the
    // backend recorded.
    expect(listLoads()).toHaveLength(1);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it('the right code pays, clears the fields, reloads the list and closes', async () => {
    const { ctx, payment, type, tap, onPaid } = await inDialog();
    type('Code OTP', '1234');
    await tap('Valider');
    expect(JSON.parse(paymentCalls()[0].body)).toEqual({
      client: '22670007000',
      otp: '1234',
      currentTransId: 'MV-77',
      gateway: 'MOOV',
    });
    expect(ctx.ui.shown).toEqual([{ kind: 'success', text: 'Paiement effectué' }]);
    expect([payment.phoneText, payment.otpText]).toEqual(['', '']);
    expect(listLoads()).toHaveLength(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('"Renvoyer OTP" asks for a new code for the number without 226 and keeps the dialog', async () => {
    const { ctx, tap, onPaid } = await inDialog();
    await tap('Renvoyer OTP');
    // Comparing the raw body also proves that no `otp`, `gateway` or transaction is sent along.
    expect(paymentCalls().map((r) => r.body)).toEqual(['{"client":"70007000"}']);
    expect(ctx.ui.shown).toEqual([{ kind: 'success', text: 'Nouveau code envoyé' }]);
    expect(onPaid).not.toHaveBeenCalled();
  });
});
