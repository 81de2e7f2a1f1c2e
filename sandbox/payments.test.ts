/*
 * Checks paying a quoted request over HTTP against a running sandbox, with two gateways: OM pays
 * in one call, while MOOV first asks for a texted code and then pays with that code and its
 * transaction id. A payment is judged twice, by the answer to the call and by the request's status
 * read back from the list, where 3 means payable and 4 paid. One sandbox serves the whole suite,
 * but the demo data, the token and the quoted request are renewed before each test, so a test may
 * pay the request without disturbing the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, latestCode, openSandbox, otherCode, signIn } from './testkit.ts';

/**
 * Opened once and closed at the end; the two variables below are reassigned before each test, so
 * they hold nothing useful while the test tables are being built.
 */
let sb: RunningSandbox;
let theo: string;
let quoted: { id: number; montantDevis: number };
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
// The steps depend on one another: the id must come from the data just reset, and the list can
// only be read with the token of the customer who owns the request.
beforeEach(async () => {
  await sb.reset('demo');
  theo = (await signIn(sb, '76445566')).token;
  const list = (await call(sb, 'GET', '/api/branchements', { token: theo })).body;
  // The demo data must hold a request at status 3 for this customer. Without one, find gives
  // undefined and the tests fail on quoted.id rather than on an assertion.
  quoted = list.find((r: { status: number }) => r.status === 3);
});

