/*
 * Checks PaymentController over real HTTP: what each of its four calls sends, what it answers and
 * how its busy flag behaves. The OPERATIONS table feeds one shared suite; the later suites cover
 * the time-out, the stored transaction id and the request number. One server serves the whole file
 * and passes each request to the current handler, which a test replaces before it makes its call.
 * The payment helper gives each test a fresh context and controller.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { DEFAULT_SETTINGS, type Settings } from '../../../core/config/settings';
import { json, scriptedServer, type RecordedRequest } from '../../../test/scriptedServer';
import { testContext } from '../../../test/testContext';
import { PaymentController, type PaymentResult } from './PaymentController';

const TOKEN = 'jeton-client-42';
/**
 * Orange Money fails with this longer text, the three Moov Money calls with the shorter one below.
 */
const SHARED = 'Erreur de connexion. Verifiez votre connexion internet et rééssayez!';
const MOOV = 'Erreur de connexion';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
/**
 * Reassigned by the tests. The server's callback reads the variable at each request, so a new
 * handler applies from the next request on.
 */
let handler: Handler = (_req, res) => json(res, 404, { msg: 'inconnu' });
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // A default answer that succeeds for any of the four calls: it has the text under both keys, and
  // the transId without which a code request fails.
  handler = (_req, res) => json(res, 200, { msg: 'ok', message: 'ok', transId: 'MV1' });
});

/**
 * Builds a controller with phone and code already typed. The customer is signed in unless signedIn
 * is false, and the store has no transId unless one is given.
 */
async function payment(
  options: { signedIn?: boolean; settings?: Partial<Settings>; transId?: string | number } = {},
) {
  const ctx = await testContext({ apiBaseUrl: server.url, settings: options.settings });
  if (options.signedIn !== false) ctx.store.write('CURRENT_USER', { token: TOKEN, nom: 'Zongo' });
  if (options.transId !== undefined) ctx.store.write('transId', options.transId);
  const controller = new PaymentController(ctx);
  // Blanks around what was typed must not reach the backend.
  controller.setPhoneText('  70007000 ');
  controller.setOtpText(' 123456  ');
  return { ctx, controller };
}

// What node's fetch adds by itself; anything beyond these is a header the app chose to send.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-type',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

interface Operation {
  name: string;
  run: (c: PaymentController) => Promise<PaymentResult>;
  /**
   * Reads the flag that this call raises while it runs; isBusy covers the four together.
   */
  flag: (c: PaymentController) => boolean;
  path: string;
  /**
   * The exact text expected, so the order of the fields and the quotes around numbers count too.
   */
  body: string;
  /** The answer key the result's text is read from. */
  msgKey: 'msg' | 'message';
  failureText: string;
  /**
   * True when a lost answer leaves open whether the customer was charged; the result must then
   * carry uncertain.
   */
  movesMoney: boolean;
}

