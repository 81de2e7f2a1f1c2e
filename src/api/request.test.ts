/*
 * Pins down how one backend answer becomes data or a named failure, and what the user is then
 * shown. The first group repeats its cases over each listed transport, so the naming of failures
 * cannot depend on which one carries the call. The later groups cover which entry supplies the
 * text, a 200 that declines, and the clean-up after an ended session. The request tests share one
 * server whose script is set before the call it should answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient, type CallSpec } from '../core/backend/client';
import { ANSWERS, TRANSPORTS } from '../test/answers';
import { json, scriptedServer } from '../test/scriptedServer';
import { testContext } from '../test/testContext';
import { anyMap, request } from './request';
import { failedStatus, signOutIfSessionEnded, type ApiResult } from './result';
import { FAILURE_TEXTS, SESSION_EXPIRED_TEXT } from './texts';

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((_q, r) => json(r, 200, {}));
});
afterAll(() => server.close());

const ANON = 'jeton-de-l-application';
/**
 * This policy lets one call go out under either token: the user's when the client has one,
 * otherwise the app's.
 */
const spec: CallSpec = { kind: 'json', method: 'GET', path: '/api/x', policy: 'userOrAnonymous' };

/**
 * Folds a result into the status and text a screen would use: 1 for success, otherwise what
 * `failedStatus` gives, with the shared text to fall back on.
 */
const asResult = (answer: ApiResult<unknown>) =>
  answer.ok ? { status: 1, msg: answer.message } : failedStatus(answer.failure, FAILURE_TEXTS.shared);

describe.each(TRANSPORTS)('over $name', ({ make }) => {
  function client(options: { user?: string; connected?: boolean; baseUrl?: string } = {}) {
    return new BackendClient({
      baseUrl: options.baseUrl ?? server.url,
      tokens: { userToken: () => options.user, anonymousToken: () => ANON },
      timeoutMs: 2000,
      uploadTimeoutMs: 2000,
      transport: make(),
      // Connected unless a case says otherwise, so a failed connection counts as cut rather than
      // as no network.
      connected: async () => options.connected ?? true,
    });
  }

  it.each(ANSWERS)('$name', async ({ script, failure, result }) => {
    server.setScript(script);
    const answer = await request(client(), { call: spec, decode: anyMap });
    // A success is compared as null, so one table can hold both successes and failures.
    expect(answer.ok ? null : answer.failure).toEqual(failure);
    expect(asResult(answer)).toEqual(result);
  });

  it.each([
    { name: "with the user's token", user: 'u1', kind: 'session-ended' },
    { name: "with the app's token", user: undefined, kind: 'refused' },
  ])('a 401 $name is a $kind', async ({ user, kind }) => {
    // Both cases get the same 401 and text; only the token differs. Without a user token there is
    // no session to end, so the answer stays a plain refusal.
    server.setScript((_q, r) => json(r, 401, { msg: 'Jeton expiré' }));
    const answer = await request(client({ user }), { call: spec, decode: anyMap });
    expect(answer).toMatchObject({ ok: false, failure: { kind, status: 401, message: 'Jeton expiré' } });
  });

  it("a 401 page to the user's token ends the session too, with no text of the backend's", async () => {
    // An HTML body cannot be decoded, which would otherwise make this "unavailable". The 401 test
    // in `failureOf` has to come before the branch for failed outcomes for the session to end
    // here.
    server.setScript((_q, r) => (r.writeHead(401, { 'Content-Type': 'text/html' }), r.end('<p>401</p>')));
    const answer = await request(client({ user: 'u1' }), { call: spec, decode: anyMap });
    expect(answer).toEqual({
      ok: false,
      failure: { kind: 'session-ended', status: 401, answered: false, message: null },
    });
  });

  it.each([
    { name: 'a 503 with its JSON', status: 503, answered: true, message: 'Maintenance' },
    { name: 'a 429 with its JSON', status: 429, answered: true, message: 'Maintenance' },
  ])('$name is unavailable, its text kept', async ({ status, answered, message }) => {
    // 429 lies below 500 but is listed among the "not now" statuses, so it must not come out as a
    // refusal. Because the body is a JSON object, `answered` is true and its text survives.
    server.setScript((_q, r) => json(r, status, { msg: 'Maintenance' }));
    const answer = await request(client(), { call: spec, decode: anyMap });
    expect(answer).toEqual({ ok: false, failure: { kind: 'unavailable', status, answered, message } });
    expect(asResult(answer)).toEqual({ status: 2, msg: 'Maintenance' });
  });

  it('a connection that fails while the phone has no network is "no network", never "lost"', async () => {
    // Both clients aim at the same address, where the connection is expected to fail, so only the
    // `connected` answer separates "no-network" from a "lost" call.
    const offline = client({ connected: false, baseUrl: 'http://127.0.0.1:9' });
    expect(await request(offline, { call: spec, decode: anyMap })).toEqual({
      ok: false,
      failure: { kind: 'no-network' },
    });
    const online = client({ connected: true, baseUrl: 'http://127.0.0.1:9' });
    expect(await request(online, { call: spec, decode: anyMap })).toEqual({
      ok: false,
      failure: { kind: 'lost', cause: 'cut' },
    });
  });

  it('a call that cannot be made is "not sent"', async () => {
    // The app's token is available, yet a call with the "user" policy must not fall back on it.
    const noToken = await request(client(), { call: { ...spec, policy: 'user' }, decode: anyMap });
    expect(noToken).toEqual({ ok: false, failure: { kind: 'not-sent', cause: 'no-token' } });
    // A ".." parameter could change which path is addressed, so the call is stopped before it is
    // sent.
    const badId = await request(client(), { call: { ...spec, params: ['..'] }, decode: anyMap });
    expect(badId).toEqual({ ok: false, failure: { kind: 'not-sent', cause: 'bad-address' } });
  });
});

