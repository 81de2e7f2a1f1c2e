import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { BackendClient, buildAddress, type CallSpec } from './client';
import { toResult } from './results';
import { FAILURE_TEXTS, SESSION_EXPIRED_TEXT } from './failureTexts';
import { signOutOnUnauthorized } from './unauthorized';

const ANON = '$2y$10$Qh4euYOx2dK5ucCW9sTFkKt6pBToscX.uZ..sRUBtSQKshAKqeNZE';

let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((_req, res) => json(res, 200, { data: [] }));
});
afterAll(() => server.close());

function client(userToken?: string, timeoutMs = 2000) {
  return new BackendClient({
    baseUrl: server.url,
    tokens: { userToken: () => userToken, anonymousToken: () => ANON },
    timeoutMs,
    uploadTimeoutMs: timeoutMs,
  });
}

describe('token policies and header sets', () => {
  it.each<{ name: string; spec: CallSpec; user?: string; token: string | null; contentType: RegExp | null }>([
    {
      name: 'none',
      spec: { kind: 'json', method: 'GET', path: '/auth/login/otp', params: ['70112233'], policy: 'none' },
      user: 'u1',
      token: null,
      contentType: /^application\/json$/,
    },
    {
      name: 'user',
      spec: { kind: 'json', method: 'GET', path: '/api/factures', params: ['1'], policy: 'user' },
      user: 'u1',
      token: 'u1',
      contentType: /^application\/json$/,
    },
    {
      name: 'user-or-anonymous signed in',
      spec: { kind: 'json', method: 'GET', path: '/api/agences', policy: 'userOrAnonymous' },
      user: 'u1',
      token: 'u1',
      contentType: /^application\/json$/,
    },
    {
      name: 'user-or-anonymous signed out',
      spec: { kind: 'json', method: 'GET', path: '/api/agences', policy: 'userOrAnonymous' },
      token: ANON,
      contentType: /^application\/json$/,
    },
    {
      name: 'anonymous while signed in',
      spec: { kind: 'json', method: 'GET', path: '/api/clienttalvo', params: ['x'], policy: 'anonymous' },
      user: 'u1',
      token: ANON,
      contentType: /^application\/json$/,
    },
    {
      name: 'payment text body',
      spec: {
        kind: 'text',
        method: 'POST',
        path: '/api/branchements',
        params: [3],
        suffix: '/paiement',
        policy: 'userOrAnonymous',
        body: { a: 1 },
      },
      user: 'u1',
      token: 'u1',
      contentType: /^text\/plain/,
    },
  ])('$name', async ({ spec, user, token, contentType }) => {
    server.requests.length = 0;
    const outcome = await client(user).call(spec);
    expect(outcome.ok).toBe(true);
    const req = server.requests[0];
    expect(req.headers['x-auth-token'] ?? null).toBe(token);
    expect(req.headers.authorization).toBeUndefined();
    if (contentType) expect(req.headers['content-type']).toMatch(contentType);
  });

  it('a user-token call while signed out fails before sending', async () => {
    server.requests.length = 0;
    const outcome = await client(undefined).call({
      kind: 'json',
      method: 'GET',
      path: '/api/dashboard',
      params: ['1'],
      policy: 'user',
    });
    expect(outcome).toEqual({ ok: false, failure: 'no-token' });
    expect(server.requests).toHaveLength(0);
  });

  it('multipart carries the token and the form boundary', async () => {
    server.requests.length = 0;
    const form = new FormData();
    form.append('formulaire', JSON.stringify({ nom: 'Zongo' }));
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    await client('u1').call({
      kind: 'multipart',
      method: 'POST',
      path: '/api/branchement/soumettre',
      policy: 'userOrAnonymous',
      form,
    });
    const req = server.requests[0];
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers['x-auth-token']).toBe('u1');
    expect(req.body).toContain('{"nom":"Zongo"}');
  });
});

