/*
 * Walks the three flows that rest on a texted code: sign-in, registration and password recovery.
 * Each one asks for a code on its own route, reads it back from the sandbox under its own purpose
 * (`login`, `register` or `forgot`), then sends it with the rest of the form. Refusals are checked
 * by status and often by the French message, since several causes share a 400. Expiry and sending
 * limits are reached by moving the sandbox's clock forward, so no test has to wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { call, latestCode, otherCode, signIn } from './testkit.ts';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
// Tests reuse the same phones, so they depend on this reset: 67001122 must be free to register
// again each time, and the limit test below counts its requests from zero.
beforeEach(() => sb.reset('demo'));

import { openSandbox } from './testkit.ts';

describe('sign-in by code', () => {
  it('texts a 4-digit code and answers the user with a token and the subscriber accounts', async () => {
    const asked = await call(sb, 'GET', '/auth/login/otp/76445566');
    expect(asked.status).toBe(200);
    expect(typeof asked.body.msg).toBe('string');
    const otp = await latestCode(sb, '76445566', 'login');
    // `toMatch` accepts only a string, so a code such as 0042 has to keep its leading zeros.
    expect(otp).toMatch(/^\d{4}$/);

    const answer = await call(sb, 'POST', '/auth/login/verifyotp', { json: { telephone: '76445566', otp } });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ nom: 'YAMVÉLA', prenom: 'Théo', telephone: '76445566' });
    expect(answer.body.user.token).toEqual(expect.any(String));
    // The accounts come from these favourites: the first is the default and the active one, and
    // the check further down requires the remaining two to be inactive.
    expect(answer.body.user.naFavoris).toEqual(['01010000234502', '01020000345603', '02010000456704']);
    expect(answer.body.userAccounts).toHaveLength(3);
    expect(answer.body.userAccounts[0]).toMatchObject({
      numeroAbonne: '01010000234502',
      fullName: 'YAMVÉLA Théo',
      isDefault: true,
      isActive: true,
    });
    expect(answer.body.userAccounts.slice(1).every((a: { isActive: boolean }) => !a.isActive)).toBe(true);
  });

  // 79999999 has the right shape but no account, hence 404; the other two are malformed and get
  // 400.
  it.each([
    ['an unregistered phone', '/auth/login/otp/79999999', 404],
    ['a 7-digit phone', '/auth/login/otp/7011223', 400],
    ['letters', '/auth/login/otp/7011223a', 400],
  ])('refuses a code for %s with a French msg', async (_label, path, status) => {
    const answer = await call(sb, 'GET', path);
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it('a code is single use', async () => {
    await call(sb, 'GET', '/auth/login/otp/70112233');
    const otp = await latestCode(sb, '70112233', 'login');
    const first = await call(sb, 'POST', '/auth/login/verifyotp', { json: { telephone: '70112233', otp } });
    expect(first.status).toBe(200);
    // The same request that has just succeeded is sent again, so nothing but the earlier use can
    // explain the refusal.
    const again = await call(sb, 'POST', '/auth/login/verifyotp', { json: { telephone: '70112233', otp } });
    expect(again.status).toBe(400);
    expect(again.body.msg).toMatch(/nouveau code/);
  });

  it('a new code replaces the previous one', async () => {
    await call(sb, 'GET', '/auth/login/otp/70112233');
    const old = await latestCode(sb, '70112233', 'login');
    await call(sb, 'GET', '/auth/login/otp/70112233');
    const fresh = await latestCode(sb, '70112233', 'login');
    // Four digits leave 10,000 possible codes, so two draws can match. The old code is then also
    // the current one and would rightly be accepted; without this condition the test would fail
    // now and then.
    if (old !== fresh) {
      const stale = await call(sb, 'POST', '/auth/login/verifyotp', {
        json: { telephone: '70112233', otp: old },
      });
      expect(stale.status).toBe(400);
    }
    // The current code is tried after the stale one because a success spends it. This also shows
    // that one failed attempt does not use it up.
    const ok = await call(sb, 'POST', '/auth/login/verifyotp', {
      json: { telephone: '70112233', otp: fresh },
    });
    expect(ok.status).toBe(200);
  });

  it('a code expires after five minutes', async () => {
    await call(sb, 'GET', '/auth/login/otp/70112233');
    const otp = await latestCode(sb, '70112233', 'login');
    // Moves the clock 301,000 ms, one second past the five minutes.
    await call(sb, 'POST', '/__sandbox/clock', { json: { advanceMs: 5 * 60 * 1000 + 1000 } });
    const answer = await call(sb, 'POST', '/auth/login/verifyotp', { json: { telephone: '70112233', otp } });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(/expiré/);
  });

  it('five wrong attempts burn the code, even the right one afterwards', async () => {
    await call(sb, 'GET', '/auth/login/otp/70112233');
    const otp = await latestCode(sb, '70112233', 'login');
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const wrong = await call(sb, 'POST', '/auth/login/verifyotp', {
        json: { telephone: '70112233', otp: otherCode(otp) },
      });
      statuses.push(wrong.status);
    }
    // The first four wrong codes get a plain 400 and the fifth gets 429. From then on the code is
    // dead, so the right one sent next gets 400 as well.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    const right = await call(sb, 'POST', '/auth/login/verifyotp', { json: { telephone: '70112233', otp } });
    expect(right.status).toBe(400);
  });

  // None of these rows asks for a code first: the refusal comes from the form or from the unknown
  // phone. The last row has a well-formed code, which is why it gets 404 and not 400.
  it.each([
    ['no body fields', {}, 400],
    ['a 3-digit code', { telephone: '70112233', otp: '123' }, 400],
    ['a phone with no account', { telephone: '79999999', otp: '1234' }, 404],
  ])('refuses verification with %s', async (_label, json, status) => {
    const answer = await call(sb, 'POST', '/auth/login/verifyotp', { json });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it('answers a JSON msg, not a crash, for a body that is not JSON', async () => {
    // Sent as raw text through `body`, because the `json` option takes a value and could not
    // produce this cut-off object.
    const answer = await call(sb, 'POST', '/auth/login/verifyotp', {
      body: '{"telephone": ',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it('limits how many codes one phone can be sent in ten minutes', async () => {
    const statuses: number[] = [];
    // Eleven requests in a row: the first ten pass and the eleventh gets 429. The limit belongs to
    // the phone, so another number is still served, and 601 seconds later the first one is served
    // again.
    for (let i = 0; i < 11; i++) statuses.push((await call(sb, 'GET', '/auth/login/otp/70112233')).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect((await call(sb, 'GET', '/auth/login/otp/76445566')).status).toBe(200);
    await call(sb, 'POST', '/__sandbox/clock', { json: { advanceMs: 10 * 60 * 1000 + 1000 } });
    expect((await call(sb, 'GET', '/auth/login/otp/70112233')).status).toBe(200);
  });
});

describe('registration', () => {
  // A form that is accepted once a code is added; the tests below spread it and override single
  // fields. The e-mail and the subscriber number may be empty, but an empty city is refused unless
  // a subscriber number supplies it.
  const record = {
    nom: 'WENDPIA',
    prenom: 'Estelle',
    telephone: '67001122',
    ville: 'Kessara',
    email: '',
    numero_abonne: '',
  };

  it('creates the account with the texted code and signs the new customer in', async () => {
    // Registration has its own code route, for phones without an account, whereas the login route
    // answers 404 for those.
    expect((await call(sb, 'GET', '/auth/otp/67001122')).status).toBe(200);
    const otp = await latestCode(sb, '67001122', 'register');
    const answer = await call(sb, 'POST', '/auth/registerabonnement', { json: { ...record, otp } });
    expect(answer.status).toBe(200);
    expect(answer.body.msg).toEqual(expect.any(String));
    expect(answer.body.user).toMatchObject({ nom: 'WENDPIA', telephone: '67001122', naFavoris: [] });

    // The token from the registration answer is used directly, to show that the customer needs no
    // separate sign-in.
    const dashboard = await call(sb, 'GET', '/api/branchements', { token: answer.body.user.token });
    expect(dashboard.status).toBe(200);
    // The new login works for sign-in by code too.
    await expect(signIn(sb, '67001122')).resolves.toBeTruthy();
  });

  it('attaches the subscriber number found by the older wizard, whose city it takes', async () => {
    await call(sb, 'GET', '/auth/otp/67001122');
    const otp = await latestCode(sb, '67001122', 'register');
    // That wizard asks for neither a city nor an e-mail.
    const answer = await call(sb, 'POST', '/auth/registerabonnement', {
      json: { ...record, ville: '', email: '', numero_abonne: '01030000678906', otp },
    });
    expect(answer.status).toBe(200);
    // The form sent an empty city, so `Kessara` can only come from the subscriber's record. The
    // number also becomes the customer's first favourite.
    expect(answer.body.user).toMatchObject({ ville: 'Kessara', naFavoris: ['01030000678906'] });
  });

  // The reverse of sign-in: here a phone that already has an account is the one refused, with 409.
  it.each([
    ['an already registered phone', '/auth/otp/70112233', 409],
    ['a short phone', '/auth/otp/6700112', 400],
  ])('refuses the code request for %s', async (_label, path, status) => {
    const answer = await call(sb, 'GET', path);
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  // Each row is spread over the valid form, so one field is at fault at a time. A city made of
  // blanks counts as missing, and an unknown subscriber number gets 404 where the faulty fields
  // get 400.
  it.each([
    ['no name', { nom: '' }, 400, /nom/],
    ['no city', { ville: '  ' }, 400, /ville/],
    ['a bad e-mail', { email: 'estelle@' }, 400, /e-mail/],
    ['an unknown subscriber number', { numero_abonne: '99999999999999' }, 404, /abonné/],
  ])('refuses an account with %s and creates nothing', async (_label, change, status, msg) => {
    await call(sb, 'GET', '/auth/otp/67001122');
    const otp = await latestCode(sb, '67001122', 'register');
    const answer = await call(sb, 'POST', '/auth/registerabonnement', {
      json: { ...record, ...change, otp },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toMatch(msg);
    // The code was not spent by the refusal: the corrected form goes through with it.
    const fixed = await call(sb, 'POST', '/auth/registerabonnement', { json: { ...record, otp } });
    // Success here also shows that the refusal left no account behind, since a registered phone is
    // answered 409.
    expect(fixed.status).toBe(200);
  });

  it('refuses a wrong code', async () => {
    await call(sb, 'GET', '/auth/otp/67001122');
    const otp = await latestCode(sb, '67001122', 'register');
    const answer = await call(sb, 'POST', '/auth/registerabonnement', {
      json: { ...record, otp: otherCode(otp) },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(/incorrect/);
  });

  // 70112233 already has an account, so the answer is 409 and not the 400 that a wrong code gets.
  it('a login code does not create an account', async () => {
    await call(sb, 'GET', '/auth/login/otp/70112233');
    const loginCode = await latestCode(sb, '70112233', 'login');
    const answer = await call(sb, 'POST', '/auth/registerabonnement', {
      json: { ...record, telephone: '70112233', otp: loginCode },
    });
    expect(answer.status).toBe(409);
  });
});

describe('password recovery', () => {
  it('changes the password, signs in again and ends the earlier sessions', async () => {
    // This session is opened before the password changes, so that its token can be shown to stop
    // working while the one in the change answer does work.
    const { token: before } = await signIn(sb, '76445566');
    expect((await call(sb, 'GET', '/auth/forgot/otp/76445566')).status).toBe(200);
    const otp = await latestCode(sb, '76445566', 'forgot');
    const answer = await call(sb, 'POST', '/auth/forgot/changepass/76445566', {
      json: { otp, password: 'nouveau1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user.telephone).toBe('76445566');
    expect(answer.body.user.token).not.toBe(before);
    expect((await call(sb, 'GET', '/api/dashboard/01010000234502', { token: before })).status).toBe(401);
    expect(
      (await call(sb, 'GET', '/api/dashboard/01010000234502', { token: answer.body.user.token })).status,
    ).toBe(200);
  });

  it.each([
    ['an unknown phone', '/auth/forgot/otp/79999999', 404],
    ['a short phone', '/auth/forgot/otp/123', 400],
  ])('refuses the code for %s', async (_label, path, status) => {
    expect((await call(sb, 'GET', path)).status).toBe(status);
  });

  // The bodies are functions because the code exists only once the test has asked for it. `abcde`
  // is one character short and goes with the right code, while `abcdef` is just long enough, so in
  // the other two rows only the code can be at fault.
  it.each([
    ['a 5-character password', (otp: string) => ({ otp, password: 'abcde' }), 400, /6 caractères/],
    ['a wrong code', (otp: string) => ({ otp: otherCode(otp), password: 'abcdef' }), 400, /incorrect/],
    ['no code', () => ({ password: 'abcdef' }), 400, /code/],
  ])('refuses the change with %s', async (_label, body, status, msg) => {
    await call(sb, 'GET', '/auth/forgot/otp/76445566');
    const otp = await latestCode(sb, '76445566', 'forgot');
    const answer = await call(sb, 'POST', '/auth/forgot/changepass/76445566', { json: body(otp) });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toMatch(msg);
  });
});