/** The payment calls post their JSON as plain text, as the phone does. */
const pay = (id: number | string, body: unknown, token: string | null = theo) =>
  call(sb, 'POST', `/api/branchements/${id}/paiement`, {
    token: token ?? undefined,
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
/**
 * First Moov step, asking for a code. The default token is evaluated at call time, so it is the
 * one from the current test's sign-in. This route answers its text in "message", where the payment
 * route uses "msg".
 */
const askMoov = (id: number | string, telephone: string, token = theo) =>
  call(sb, 'POST', `/api/branchements/${id}/paiement/rqmoovotp`, {
    token,
    body: JSON.stringify({ telephone }),
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
/**
 * Reads the status from the customer's own list rather than trusting the payment answer. It throws
 * if the id is not in that list.
 */
const statusOf = async (id: number) =>
  (await call(sb, 'GET', '/api/branchements', { token: theo })).body.find((r: { id: number }) => r.id === id)
    .status;

describe('Orange Money', () => {
  it('pays the quote: status 4, payment date, and a receipt page', async () => {
    // No transaction id exists at this point for OM, so currentTransId goes out empty; the payer's
    // number and code are enough.
    const answer = await pay(quoted.id, {
      client: '56005600',
      otp: '482913',
      currentTransId: '',
      gateway: 'OM',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.msg).toMatch(/succès/);
    const record = (await call(sb, 'GET', '/api/branchements', { token: theo })).body.find(
      (r: { id: number }) => r.id === quoted.id,
    );
    expect(record).toMatchObject({ status: 4, paiementAt: expect.any(String) });
    // The receipt is fetched with no token, at a path outside /api, and must name both the gateway
    // and the payer's number.
    const receipt = await fetch(`${sb.url}/branchement/nouvelledemance/${quoted.id}/recu`);
    expect(receipt.status).toBe(200);
    const html = await receipt.text();
    expect(html).toContain('Orange Money');
    expect(html).toContain('56005600');
  });

  it('a second payment of the same quote is refused', async () => {
    // The answer of this first payment is not checked. The same body sent again must get 409,
    // because the request has left status 3.
    await pay(quoted.id, { client: '56005600', otp: '482913', currentTransId: '', gateway: 'OM' });
    const again = await pay(quoted.id, {
      client: '56005600',
      otp: '482913',
      currentTransId: '',
      gateway: 'OM',
    });
    expect(again.status).toBe(409);
    expect(again.body.msg).toMatch(/attente de paiement/);
  });

  // Each row changes one field of a valid payment. A malformed field gives 400, while a
  // well-formed code that the operator turns down gives 402.
  it.each([
    ['the operator refusing the code', { otp: '000000' }, 402],
    ['a code with letters', { otp: '12ab56' }, 400],
    ['no code', { otp: '' }, 400],
    ['a short payer number', { client: '5600560' }, 400],
    ['an unknown gateway', { gateway: 'WAVE' }, 400],
  ])('refuses %s and leaves the request awaiting payment', async (_label, change, status) => {
    // The spread comes last so that the row wins: { otp: '12ab56' } keeps client 56005600 and
    // gateway OM and replaces only the code.
    const answer = await pay(quoted.id, {
      client: '56005600',
      otp: '482913',
      currentTransId: '',
      gateway: 'OM',
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
    // A refusal must leave the quote payable, so the customer can try again.
    expect(await statusOf(quoted.id)).toBe(3);
  });

  it('accepts the JSON text also when it is declared as JSON', async () => {
    const answer = await call(sb, 'POST', `/api/branchements/${quoted.id}/paiement`, {
      token: theo,
      json: { client: '56005600', otp: '482913', currentTransId: '', gateway: 'OM' },
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a body that is not JSON', async () => {
    // Form-style text under the usual text/plain type: the parse failure must come back as a 400
    // with a msg.
    const answer = await call(sb, 'POST', `/api/branchements/${quoted.id}/paiement`, {
      token: theo,
      body: 'client=56005600',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toEqual(expect.any(String));
  });
});

describe('payment only at status 3, by the request owner', () => {
  // Every status of the demo data except 3. The customer needs one request at each, or target is
  // undefined and the test stops at target.id.
  it.each([-2, -1, 0, 1, 2, 4, 5])('refuses to pay a request at status %i', async (status) => {
    const target = (await call(sb, 'GET', '/api/branchements', { token: theo })).body.find(
      (r: { status: number }) => r.status === status,
    );
    const om = await pay(target.id, { client: '56005600', otp: '482913', currentTransId: '', gateway: 'OM' });
    expect(om.status).toBe(409);
    // The code request is held to the same status rule as the payment, so no Moov transaction
    // starts on a request that cannot be paid.
    const moov = await askMoov(target.id, '22670007000');
    expect(moov.status).toBe(409);
    expect(moov.body.message).toEqual(expect.any(String));
  });

  // Tokens are given as functions because the table is built before beforeAll has opened the
  // sandbox; signing in has to wait until the test runs. A caller who does not own the request
  // gets 404, the same answer as for an unknown id.
  it.each([
    ['the application token', () => APP_TOKEN, 404],
    ['another customer', async () => (await signIn(sb, '70112233')).token, 404],
    ['no token', () => null, 401],
  ])('refuses a payment from %s', async (_label, token, status) => {
    // "No token" must arrive as null. With undefined, the default parameter of pay would step in
    // and the call would go out with the owner's token.
    const answer = await pay(
      quoted.id,
      { client: '56005600', otp: '482913', currentTransId: '', gateway: 'OM' },
      await token(),
    );
    expect(answer.status).toBe(status);
    expect(await statusOf(quoted.id)).toBe(3);
  });

  it('refuses an unknown request', async () => {
    expect((await pay(4242, { client: '56005600', otp: '482913', gateway: 'OM' })).status).toBe(404);
    expect((await askMoov(4242, '22670007000')).status).toBe(404);
  });
});

describe('Moov Money', () => {
  it('texts a code with a transaction id, then pays with both', async () => {
    const asked = await askMoov(quoted.id, '22670007000');
    expect(asked.status).toBe(200);
    expect(asked.body.message).toEqual(expect.any(String));
    expect(asked.body.transId).toEqual(expect.any(String));
    // The code is looked up under the 8 local digits although it was asked for with the 226
    // prefix, so both forms must lead to the same number.
    const otp = await latestCode(sb, '70007000', 'moov');
    expect(otp).toMatch(/^\d{4}$/);
    const paid = await pay(quoted.id, {
      client: '22670007000',
      otp,
      currentTransId: asked.body.transId,
      gateway: 'MOOV',
    });
    expect(paid.status).toBe(200);
    expect(paid.body.msg).toMatch(/succès/);
    // One transaction id runs through the code request, the payment answer and the receipt.
    expect(paid.body.transId).toBe(asked.body.transId);
    expect(await statusOf(quoted.id)).toBe(4);
    const receipt = await (await fetch(`${sb.url}/branchement/nouvelledemance/${quoted.id}/recu`)).text();
    expect(receipt).toContain(asked.body.transId);
  });

  it('the resend (payer number alone) texts a new code for the same transaction', async () => {
    const asked = await askMoov(quoted.id, '22670007000');
    const first = await latestCode(sb, '70007000', 'moov');
    // A body with the payer number alone, without code or gateway, is what makes this a resend.
    // The number is given without 226 and must still match the transaction opened with it.
    const resent = await pay(quoted.id, { client: '70007000' });
    expect(resent.status).toBe(200);
    expect(resent.body.msg).toEqual(expect.any(String));
    const outbox = (await call(sb, 'GET', '/__sandbox/outbox')).body.filter(
      (m: { kind: string }) => m.kind === 'moov',
    );
    // One message from the request and one from the resend; index 1 is taken as the newer, so the
    // outbox must list the oldest first.
    expect(outbox).toHaveLength(2);
    const second = outbox[1].code;
    // Two 4-digit codes can happen to be equal. The first would then still be valid, and expecting
    // a refusal would make the test fail now and then.
    if (first !== second) {
      const stale = await pay(quoted.id, {
        client: '22670007000',
        otp: first,
        currentTransId: asked.body.transId,
        gateway: 'MOOV',
      });
      expect(stale.status).toBe(400);
    }
    // The refused old code must not end the transaction: the new code still pays under the same
    // id.
    const paid = await pay(quoted.id, {
      client: '22670007000',
      otp: second,
      currentTransId: asked.body.transId,
      gateway: 'MOOV',
    });
    expect(paid.status).toBe(200);
  });

  // Rows are functions of the code and transaction id, which exist only once the test has asked
  // for them. Each row spoils one of the three values that must agree: code, transaction id or
  // payer number.
  it.each([
    [
      'a wrong code',
      (otp: string, transId: string) => ({
        client: '22670007000',
        otp: otherCode(otp),
        currentTransId: transId,
      }),
      400,
    ],
    [
      'an unknown transaction id',
      (otp: string) => ({ client: '22670007000', otp, currentTransId: 'MVNOPE' }),
      400,
    ],
    ['no transaction id', (otp: string) => ({ client: '22670007000', otp, currentTransId: '' }), 400],
    [
      'another payer number',
      (otp: string, transId: string) => ({ client: '22671112222', otp, currentTransId: transId }),
      400,
    ],
  ])('refuses a validation with %s', async (_label, body, status) => {
    const asked = await askMoov(quoted.id, '22670007000');
    const otp = await latestCode(sb, '70007000', 'moov');
    const answer = await pay(quoted.id, { ...body(otp, asked.body.transId), gateway: 'MOOV' });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
    expect(await statusOf(quoted.id)).toBe(3);
  });

  it('an expired Moov code is refused', async () => {
    const asked = await askMoov(quoted.id, '22670007000');
    const otp = await latestCode(sb, '70007000', 'moov');
    // Moves the sandbox clock by 360,000 ms, six minutes, so the code expires without a real wait.
    await call(sb, 'POST', '/__sandbox/clock', { json: { advanceMs: 6 * 60 * 1000 } });
    const answer = await pay(quoted.id, {
      client: '22670007000',
      otp,
      currentTransId: asked.body.transId,
      gateway: 'MOOV',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(/expiré/);
  });

  it('five wrong codes block the transaction', async () => {
    const asked = await askMoov(quoted.id, '22670007000');
    const otp = await latestCode(sb, '70007000', 'moov');
    for (let i = 0; i < 5; i++) {
      await pay(quoted.id, {
        client: '22670007000',
        otp: otherCode(otp),
        currentTransId: asked.body.transId,
        gateway: 'MOOV',
      });
    }
    // Code, transaction id and number are all right here, so only the five failures before it can
    // explain the 400.
    const right = await pay(quoted.id, {
      client: '22670007000',
      otp,
      currentTransId: asked.body.transId,
      gateway: 'MOOV',
    });
    expect(right.status).toBe(400);
    expect(await statusOf(quoted.id)).toBe(3);
  });

  // The first row has 7 digits; the second has the length and prefix of a full number but letters
  // after 226.
  it.each([
    ['a number without the country code prefix or 8 digits', '7000700'],
    ['letters', '226ABCDEFGH'],
  ])('refuses a code request for %s with "message"', async (_label, telephone) => {
    const answer = await askMoov(quoted.id, telephone);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('a resend with no Moov payment under way is refused', async () => {
    // The same body gets 200 in the resend test. The difference is that askMoov was not called
    // first.
    const answer = await pay(quoted.id, { client: '70007000' });
    expect(answer.status).toBe(409);
  });
});