/**
 * The phone differs between calls: the code request and the validation put 226 before the typed
 * number, giving 22670007000, while the Orange payment and the re-send post 70007000 as typed.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'Orange Money payment',
    // currentTransId stays empty here even though the tests put a transId in the store; that id
    // belongs to the Moov validation.
    run: (c) => c.makePaymentOrangeMoney(7),
    flag: (c) => c.isPayingOrange,
    path: '/api/branchements/7/paiement',
    body: '{"client":"70007000","otp":"123456","currentTransId":"","gateway":"OM"}',
    msgKey: 'msg',
    failureText: SHARED,
    movesMoney: true,
  },
  {
    name: 'Moov Money code request',
    run: (c) => c.paymentInitiatedTransaction(7),
    flag: (c) => c.isRequestingOtp,
    path: '/api/branchements/7/paiement/rqmoovotp',
    body: '{"telephone":"22670007000"}',
    msgKey: 'message',
    failureText: MOOV,
    movesMoney: false,
  },
  {
    name: 'Moov Money validation',
    // MV-STORED in the expected body is the transId the tests place in the store before the call.
    run: (c) => c.validateOTP(7),
    flag: (c) => c.isValidatingOtp,
    path: '/api/branchements/7/paiement',
    body: '{"client":"22670007000","otp":"123456","currentTransId":"MV-STORED","gateway":"MOOV"}',
    msgKey: 'msg',
    failureText: MOOV,
    movesMoney: true,
  },
  {
    name: 'Moov Money code re-send',
    run: (c) => c.resendOTP(7),
    flag: (c) => c.isResendingOtp,
    path: '/api/branchements/7/paiement',
    body: '{"client":"70007000"}',
    msgKey: 'msg',
    failureText: MOOV,
    movesMoney: false,
  },
];

describe.each(OPERATIONS)('$name', (op) => {
  it('posts its fields in order as a JSON text with the token header alone', async () => {
    const { controller } = await payment({ transId: 'MV-STORED' });
    await op.run(controller);
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(op.path);
    // Compares raw text, not parsed JSON, so a change in field order fails.
    expect(req.body).toBe(op.body);
    expect(req.headers['x-auth-token']).toBe(TOKEN);
    // No JSON content type is declared: the text goes as UTF-8 plain text.
    expect(req.headers['content-type']).toMatch(/^text\/plain;\s*charset=utf-8$/i);
    // Whatever is left after removing the transport's own headers was set by the app, so an extra
    // header added by mistake shows up here.
    expect(Object.keys(req.headers).filter((h) => !TRANSPORT_HEADERS.has(h))).toEqual(['x-auth-token']);
  });

  it("carries the app's token when nobody is signed in", async () => {
    // The transId is needed even here, because the validation sends nothing without one.
    const { controller } = await payment({ signedIn: false, transId: 'MV-STORED' });
    await op.run(controller);
    expect(server.requests[0].headers['x-auth-token']).toBe(DEFAULT_SETTINGS.anonymousApiToken);
  });

  it('answers the backend text on success and on a refusal, whatever the status', async () => {
    const { controller } = await payment({ transId: 'MV-STORED' });
    // The status alone decides failure, and the backend's text is still shown. A readable refusal
    // is a definite answer, so even a 500 on a payment is not marked uncertain.
    for (const status of [401, 402, 409, 500]) {
      handler = (_req, res) => json(res, status, { [op.msgKey]: `refus ${status}` });
      expect(await op.run(controller)).toEqual({ statut: 2, msg: `refus ${status}` });
    }
    // The transId is there for the code request, which counts a 200 without one as a failure.
    handler = (_req, res) => json(res, 200, { [op.msgKey]: 'Opération réussie', transId: 'MV2' });
    expect(await op.run(controller)).toEqual({ statut: 1, msg: 'Opération réussie' });
    expect(op.flag(controller)).toBe(false);
  });

  it.each<[string, Handler]>([
    [
      'an HTML error page',
      (_q, res) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      },
    ],
    [
      'a body cut short',
      (_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The status says success, but the JSON cannot be parsed, so the call must not report a
        // payment.
        res.end('{"msg": "Paiement eff');
      },
    ],
    ['a list instead of an object', (_q, res) => json(res, 200, ['ok'])],
    ['a dropped connection', (_q, res) => void res.destroy()],
    // Never answered: the payment time-out ends the wait.
    ['no answer at all', () => new Promise<void>(() => {})],
  ])('answers its connection text on %s', async (_label, faulty) => {
    handler = faulty;
    // Shortens the wait to 400 ms so that the case that gets no answer ends quickly.
    const { controller } = await payment({ transId: 'MV-STORED', settings: { paymentTimeoutMs: 400 } });
    const result = await op.run(controller);
    // The same fault gives two results: a call that moves money adds uncertain, on which the code
    // dialog reloads the list; the others give the plain failure.
    expect(result).toEqual(
      op.movesMoney
        ? { statut: 2, msg: op.failureText, uncertain: true }
        : { statut: 2, msg: op.failureText },
    );
    // The flag must come down on failure too, or the customer could not try again.
    expect(op.flag(controller)).toBe(false);
  });

  it('sends nothing while another call of the payment is under way', async () => {
    let release!: () => void;
    // The promise runs its function at once, so release is set before any request arrives. Until
    // it is called, the server holds its answer.
    const held = new Promise<void>((resolve) => (release = resolve));
    handler = async (_req, res) => {
      await held;
      json(res, 200, { msg: 'ok', message: 'ok', transId: 'MV1' });
    };
    const { ctx, controller } = await payment({ transId: 'MV-STORED' });
    // Deliberately not awaited. The flag is checked on the next line, so it has to rise
    // synchronously, before a second tap could get in.
    const first = op.run(controller);
    expect(op.flag(controller)).toBe(true);
    expect(controller.isBusy).toBe(true);
    // The table includes the operation under way, so a double tap on the same button is covered as
    // well. The busy mark lets the code dialog drop such a result without a toast.
    for (const other of OPERATIONS) {
      expect(await other.run(controller)).toMatchObject({ statut: 2, busy: true });
    }
    // Even with no transaction to confirm, a tap during the call is only a tap too many.
    ctx.store.remove('transId');
    // The busy check has to come before the transaction check; in the other order this would be
    // the connection failure, without busy.
    expect(await controller.validateOTP(7)).toMatchObject({ busy: true });
    release();
    expect((await first).statut).toBe(1);
    // Five more calls were tried during the wait, four from the table and one without a transId,
    // yet the server saw just the first.
    expect(server.requests).toHaveLength(1);
    expect(controller.isBusy).toBe(false);
  });
});

describe('the payment time-out', () => {
  it('lets a slow operator answer after the ordinary call time-out', async () => {
    handler = async (_req, res) => {
      // 700 ms lies between the two limits: past the ordinary 200 ms, well within the 3000 ms for
      // payments.
      await new Promise((resolve) => setTimeout(resolve, 700));
      json(res, 200, { msg: 'Paiement effectué' });
    };
    const { controller } = await payment({ settings: { requestTimeoutMs: 200, paymentTimeoutMs: 3000 } });
    expect(await controller.makePaymentOrangeMoney(7)).toEqual({ statut: 1, msg: 'Paiement effectué' });
  });
});

describe('the Moov Money transaction id', () => {
  it.each<[string, string | number, string]>([
    ['a text', 'MV-2026-0001', 'MV-2026-0001'],
    ['a number', 880123, '880123'],
  ])('received as %s is stored as received and sent back as text', async (_label, received, sent) => {
    handler = (_req, res) => json(res, 200, { message: 'Code envoyé', transId: received });
    const { ctx, controller } = await payment();
    expect(await controller.paymentInitiatedTransaction(7)).toEqual({ statut: 1, msg: 'Code envoyé' });
    // The type is kept: 880123 is stored as a number and becomes the text "880123" only in the
    // validation's body.
    expect(ctx.store.read('transId')).toBe(received);
    // After the flush the driver's document holds what was saved, so the id is checked there as
    // well as in memory.
    await ctx.store.flush();
    expect(JSON.parse(ctx.driver.document ?? '{}').transId).toBe(received);

    handler = (_req, res) => json(res, 200, { msg: 'Paiement effectué' });
    await controller.validateOTP(7);
    // Index 1 is the validation; index 0 was the code request.
    expect(JSON.parse(server.requests[1].body).currentTransId).toBe(sent);
  });

  it('the latest code request replaces the stored one', async () => {
    const { ctx, controller } = await payment({ transId: 'MV-OLD' });
    handler = (_req, res) => json(res, 200, { message: 'Code envoyé', transId: 'MV-NEW' });
    await controller.paymentInitiatedTransaction(7);
    expect(ctx.store.read('transId')).toBe('MV-NEW');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['absent, with a message', { message: 'Code envoyé' }, 'Code envoyé'],
    ['empty', { message: 'Code envoyé', transId: '' }, 'Code envoyé'],
    ['null, without a message', { transId: null }, MOOV],
    ['an object', { message: 'Code envoyé', transId: { id: 1 } }, 'Code envoyé'],
  ])('a 200 whose transId is %s is a failure that stores nothing', async (_label, answer, msg) => {
    // Without a usable id the code could not be validated later, so a 200 is not enough. The
    // backend's text is still used when there is one, and MV-OLD stays in place.
    handler = (_req, res) => json(res, 200, answer);
    const { ctx, controller } = await payment({ transId: 'MV-OLD' });
    expect(await controller.paymentInitiatedTransaction(7)).toEqual({ statut: 2, msg });
    expect(ctx.store.read('transId')).toBe('MV-OLD');
  });

  it('a refused code request keeps the stored one', async () => {
    // The refusal carries an id on purpose: it must be ignored because of the status.
    handler = (_req, res) => json(res, 429, { message: 'Trop de demandes', transId: 'MV-REFUSED' });
    const { ctx, controller } = await payment({ transId: 'MV-OLD' });
    expect(await controller.paymentInitiatedTransaction(7)).toEqual({ statut: 2, msg: 'Trop de demandes' });
    expect(ctx.store.read('transId')).toBe('MV-OLD');
  });

  it.each([
    ['a sign-out', (ctx: Awaited<ReturnType<typeof testContext>>) => ctx.user.loggout()],
    [
      'a sign-in of somebody else',
      (ctx: Awaited<ReturnType<typeof testContext>>) =>
        ctx.user.signIn({ token: 'jeton-suivant', nom: 'Ouattara', telephone: '76112233' }),
    ],
  ])('a code answer arriving after %s stores nothing in the store that follows', async (_label, change) => {
    // Holds the answer back so that the session can change while the request is in flight.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    handler = async (_req, res) => {
      await answered;
      json(res, 200, { message: 'Code envoyé', transId: 'MV-LATE' });
    };
    const { ctx, controller } = await payment();
    const asked = controller.paymentInitiatedTransaction(7);
    // Waits until the server has the request; changing the session earlier could test a call that
    // had not yet left.
    await expect.poll(() => server.requests.length).toBe(1);
    change(ctx);
    answer();
    // The backend answered 200, but for a session that is over, so the caller gets a failure and
    // the next customer's store stays without the id.
    expect((await asked).statut).toBe(2);
    expect(ctx.store.read('transId')).toBeUndefined();
    await ctx.store.flush();
    expect(JSON.parse(ctx.driver.document ?? '{}').transId).toBeUndefined();
  });

  it('no validation is sent without a transaction', async () => {
    const { controller } = await payment();
    // The refusal is made on the phone, with no busy mark, so the dialog shows the connection
    // text.
    expect(await controller.validateOTP(7)).toEqual({ statut: 2, msg: MOOV });
    expect(server.requests).toHaveLength(0);
    expect(controller.isValidatingOtp).toBe(false);
  });
});

describe('the request number', () => {
  it('is percent-encoded in the path and a record without one sends nothing', async () => {
    const { controller } = await payment();
    // Unencoded, the ".." would be resolved by the URL parser and the call would go to
    // /api/branchements/annuler/paiement, another address altogether.
    await controller.resendOTP('12/../annuler');
    expect(server.requests[0].url).toBe('/api/branchements/12%2F..%2Fannuler/paiement');
    // An empty text is what the code dialog passes when its id is null. Blanks and NaN are refused
    // in the same way.
    for (const id of ['', '  ', Number.NaN]) {
      expect(await controller.makePaymentOrangeMoney(id)).toEqual({ statut: 2, msg: SHARED });
    }
    // The one request counted is the re-send above; the three calls without a number added none.
    expect(server.requests).toHaveLength(1);
  });
});
