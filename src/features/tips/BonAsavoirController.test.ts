/*
 * Drives the tips controller against a local scripted HTTP server and checks the request it sends,
 * the list it stores and the state it exposes while loading and refreshing. The tests share one
 * server and one replaceable handler, so a test that depends on a particular answer must install
 * it before starting the download. Further down, tipView is checked as a plain function from
 * record to view, and a last test loads the tips from the sandbox server instead of scripted
 * answers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { startSandbox } from '../../../sandbox/server';
import { DEFAULT_SETTINGS } from '../../core/config/settings';
import type { JsonMap } from '../../core/store/json';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { BonAsavoirController, tipView } from './BonAsavoirController';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
/**
 * The server callback looks this variable up on each request, so assigning it changes the next
 * answer. Nothing resets it between tests: the first two rely on this empty list, and a test that
 * assigns nothing inherits the handler left by the one before.
 */
let handler: Handler = (_req, res) => json(res, 200, { data: [] });
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

const tip = (n: number): JsonMap => ({ id: n, titre: `Conseil ${n}`, contenu: `Texte ${n}` });
const titles = (list: JsonMap[]) => list.map((t) => t.titre);

/**
 * Omitting stored leaves the store untouched, which differs from passing an empty list. The
 * constructor reads nothing from the store, so a test can still write entries such as CURRENT_USER
 * between this call and getBonASvoir.
 */
async function tips(stored?: unknown) {
  const ctx = await testContext({ apiBaseUrl: server.url });
  if (stored !== undefined) ctx.store.write('BON_A_SAVOIR', stored as JsonMap[]);
  return { ctx, c: new BonAsavoirController(ctx) };
}

