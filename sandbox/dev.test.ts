/*
 * Exercises the sandbox's development endpoints over real HTTP: reset, outbox, request
 * advancement, push stream, faults, CORS and the console page. One shared server, `sb`, is opened
 * once and reset to the "demo" data before each test, so tests can change customers and requests
 * freely and rely on seeded phones and ids. Tests that need other start options, such as a kept
 * data folder or logging, start their own server and close it themselves. Faults are set through
 * the same HTTP interface as the calls they disturb, so their block also clears them before each
 * test.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningSandbox, allowedOrigin, loggablePath, startSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset('demo'));

describe('reset and scenarios', () => {
  it('"empty" keeps only the cities and agencies; "demo" brings the customers back', async () => {
    expect((await call(sb, 'POST', '/__sandbox/reset', { json: { scenario: 'empty' } })).status).toBe(200);
    // Asking for a login code doubles as a probe for the customer: 404 once the data is emptied,
    // and 200 for the same number after "demo" is loaded again below.
    expect((await call(sb, 'GET', '/auth/login/otp/76445566')).status).toBe(404);
    expect((await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data).toEqual([]);
    expect((await call(sb, 'GET', '/api/agences', { token: APP_TOKEN })).body.data.length).toBeGreaterThan(0);
    expect(
      (await call(sb, 'GET', '/api/branchement_villes', { token: APP_TOKEN })).body.data.length,
    ).toBeGreaterThan(0);
    await call(sb, 'POST', '/__sandbox/reset', { json: { scenario: 'demo' } });
    expect((await call(sb, 'GET', '/auth/login/otp/76445566')).status).toBe(200);
  });

  it('a reset ends the sessions of the earlier data', async () => {
    const { token } = await signIn(sb, '76445566');
    await call(sb, 'POST', '/__sandbox/reset', { json: { scenario: 'demo' } });
    // The reset brings the same customer back, but the token was issued before it, so the expected
    // answer is 401 rather than a dashboard.
    expect((await call(sb, 'GET', '/api/dashboard/01010000234502', { token })).status).toBe(401);
  });

  it('refuses an unknown scenario', async () => {
    expect((await call(sb, 'POST', '/__sandbox/reset', { json: { scenario: 'nope' } })).status).toBe(400);
  });

  it('keeps the data of an earlier run when asked, and seeds a new folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvo-keep-'));
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. The
    // folder is new and `keepData` is not set, so this run starts from seeded data.
    const first = await startSandbox({ port: 0, dataDir, devMode: false });
    await call(first, 'POST', '/__sandbox/news', { json: { titre: 'Gardée', contenu: 'x' } });
    // The first server has to be closed before the second opens the same folder, and the database
    // file must outlive it.
    await first.close();
    expect(existsSync(join(dataDir, 'sandbox.sqlite'))).toBe(true);
    // With `keepData` the second run reads the existing database instead of seeding again; the
    // news item added by the first run, listed first, proves it.
    const second = await startSandbox({ port: 0, dataDir, devMode: false, keepData: true });
    const news = (await call(second, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data;
    expect(news[0].titre).toBe('Gardée');
    await second.close();
  });
});

describe('outbox', () => {
  it('lists every text the backend would have sent, newest last, with its kind and code', async () => {
    await call(sb, 'GET', '/auth/login/otp/70112233');
    await call(sb, 'GET', '/auth/otp/67001122');
    await call(sb, 'GET', '/auth/forgot/otp/76445566');
    const outbox = (await call(sb, 'GET', '/__sandbox/outbox')).body;
    // Compares the whole list in order, so an extra, missing or misplaced message fails. The kind
    // follows the route called: login, register, then forgot.
    expect(outbox.map((m: { to: string; kind: string }) => [m.to, m.kind])).toEqual([
      ['70112233', 'login'],
      ['67001122', 'register'],
      ['76445566', 'forgot'],
    ]);
    for (const message of outbox) {
      expect(message.code).toMatch(/^\d{4}$/);
      expect(message.text).toContain(message.code);
      // Parsing and formatting again must give back the same text, which holds only for the exact
      // `toISOString` form, in UTC with milliseconds.
      expect(new Date(message.at).toISOString()).toBe(message.at);
    }
  });

  it('latest answers 404 when nothing was sent to that phone', async () => {
    expect((await call(sb, 'GET', '/__sandbox/outbox/latest?to=70112233&kind=login')).status).toBe(404);
  });

  it('never prints a code on the console outside development mode', async () => {
    // Logging is on while development mode is off, so request lines are printed and the absence of
    // the code means something.
    const quiet = await startSandbox({ port: 0, devMode: false, log: true });
    // The spy both silences and records the console, so it must be in place before the first call.
    // It is restored in `finally`, or a failed assertion would leave `console.info` mocked for
    // later tests.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      await call(quiet, 'GET', '/auth/login/otp/70112233');
      const code = (await call(quiet, 'GET', '/__sandbox/outbox')).body[0].code;
      // Sends the code back in a request body, so the check covers both issuing a code and
      // verifying it.
      await call(quiet, 'POST', '/auth/login/verifyotp', { json: { telephone: '70112233', otp: code } });
      const printed = info.mock.calls.flat().join('\n');
      // Guards against an empty pass: without a line known to be printed, the check below would
      // also succeed if nothing had been logged.
      expect(printed).toContain('GET /auth/login/otp/70112233 200');
      expect(printed).not.toContain(code);
    } finally {
      info.mockRestore();
      await quiet.close();
    }
  });
});

describe('request logs', () => {
  it('name the call but neither the push token nor the query', () => {
    expect(loggablePath('/api/updatefcmtoken/secret-device-token')).toBe('/api/updatefcmtoken/…');
    expect(loggablePath('/api/notifications?lastId=3')).toBe('/api/notifications');
  });

  it('never show the X-AUTH-TOKEN or a body', async () => {
    const loud = await startSandbox({ port: 0, devMode: false, log: true });
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    try {
      const { token } = await signIn(loud, '76445566');
      // The answers to these two calls are not asserted; they only push a token, an index and a
      // password through the logger, so the search below has distinctive strings to look for.
      await call(loud, 'POST', '/api/newindex', {
        token,
        json: { nouvelIndex: '999999', numeroAbonne: '01010000234502' },
      });
      await call(loud, 'POST', '/auth/forgot/changepass/76445566', {
        json: { otp: '1234', password: 'motdepasse-secret' },
      });
      const printed = info.mock.calls.flat().join('\n');
      expect(printed).not.toContain(token);
      expect(printed).not.toContain(APP_TOKEN);
      expect(printed).not.toContain('motdepasse-secret');
      expect(printed).not.toContain('999999');
    } finally {
      info.mockRestore();
      await loud.close();
    }
  });
});

describe('advancing a request', () => {
  // Picks the customer's first request in the given status from the list the app itself reads. It
  // gives undefined when there is none, so the demo data must hold requests in status 1 and 2 for
  // this block.
  const first = async (token: string, status: number) =>
    (await call(sb, 'GET', '/api/branchements', { token })).body.find(
      (r: { status: number }) => r.status === status,
    );

  it('walks a request from feasible to connected, with a quote and a receipt', async () => {
    const { token } = await signIn(sb, '76445566');
    const target = await first(token, 1);
    const advance = (json: unknown) => call(sb, 'POST', `/__sandbox/requests/${target.id}/advance`, { json });
    expect((await advance({ status: 2 })).body).toMatchObject({ status: 2, faisableAt: expect.any(String) });
    // A quote needs an amount: without one the step is refused, and the same step then succeeds
    // with 65000.
    expect((await advance({ status: 3 })).status).toBe(400);
    const quoted = (await advance({ status: 3, amount: 65000 })).body;
    expect(quoted).toMatchObject({
      status: 3,
      montantDevis: 65000,
      devisAt: expect.any(String),
      docDevis: expect.any(String),
    });
    // The returned name must point to a file that is really served, not just be filled in. The
    // fetch sends no token.
    expect((await fetch(`${sb.url}/uploads/branchements/${quoted.docDevis}`)).status).toBe(200);
    expect((await advance({ status: 4 })).body).toMatchObject({ status: 4, paiementAt: expect.any(String) });
    expect((await fetch(`${sb.url}/branchement/nouvelledemance/${target.id}/recu`)).status).toBe(200);
    expect((await advance({ status: 5 })).body).toMatchObject({
      status: 5,
      branchementAt: expect.any(String),
    });
    // Reads the request again through the customer's own list, so the change is seen by the app
    // and not only in the answer of the development endpoint.
    expect(await first(token, 5)).toBeTruthy();
  });

  it('closes a request with the comment the app shows', async () => {
    const { token } = await signIn(sb, '76445566');
    const target = await first(token, 2);
    const closed = await call(sb, 'POST', `/__sandbox/requests/${target.id}/advance`, {
      json: { status: -1, comment: 'Parcelle litigieuse.' },
    });
    expect(closed.body).toMatchObject({ status: -1, commentaire: 'Parcelle litigieuse.' });
  });

  it.each([
    ['an unknown request', '/__sandbox/requests/4242/advance', { status: 2 }, 404],
    ['a status outside -2..5', '/__sandbox/requests/1/advance', { status: 9 }, 400],
  ])('refuses %s', async (_label, path, json, status) => {
    expect((await call(sb, 'POST', path, { json })).status).toBe(status);
  });
});

describe('push channel', () => {
  it('delivers a push message to every connected app as a server-sent event', async () => {
    const controller = new AbortController();
    const stream = await fetch(`${sb.url}/__sandbox/push/stream`, {
      signal: controller.signal,
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    // Waiting for this first chunk means the server has taken the stream on before the push is
    // sent; the delivery count of 1 below depends on that order.
    let received = decoder.decode((await reader.read()).value);
    expect(received).toContain(': connected');

    const sent = await call(sb, 'POST', '/__sandbox/push', {
      json: { title: 'Facture', body: 'Votre facture est disponible.', data: { type: '1' } },
    });
    expect(sent.body.delivered).toBe(1);
    // Network chunks need not match events, so text is gathered until a full frame has arrived,
    // ending in the blank line that closes a server-sent event.
    while (!/event: message\ndata: .*\n\n/.test(received)) {
      received += decoder.decode((await reader.read()).value);
    }
    const frame = /event: message\ndata: (.*)\n\n/.exec(received)!;
    expect(JSON.parse(frame[1])).toEqual({
      notification: { title: 'Facture', body: 'Votre facture est disponible.' },
      data: { type: '1' },
    });
    controller.abort();
  });

  it('counts no delivery when no app listens', async () => {
    // The stream aborted by the previous test is closed asynchronously; the short wait lets the
    // server notice before deliveries are counted.
    await new Promise((done) => setTimeout(done, 50));
    const sent = await call(sb, 'POST', '/__sandbox/push', {
      json: { title: 'x', body: 'y', data: { type: '2' } },
    });
    expect(sent.body.delivered).toBe(0);
  });
});

describe('faults', () => {
  // Runs after the outer reset. A fault set without `times` stays active until it is deleted, so
  // one left over would disturb the next test.
  beforeEach(() => call(sb, 'DELETE', '/__sandbox/faults'));

  it('an HTML error page for the next request only', async () => {
    await call(sb, 'POST', '/__sandbox/faults', { json: { match: '/api/news', kind: 'html', times: 1 } });
    const broken = await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN });
    expect(broken.status).toBe(500);
    expect(broken.headers.get('content-type')).toMatch(/text\/html/);
    expect(broken.body).toBeUndefined();
    expect((await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).status).toBe(200);
  });

  it('a chosen status with a JSON msg, until removed', async () => {
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/dashboard', kind: 'status', status: 401 },
    });
    const { token } = await signIn(sb, '76445566');
    // Two rounds show that the fault is not used up by the first match, unlike those set with
    // `times: 1`.
    for (let i = 0; i < 2; i++) {
      const answer = await call(sb, 'GET', '/api/dashboard/01010000234502', { token });
      expect(answer.status).toBe(401);
      expect(answer.body.msg).toEqual(expect.any(String));
    }
    await call(sb, 'DELETE', '/__sandbox/faults');
    expect((await call(sb, 'GET', '/api/dashboard/01010000234502', { token })).status).toBe(200);
  });

  it('a slow answer still arrives', async () => {
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/agences', kind: 'slow', delayMs: 300, times: 1 },
    });
    const started = Date.now();
    const answer = await call(sb, 'GET', '/api/agences', { token: APP_TOKEN });
    expect(answer.status).toBe(200);
    // Allows 10 ms less than the 300 ms delay, since timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('a dropped connection fails the fetch', async () => {
    await call(sb, 'POST', '/__sandbox/faults', { json: { match: '/auth/', kind: 'drop', times: 1 } });
    // `fetch` rejects on a network failure but not on an HTTP error status, so a rejection here
    // means the connection was really cut. The call after it shows that the fault was used up.
    await expect(fetch(`${sb.url}/auth/login/otp/70112233`)).rejects.toThrow();
    expect((await call(sb, 'GET', '/auth/login/otp/70112233')).status).toBe(200);
  });

  it('a held call is never handled nor answered; the sandbox lets it go at reset', async () => {
    const { token } = await signIn(sb, '76445566');
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/branchements/10/annuler', kind: 'hang' },
    });
    const pending = fetch(`${sb.url}/api/branchements/10/annuler`, { headers: { 'X-AUTH-TOKEN': token } });
    // Races the call against a 300 ms timer whose third argument is the value it resolves with, so
    // "held" wins only if no answer came in that time.
    const early = await Promise.race([
      pending.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 300, 'held')),
    ]);
    expect(early).toBe('held');
    // Removing the fault does not release a call already held. The list is read next to show that
    // request 10 is still in status 1, and only the reset ends the pending fetch.
    await call(sb, 'DELETE', '/__sandbox/faults');
    const list = await call(sb, 'GET', '/api/branchements', { token });
    expect(list.body.find((r: { id: number }) => r.id === 10).status).toBe(1);
    await sb.reset('demo');
    await expect(pending).rejects.toThrow();
  });

  it('a captive portal answers its own page with status 200', async () => {
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/agences', kind: 'portal', times: 1 },
    });
    const portal = await call(sb, 'GET', '/api/agences', { token: APP_TOKEN });
    expect(portal.status).toBe(200);
    expect(portal.headers.get('content-type')).toMatch(/text\/html/);
    // The status is 200 but the body is HTML, so `call` has no decoded body to give; a client
    // can't rely on the status alone.
    expect(portal.body).toBeUndefined();
  });

  it('a truncated answer keeps its status and half of the real body, which no longer decodes', async () => {
    // Fetched before the fault is set, as the reference for the cut: the truncated text must be
    // its first half, rounded down, so 101 characters would leave 50.
    const whole = await call(sb, 'GET', '/api/agences', { token: APP_TOKEN });
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/agences', kind: 'truncated', times: 1 },
    });
    const cut = await call(sb, 'GET', '/api/agences', { token: APP_TOKEN });
    expect(cut.status).toBe(200);
    expect(cut.body).toBeUndefined();
    expect(cut.text.length).toBe(Math.floor(whole.text.length / 2));
    expect(whole.text.startsWith(cut.text)).toBe(true);
  });

  it.each([
    ['the default wrong shape', undefined, { data: 'inattendu', msg: null }],
    ['a given body', [1, 'deux'], [1, 'deux']],
  ])('a wrong shape answers %s as JSON with status 200', async (_label, given, expected) => {
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/branchements', kind: 'shape', times: 1, ...(given ? { body: given } : {}) },
    });
    const answer = await call(sb, 'GET', '/api/branchements', { token: APP_TOKEN });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(expected);
  });

  it('a lost answer never arrives, though the backend handled the call', async () => {
    const { token } = await signIn(sb, '76445566');
    await call(sb, 'POST', '/__sandbox/faults', {
      json: { match: '/api/branchements/10/annuler', kind: 'lost' },
    });
    await expect(
      fetch(`${sb.url}/api/branchements/10/annuler`, {
        headers: { 'X-AUTH-TOKEN': token },
        signal: AbortSignal.timeout(500),
      }),
    ).rejects.toThrow();
    await call(sb, 'DELETE', '/__sandbox/faults');
    const list = await call(sb, 'GET', '/api/branchements', { token });
    // Status -2 shows the cancellation took effect although the caller saw a failure; with the
    // "hang" fault above the same request stays at 1.
    expect(list.body.find((r: { id: number }) => r.id === 10).status).toBe(-2);
  });

  it('a redirect reads the body, then points where it was told, without handling the call', async () => {
    await call(sb, 'POST', '/__sandbox/faults', {
      json: {
        match: '/api/signalerfuite',
        kind: 'redirect',
        location: 'http://127.0.0.1:9/collecte',
        times: 1,
      },
    });
    const body = new FormData();
    body.append('nom', 'Awa');
    // `redirect: 'manual'` keeps `fetch` from following the 307, so the status and location can be
    // read and nothing is sent to the target. The empty leak list below shows that the report was
    // not recorded.
    const answer = await fetch(`${sb.url}/api/signalerfuite`, { method: 'POST', body, redirect: 'manual' });
    expect(answer.status).toBe(307);
    expect(answer.headers.get('location')).toBe('http://127.0.0.1:9/collecte');
    expect((await call(sb, 'GET', '/__sandbox/leaks')).body).toEqual([]);
  });

  it.each([
    ['no match', { kind: 'html' }],
    ['a redirect without a location', { match: '/api/', kind: 'redirect' }],
    ['an unknown kind', { match: '/api/', kind: 'boom' }],
    ['the development endpoints', { match: '/__sandbox/outbox', kind: 'drop' }],
  ])('refuses a fault with %s', async (_label, json) => {
    expect((await call(sb, 'POST', '/__sandbox/faults', { json })).status).toBe(400);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    expect(allowedOrigin(origin)).toBe(allowed);
    const preflight = await fetch(`${sb.url}/api/news?lastId=0`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-auth-token',
      },
    });
    // An allowed origin is echoed back exactly rather than answered with `*`; for a refused one
    // the header is absent, which `get` reports as null.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-AUTH-TOKEN/i);
  });
});

describe('console page', () => {
  it('lists the development endpoints for a person', async () => {
    const page = await fetch(`${sb.url}/__sandbox/`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const html = await page.text();
    for (const path of ['/__sandbox/reset', '/__sandbox/outbox', '/__sandbox/push', '/__sandbox/faults'])
      expect(html).toContain(path);
  });
});