describe('reading an answer', () => {
  const plain = () =>
    new BackendClient({
      baseUrl: server.url,
      tokens: { userToken: () => undefined, anonymousToken: () => ANON },
      timeoutMs: 2000,
      uploadTimeoutMs: 2000,
    });

  it.each([
    { text: 'msg', refusalText: undefined, ok: 'texte', refused: 'texte' },
    { text: 'message', refusalText: undefined, ok: 'message', refused: 'message' },
    { text: 'msg', refusalText: 'msg-or-message', ok: null, refused: 'message' },
  ] as const)('text from $text, refusal from $refusalText', async ({ text, refusalText, ok, refused }) => {
    // The third row leaves "msg" out: a success reads only that entry and gets null, while the
    // refusal falls through to "message".
    const body =
      text === 'msg' && ok === null ? { message: 'message' } : { msg: 'texte', message: 'message' };
    server.setScript((_q, r) => json(r, 200, body));
    const success = await request(plain(), { call: spec, decode: anyMap, text, refusalText });
    expect(success).toMatchObject({ ok: true, message: ok });
    // The same body now comes with a 400, so any change in the text comes from the key chosen for
    // refusals.
    server.setScript((_q, r) => json(r, 400, body));
    const refusal = await request(plain(), { call: spec, decode: anyMap, text, refusalText });
    expect(refusal).toMatchObject({ ok: false, failure: { kind: 'refused', message: refused } });
  });

  it('a 200 that declines is a refusal; without a word it shows the connection text', async () => {
    const declines = (body: { code?: unknown }) => body.code === undefined;
    server.setScript((_q, r) => json(r, 200, { msg: 'Pas de code' }));
    const said = await request(plain(), { call: spec, decode: anyMap, declines });
    expect(asResult(said)).toEqual({ status: 2, msg: 'Pas de code' });
    // With no text at all the failure keeps a null message; the shared wording is added only when
    // the failure is turned into a status.
    server.setScript((_q, r) => json(r, 200, {}));
    const silent = await request(plain(), { call: spec, decode: anyMap, declines });
    expect(silent).toEqual({ ok: false, failure: { kind: 'refused', status: 200, message: null } });
    expect(asResult(silent)).toEqual({ status: 2, msg: FAILURE_TEXTS.shared });
  });
});

describe('session expiry', () => {
  it('an ended session shows the expiry toast, erases the store and leaves only home', async () => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    // A stored user and a second route give the clean-up something to remove; otherwise the checks
    // below would pass without it.
    ctx.store.write('CURRENT_USER', { token: 'x' });
    ctx.navigator.pushRoute('/compte');
    const ended = { kind: 'session-ended', status: 401, answered: true, message: null } as const;
    expect(signOutIfSessionEnded(ctx, ended)).toBe(true);
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text: SESSION_EXPIRED_TEXT }]);
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
    expect(ctx.navigator.routes).toEqual(['/home']);
    // Another failure returns false, which tells the caller that it still has to handle it.
    expect(signOutIfSessionEnded(ctx, { kind: 'refused', status: 403, message: null })).toBe(false);
  });
});
