/*
 * Runs `BackendClient` against real local HTTP servers, once for every transport in `TRANSPORTS`,
 * and checks both sides of each call: what reached the wire and what outcome came back. The two
 * servers are shared by the whole run. A test sets the answer with `setScript`, makes its call,
 * then reads `server.requests`. Between tests the default answer comes back and the main server's
 * log is emptied, so a script must be set inside the test that needs it. The address cases at the
 * end call `buildAddress` directly and send nothing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseMultipart } from '../../test/multipart';
import { json, scriptedServer } from '../../test/scriptedServer';
import { ANSWERS, TRANSPORTS } from '../../test/answers';
import { BackendClient, buildAddress, type CallSpec } from './client';

/**
 * Must differ from the user tokens used below: the header checks tell by value alone which of the
 * two tokens went.
 */
const ANON = '$2y$10$Qh4euYOx2dK5ucCW9sTFkKt6pBToscX.uZ..sRUBtSQKshAKqeNZE';

/**
 * The script's type is derived from `scriptedServer` itself: the first parameter of `setScript` on
 * the server its promise resolves to.
 */
const ANSWER_OK: Parameters<Awaited<ReturnType<typeof scriptedServer>>['setScript']>[0] = (_req, res) =>
  json(res, 200, { data: [] });

/**
 * Assigned only in `beforeAll`, which runs after the `describe` bodies have been collected.
 * Reading `server.url` directly in a `describe` body would therefore find undefined; read it
 * inside a test or a function called from one.
 */
let server: Awaited<ReturnType<typeof scriptedServer>>;
/** Another origin (another port of the same machine), where no call of the app may ever land. */
let elsewhere: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer(ANSWER_OK);
  elsewhere = await scriptedServer((_req, res) => json(res, 200, { msg: 'ailleurs' }));
});
// Resets `server` only. A test that looks at `elsewhere.requests` empties that log itself.
beforeEach(() => {
  server.setScript(ANSWER_OK);
  server.requests.length = 0;
});
afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

/**
 * Gives a new form on each call. Its parts, their order and their bytes must stay in step with
 * `SAMPLE_PARTS`, which is compared whole.
 */
function sampleForm(): FormData {
  const form = new FormData();
  form.append('formulaire', JSON.stringify({ nom: 'Ouédraogo', prenom: 'Aïcha' }));
  // Every byte value, so a transport that re-encodes the picture as text shows at once.
  const bytes = new Uint8Array(256).map((_, i) => i);
  form.append('docPiece', new Blob([bytes], { type: 'image/jpeg' }), 'cni recto.jpg');
  // The quotes are deliberate: bare, they would end the quoted file name in the part's header.
  // Multipart encoding writes each as %22 and leaves the space, hence "cni %22verso%22.jpg" in
  // `SAMPLE_PARTS`. The slice holds the bytes 0 to 9.
  form.append('docPiece2', new Blob([bytes.slice(0, 10)], { type: 'image/jpeg' }), 'cni "verso".jpg');
  form.append(
    'docSignature',
    new Blob([new Uint8Array(3000).fill(7)], { type: 'image/png' }),
    'signature.png',
  );
  return form;
}

/** What the backend must read of `sampleForm()`, part by part, bytes and all. */
const SAMPLE_PARTS = [
  {
    name: 'formulaire',
    filename: null,
    contentType: null,
    bytes: Buffer.from('{"nom":"Ouédraogo","prenom":"Aïcha"}', 'utf8'),
  },
  {
    name: 'docPiece',
    filename: 'cni recto.jpg',
    contentType: 'image/jpeg',
    bytes: Buffer.from(new Uint8Array(256).map((_, i) => i)),
  },
  {
    name: 'docPiece2',
    filename: 'cni %22verso%22.jpg',
    contentType: 'image/jpeg',
    bytes: Buffer.from(new Uint8Array(10).map((_, i) => i)),
  },
  {
    name: 'docSignature',
    filename: 'signature.png',
    contentType: 'image/png',
    bytes: Buffer.from(new Uint8Array(3000).fill(7)),
  },
];