describe('addresses', () => {
  it.each([
    ['/auth/login/otp', ['70 11/22?#'], '', undefined, '/auth/login/otp/70%2011%2F22%3F%23'],
    ['/api/notifications', [12], '/update', undefined, '/api/notifications/12/update'],
    ['/api/notifications', [], '', { lastId: 9 }, '/api/notifications?lastId=9'],
    ['/api/branchements', ['../admin'], '/annuler', undefined, '/api/branchements/..%2Fadmin/annuler'],
  ] as const)('%s with %j, %j and %j', (path, params, suffix, query, expected) => {
    const base = 'https://api.example.test';
    expect(buildAddress(base, path, params, suffix, query)).toBe(base + expected);
  });

  it('sends an encoded parameter on the wire as one path segment', async () => {
    server.requests.length = 0;
    const first = await client().call({
      kind: 'json',
      method: 'GET',
      path: '/api/clienttalvo',
      params: ['a/b c'],
      policy: 'anonymous',
    });
    expect(first).toMatchObject({ ok: true });
    expect(server.requests[0].url).toBe('/api/clienttalvo/a%2Fb%20c');
    const refused = await client().call({
      kind: 'json',
      method: 'GET',
      path: '/api/branchements',
      params: ['..'],
      suffix: '/annuler',
      policy: 'anonymous',
    });
    expect(refused).toEqual({ ok: false, failure: 'bad-address' });
    expect(server.requests).toHaveLength(1);
  });
});

describe('answers and failures become result maps', () => {
  const spec: CallSpec = { kind: 'json', method: 'GET', path: '/api/x', policy: 'userOrAnonymous' };
  it.each<{
    name: string;
    script: Parameters<typeof server.setScript>[0];
    result: { status: number; msg?: string | null };
  }>([
    {
      name: '200 with msg',
      script: (_q, r) => json(r, 200, { msg: 'Bien reçu', data: {} }),
      result: { status: 1, msg: 'Bien reçu' },
    },
    {
      name: '400 with msg',
      script: (_q, r) => json(r, 400, { msg: 'Code invalide' }),
      result: { status: 2, msg: 'Code invalide' },
    },
    {
      name: '500 HTML page',
      script: (_q, r) => (
        r.writeHead(500, { 'Content-Type': 'text/html' }),
        r.end('<html><body>Erreur</body></html>')
      ),
      result: { status: 2, msg: FAILURE_TEXTS.shared },
    },
    {
      name: '200 HTML page',
      script: (_q, r) => (
        r.writeHead(200, { 'Content-Type': 'text/html' }),
        r.end('<!doctype html><p>portail</p>')
      ),
      result: { status: 2, msg: FAILURE_TEXTS.shared },
    },
    {
      name: 'truncated JSON',
      script: (_q, r) => (r.writeHead(200, { 'Content-Type': 'application/json' }), r.end('{"data": [1, 2')),
      result: { status: 2, msg: FAILURE_TEXTS.shared },
    },
    {
      name: 'a list where an object is expected',
      script: (_q, r) => json(r, 200, [1, 2]),
      result: { status: 2, msg: FAILURE_TEXTS.shared },
    },
    {
      name: 'connection reset',
      script: (_q, r) => r.destroy(),
      result: { status: 2, msg: FAILURE_TEXTS.shared },
    },
  ])('$name', async ({ script, result }) => {
    server.setScript(script);
    const outcome = await client().call(spec);
    expect(toResult(outcome, FAILURE_TEXTS.shared).result).toEqual(result);
  });

  it('an answer that never comes is a time-out, not an endless wait', async () => {
    server.setScript(() => undefined);
    const started = Date.now();
    const outcome = await client(undefined, 300).call(spec);
    expect(outcome).toEqual({ ok: false, failure: 'timeout' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a backend that is not there is a network failure', async () => {
    const dead = new BackendClient({
      baseUrl: 'http://127.0.0.1:9',
      tokens: { userToken: () => undefined, anonymousToken: () => ANON },
      timeoutMs: 2000,
      uploadTimeoutMs: 2000,
    });
    expect(await dead.call(spec)).toEqual({ ok: false, failure: 'network' });
  });

  it('HEAD answers the status only', async () => {
    server.setScript((_q, r) => (r.writeHead(404), r.end()));
    expect(await client().head(`${server.url}/uploads/branchements/x.jpg`)).toBe(404);
    expect(server.requests[server.requests.length - 1].headers['x-auth-token']).toBeUndefined();
  });
});

describe('session expiry', () => {
  it('401 shows the expiry toast, erases the store and leaves only home', async () => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    ctx.store.write('CURRENT_USER', { token: 'x' });
    ctx.navigator.pushRoute('/compte');
    expect(signOutOnUnauthorized(ctx, 401)).toBe(true);
    expect(ctx.ui.shown).toEqual([{ kind: 'error', text: SESSION_EXPIRED_TEXT }]);
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
    expect(ctx.navigator.routes).toEqual(['/home']);
    expect(signOutOnUnauthorized(ctx, 403)).toBe(false);
  });
});