describe('loading the tips', () => {
  it('asks with lastId 0 whatever is stored, with the app token when nobody is signed in', async () => {
    const { c } = await tips([tip(7)]);
    await c.getBonASvoir();
    // The server's request list spans the whole file, so only the last entry belongs to this test.
    const request = server.requests.at(-1)!;
    expect(request.url).toBe('/api/bonsavoirs?lastId=0');
    expect(request.headers['x-auth-token']).toBe(DEFAULT_SETTINGS.anonymousApiToken);
  });

  it('sends the signed-in user token', async () => {
    const { ctx, c } = await tips();
    ctx.store.write('CURRENT_USER', { token: 'tok-9' });
    await c.getBonASvoir();
    expect(server.requests.at(-1)!.headers['x-auth-token']).toBe('tok-9');
  });

  it('keeps the spinner alone while the download runs, the stored tips behind it', async () => {
    // The promise executor runs synchronously, so release is assigned before it can be called; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    handler = async (_req, res) => {
      await answered;
      json(res, 200, { data: [tip(2)] });
    };
    const { c } = await tips([tip(1)]);
    // Not awaited on purpose: the method runs synchronously up to its first wait, so the flag and
    // the stored list are already set when the promise comes back, while the answer is held until
    // release.
    const loading = c.getBonASvoir();
    expect(c.isLoading).toBe(true);
    expect(titles(c.data)).toEqual(['Conseil 1']);
    release();
    await loading;
    expect(c.isLoading).toBe(false);
    expect(titles(c.data)).toEqual(['Conseil 2']);
  });

  it('replaces the stored list with the answer instead of merging', async () => {
    handler = (_req, res) => json(res, 200, { data: [tip(3), tip(4)] });
    const { ctx, c } = await tips([tip(1), tip(2)]);
    await c.getBonASvoir();
    expect(titles(ctx.store.read('BON_A_SAVOIR') as JsonMap[])).toEqual(['Conseil 3', 'Conseil 4']);
    expect(titles(c.data)).toEqual(['Conseil 3', 'Conseil 4']);
  });

  it('an empty answer empties the stored tips', async () => {
    handler = (_req, res) => json(res, 200, { data: [] });
    const { ctx, c } = await tips([tip(1)]);
    await c.getBonASvoir();
    expect(ctx.store.read('BON_A_SAVOIR')).toEqual([]);
    expect(c.data).toEqual([]);
  });

  // Each fault has to end in one of the early returns of download. A 401 or 500 stops at the
  // status check, a list body at isJsonMap, and an object under data at Array.isArray. Tip 99 is a
  // marker: if a refused body were accepted, Conseil 99 would replace Conseil 1.
  const faults: [string, Handler][] = [
    ['a 401', (_q, res) => json(res, 401, { msg: 'Session expirée.' })],
    ['a 500 with data', (_q, res) => json(res, 500, { data: [tip(99)] })],
    ['an HTML page', (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Erreur</h1>')],
    [
      'a truncated body',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":[{'),
    ],
    ['a list body', (_q, res) => json(res, 200, [tip(99)])],
    ['a data entry that is no list', (_q, res) => json(res, 200, { data: { titre: 'x' } })],
    ['a dropped connection', (_q, res) => res.destroy()],
  ];
  it.each(faults)('%s keeps the stored tips, shows nothing and signs nobody out', async (_name, fault) => {
    handler = fault;
    const { ctx, c } = await tips([tip(1)]);
    ctx.store.write('CURRENT_USER', { token: 'tok-1' });
    // This await also requires the backend call to settle with an outcome for broken bodies and
    // dropped connections, because download catches nothing and a rejection would skip the reset
    // of isLoading.
    await c.getBonASvoir();
    expect(c.isLoading).toBe(false);
    expect(titles(c.data)).toEqual(['Conseil 1']);
    expect(titles(ctx.store.read('BON_A_SAVOIR') as JsonMap[])).toEqual(['Conseil 1']);
    expect(ctx.ui.shown).toEqual([]);
    expect(ctx.user.isSignedIn()).toBe(true);
  });

  it('a refresh keeps the list on screen and then shows the answer', async () => {
    handler = (_req, res) => json(res, 200, { data: [tip(5)] });
    const { c } = await tips([tip(1)]);
    await c.getBonASvoir();
    handler = (_req, res) => json(res, 200, { data: [tip(6), tip(5)] });
    // The first load must have finished, since refresh returns at once while isLoading is set. Tip
    // 5 comes in both answers and appears once afterwards, because the list is replaced and keeps
    // the server's order.
    const refreshing = c.refresh();
    expect(c.isLoading).toBe(false);
    expect(c.isRefreshing).toBe(true);
    await refreshing;
    expect(titles(c.data)).toEqual(['Conseil 6', 'Conseil 5']);
  });
});

describe('a tip as drawn', () => {
  it.each([
    [
      'a picture and a video: the video only',
      { image: 'https://x.example/a.jpg', video: 'https://youtu.be/Kx7tQa2LmZw' },
      { image: 'https://x.example/a.jpg', video: 'https://youtu.be/Kx7tQa2LmZw' },
    ],
    [
      'a video with no id: a tip without video',
      { image: 'https://x.example/a.jpg', video: 'https://vimeo.com/1' },
      { image: 'https://x.example/a.jpg', video: null },
    ],
    ['a picture that may not be loaded', { image: 'javascript:alert(1)' }, { image: null, video: null }],
    [
      'odd fields',
      { titre: 12, contenu: null, video: 5 },
      { titre: '12', contenu: '', image: null, video: null },
    ],
  ])('%s', (_label, record, expected) => {
    // toMatchObject compares only the fields listed, so rows about pictures and videos can leave
    // out titre and contenu, which come back as empty strings there.
    expect(tipView(record as JsonMap)).toMatchObject(expected);
  });
});

describe('against the sandbox', () => {
  it('loads the seeded tips: a picture tip, a text tip and a video tip', async () => {
    // Port 0 lets the system pick a free port, hence the address taken from sandbox.url.
    const sandbox = await startSandbox({ port: 0 });
    try {
      const ctx = await testContext({ apiBaseUrl: sandbox.url });
      const c = new BonAsavoirController(ctx);
      await c.getBonASvoir();
      const views = c.views;
      expect(views.some((t) => t.image && !t.video)).toBe(true);
      expect(views.some((t) => !t.image && !t.video && t.contenu)).toBe(true);
      expect(views.some((t) => t.video)).toBe(true);
    } finally {
      await sandbox.close();
    }
  });
});