describe.each(TRANSPORTS)('over $name', ({ make }) => {
  // Without `userToken` the client is signed out. `timeoutMs` sets both the ordinary and the
  // upload limit, so one argument shortens either kind of call. The `baseUrl` default is evaluated
  // at each call, by which time the server is running.
  function client(userToken?: string, timeoutMs = 2000, baseUrl = server.url) {
    return new BackendClient({
      baseUrl,
      tokens: { userToken: () => userToken, anonymousToken: () => ANON },
      timeoutMs,
      uploadTimeoutMs: timeoutMs,
      transport: make(),
    });
  }

  describe('token policies, header sets and bodies', () => {
    // In a row, a missing `user` means signed out and a null `token` means that no token header
    // may arrive. The rows pair a policy with a sign-in state: "anonymous" must send the app's
    // token even while "u1" is signed in, and "none" must send nothing.
    it.each<{
      name: string;
      spec: CallSpec;
      user?: string;
      token: string | null;
      contentType: string;
      body: string;
    }>([
      {
        name: 'none',
        spec: { kind: 'json', method: 'GET', path: '/auth/login/otp', params: ['70112233'], policy: 'none' },
        user: 'u1',
        token: null,
        contentType: 'application/json',
        body: '',
      },
      {
        name: 'user',
        spec: { kind: 'json', method: 'GET', path: '/api/factures', params: ['1'], policy: 'user' },
        user: 'u1',
        token: 'u1',
        contentType: 'application/json',
        body: '',
      },
      {
        name: 'user-or-anonymous signed in',
        spec: { kind: 'json', method: 'GET', path: '/api/agences', policy: 'userOrAnonymous' },
        user: 'u1',
        token: 'u1',
        contentType: 'application/json',
        body: '',
      },
      {
        name: 'user-or-anonymous signed out',
        spec: { kind: 'json', method: 'GET', path: '/api/agences', policy: 'userOrAnonymous' },
        token: ANON,
        contentType: 'application/json',
        body: '',
      },
      {
        name: 'anonymous while signed in',
        spec: { kind: 'json', method: 'GET', path: '/api/clienttalvo', params: ['x'], policy: 'anonymous' },
        user: 'u1',
        token: ANON,
        contentType: 'application/json',
        body: '',
      },
      {
        name: 'JSON body',
        spec: {
          kind: 'json',
          method: 'POST',
          path: '/auth/login/verifyotp',
          policy: 'none',
          body: { telephone: '70112233', otp: '4817' },
        },
        token: null,
        contentType: 'application/json',
        body: '{"telephone":"70112233","otp":"4817"}',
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
          body: { telephone: '22670112233', montant: 97500 },
        },
        user: 'u1',
        token: 'u1',
        contentType: 'text/plain;charset=UTF-8',
        body: '{"telephone":"22670112233","montant":97500}',
      },
    ])('$name', async ({ spec, user, token, contentType, body }) => {
      server.requests.length = 0;
      const outcome = await client(user).call(spec);
      expect(outcome.ok).toBe(true);
      const req = server.requests[0];
      expect(req.method).toBe(spec.method);
      // Node lowercases received header names. An absent header reads as undefined, turned into
      // null here to match the table.
      expect(req.headers['x-auth-token'] ?? null).toBe(token);
      expect(req.headers.authorization).toBeUndefined();
      expect(req.headers.cookie).toBeUndefined();
      // GET rows carry a `contentType` too, but it is compared for POST alone.
      if (spec.method === 'POST') expect(req.headers['content-type']).toBe(contentType);
      expect(req.body).toBe(body);
    });

    // Policy "user" has no fallback token, so `send` returns before it reaches the transport. The
    // empty log proves that nothing went out.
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

    it('multipart keeps the token and every part: name, order, file name, type and bytes', async () => {
      server.requests.length = 0;
      const seen: [number, number][] = [];
      const outcome = await client('u1').call({
        kind: 'multipart',
        method: 'POST',
        path: '/api/branchement/soumettre',
        policy: 'userOrAnonymous',
        form: sampleForm(),
        onUploadProgress: (sent, total) => seen.push([sent, total]),
      });
      expect(outcome).toEqual({ ok: true, status: 200, body: { data: [] } });
      const req = server.requests[0];
      // The boundary is chosen when the body is encoded, so only the start is matched. The client
      // sets no type of its own for a multipart call, since it could not name that boundary.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(req.headers['x-auth-token']).toBe('u1');
      // `text` is left out because the parts are compared as bytes, which also holds for the
      // pictures.
      expect(parseMultipart(req).map(({ text: _text, ...part }) => part)).toEqual(SAMPLE_PARTS);
      // Where the transport can count the bytes, the figures climb to the whole body.
      for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThanOrEqual(seen[i - 1][0]);
      // The total is the raw body, boundaries and part headers included, so it exceeds the 3266
      // bytes of the three files (256 + 10 + 3000). A transport that reports no progress leaves
      // `seen` empty and passes.
      if (seen.length > 0) expect(seen.at(-1)).toEqual([req.raw.length, req.raw.length]);
    });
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
    // A stored phone that became a map whose "toString" is a number once made the call throw.
    for (const param of ['..', { toString: 1 }, null, ['01']] as unknown as string[]) {
      // ".." is turned down for its text, the other three for their type: `['01']` would otherwise
      // become the plausible text "01". The cast is needed because `CallSpec` does not allow such
      // values.
      const refused = await client().call({
        kind: 'json',
        method: 'GET',
        path: '/api/branchements',
        params: [param],
        suffix: '/annuler',
        policy: 'anonymous',
      });
      expect(refused).toEqual({ ok: false, failure: 'bad-address' });
    }
    // Still the one request of the first call: the log is not emptied in between, so any refused
    // parameter that was sent would raise the count.
    expect(server.requests).toHaveLength(1);
  });

  describe('answers and failures', () => {
    const spec: CallSpec = { kind: 'json', method: 'GET', path: '/api/x', policy: 'userOrAnonymous' };
    it.each(ANSWERS)('$name', async ({ script, outcome }) => {
      server.setScript(script);
      expect(await client().call(spec)).toEqual(outcome);
    });
    it('an answer that never comes is a time-out, not an endless wait', async () => {
      // A script that never touches the response leaves the connection open without an answer.
      server.setScript(() => undefined);
      const started = Date.now();
      const outcome = await client(undefined, 300).call(spec);
      expect(outcome).toEqual({ ok: false, failure: 'timeout' });
      // If the 300 ms given here were ignored, the helper's default of 2000 ms would apply and
      // this bound would fail.
      expect(Date.now() - started).toBeLessThan(2000);
    });

    // Multipart calls take their limit from `uploadTimeoutMs`, a separate branch in `send` from
    // the one tested above.
    it('an upload that is never answered is a time-out too', async () => {
      server.setScript(() => undefined);
      const outcome = await client('u1', 300).call({
        kind: 'multipart',
        method: 'POST',
        path: '/api/signalerfuite',
        policy: 'anonymous',
        form: sampleForm(),
      });
      expect(outcome).toEqual({ ok: false, failure: 'timeout' });
    });

    it('a backend that is not there is a network failure', async () => {
      // Relies on nothing listening on that local port. The signed-out call still has the
      // anonymous token, so the failure comes from the connection and not from "no-token".
      expect(await client(undefined, 2000, 'http://127.0.0.1:9').call(spec)).toEqual({
        ok: false,
        failure: 'network',
      });
    });
  });

  describe('redirects', () => {
    const calls: { name: string; spec: CallSpec }[] = [
      {
        name: 'JSON GET',
        spec: { kind: 'json', method: 'GET', path: '/api/branchements', policy: 'userOrAnonymous' },
      },
      {
        name: 'JSON POST',
        spec: { kind: 'json', method: 'POST', path: '/api/newindex', policy: 'user', body: { index: 1 } },
      },
      {
        name: 'payment text',
        spec: {
          kind: 'text',
          method: 'POST',
          path: '/api/branchements',
          params: [7],
          suffix: '/paiement',
          policy: 'userOrAnonymous',
          body: {},
        },
      },
      {
        name: 'upload',
        spec: {
          kind: 'multipart',
          method: 'POST',
          path: '/api/branchement/soumettre',
          policy: 'userOrAnonymous',
          form: sampleForm(),
          onUploadProgress: () => {},
        },
      },
    ];
    // Pairs each call with each status, 16 cases per transport. Clients that follow a 301 or 302
    // commonly turn a POST into a GET, while 307 and 308 repeat the method and body, so both
    // behaviours are covered.
    it.each(calls.flatMap((c) => [301, 302, 307, 308].map((status) => ({ ...c, status }))))(
      '$name answered $status to another origin: a failure, and the token never leaves',
      async ({ spec, status }) => {
        elsewhere.requests.length = 0;
        // Set inside the test because the address of `elsewhere` is known only once it has
        // started.
        server.setScript((_q, r) => {
          r.writeHead(status, { Location: `${elsewhere.url}/api/collecte` });
          r.end();
        });
        const outcome = await client('jeton-de-theo').call(spec);
        expect(outcome).toEqual({ ok: false, failure: 'network' });
        // The failure alone would not prove this: a transport could follow the redirect first and
        // report an error afterwards.
        expect(elsewhere.requests).toEqual([]);
      },
    );

    it('a redirect within the backend is refused as well', async () => {
      server.setScript((q, r) => {
        // The target answers with good JSON, so a redirect that was followed would end in `ok:
        // true` and fail the test.
        if (q.url === '/api/autre') return json(r, 200, { data: 'autre' });
        r.writeHead(302, { Location: '/api/autre' });
        r.end();
      });
      const outcome = await client('u1').call({
        kind: 'json',
        method: 'GET',
        path: '/api/agences',
        policy: 'userOrAnonymous',
      });
      expect(outcome).toEqual({ ok: false, failure: 'network' });
    });
  });

  it('HEAD carries no header and tells an existing document from a missing one', async () => {
    server.setScript((q, r) => (r.writeHead(q.url.endsWith('/la.jpg') ? 200 : 404), r.end()));
    expect(await client('u1').head(`${server.url}/uploads/branchements/la.jpg`)).toBe(200);
    // The client is signed in here, so the missing header shows that `head` leaves the token out,
    // not that there was none.
    expect(server.requests.at(-1)!.headers['x-auth-token']).toBeUndefined();
    expect(server.requests.at(-1)!.method).toBe('HEAD');
    // Android's HTTP stack reports a missing document without its status; both say it is not there.
    expect(await client().head(`${server.url}/uploads/branchements/absent.jpg`)).not.toBe(200);
  });
});

describe('addresses', () => {
  // Each row gives path, parameters, suffix, query and the expected address after the base.
  // "../admin" is accepted because only a parameter that is exactly "." or ".." can move the path:
  // with its slash encoded, "..%2Fadmin" stays one segment.
  it.each([
    ['/auth/login/otp', ['70 11/22?#'], '', undefined, '/auth/login/otp/70%2011%2F22%3F%23'],
    ['/api/notifications', [12], '/update', undefined, '/api/notifications/12/update'],
    ['/api/notifications', [], '', { lastId: 9 }, '/api/notifications?lastId=9'],
    ['/api/branchements', ['../admin'], '/annuler', undefined, '/api/branchements/..%2Fadmin/annuler'],
  ] as const)('%s with %j, %j and %j', (path, params, suffix, query, expected) => {
    const base = 'https://api.example.test';
    expect(buildAddress(base, { path, params, suffix, query })).toBe(base + expected);
  });
});
