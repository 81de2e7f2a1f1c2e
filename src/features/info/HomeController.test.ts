/*
 * Checks the news controller over real HTTP: what it shows from the store, which id it sends, and
 * what each kind of answer does to the cache and to the slides. One scripted server serves the
 * feed tests, and each test sets the answer it needs before loading. The field tests call the view
 * function directly, and a last test runs against the sandbox backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { startSandbox } from '../../../sandbox/server';
import type { JsonMap } from '../../core/store/json';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import { HomeController, newsView } from './HomeController';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
/**
 * Shared by the tests and not reset between them: an assigned handler stays until another replaces
 * it. A test that depends on the answer has to set its own.
 */
let handler: Handler = (_req, res) => json(res, 200, { data: [] });
/**
 * The wrapper looks up the handler at each request. Passing the variable itself would fix the
 * first one, and later assignments would have no effect.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

/**
 * The date falls as the id grows, so a list sorted by date would come out in another order than
 * the stored one.
 */
const item = (id: number): JsonMap => ({
  id,
  titre: `Actu ${id}`,
  contenu: `Texte ${id}`,
  image: `https://site.example/${id}.jpg`,
  date: 1_700_000_000 - id,
});
/**
 * Counts down and includes both ends: range(1, 8) has length 8 and gives ids 8, 7, down to 1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(to - i));
const ids = (list: JsonMap[]) => list.map((n) => n.id);

/**
 * Each call makes a new context and controller. The store is filled but nothing is shown until a
 * test calls getNewsData.
 */
async function home(stored?: JsonMap[]) {
  const ctx = await testContext({ apiBaseUrl: server.url });
  if (stored) ctx.store.write('C_NEWS', stored);
  return { ctx, c: new HomeController(ctx) };
}

describe('news feed', () => {
  it('shows the first five stored items in stored order', async () => {
    const { c } = await home(range(1, 8));
    c.getNewsData();
    expect(ids(c.news)).toEqual([8, 7, 6, 5, 4]);
  });

  // The second context has no stored list, so its first entry is undefined and the id falls back
  // to 0.
  it('sends the first stored id as lastId, 0 when nothing is stored', async () => {
    const { c } = await home([item(42), item(17), item(3)]);
    await c.getNewsDataFromServer();
    expect(server.requests.at(-1)?.url).toBe('/api/news?lastId=42');
    const empty = await home();
    await empty.c.getNewsDataFromServer();
    expect(server.requests.at(-1)?.url).toBe('/api/news?lastId=0');
  });

  it('replaces the stored list with the answer instead of merging', async () => {
    const { ctx, c } = await home([item(9), item(8)]);
    c.getNewsData();
    handler = (_req, res) => json(res, 200, { data: [item(11), item(10)] });
    await c.getNewsDataFromServer();
    expect(ids(ctx.store.read('C_NEWS') as JsonMap[])).toEqual([11, 10]);
    expect(ids(c.news)).toEqual([11, 10]);
  });

  // Cache and screen part here: the empty list is written, but getNewsData ignores an empty store,
  // so 5 and 4 stay visible. The next request reads the store, not the slides, and hence sends 0.
  it('an empty answer empties the cache but keeps the slides, and the next load sends 0', async () => {
    const { ctx, c } = await home([item(5), item(4)]);
    c.getNewsData();
    handler = (_req, res) => json(res, 200, { data: [] });
    await c.getNewsDataFromServer();
    expect(ctx.store.read('C_NEWS')).toEqual([]);
    expect(ids(c.news)).toEqual([5, 4]);
    await c.getNewsDataFromServer();
    expect(server.requests.at(-1)?.url).toBe('/api/news?lastId=0');
  });

  // Several faults carry item 99 on purpose: if the status or the body's shape went unchecked,
  // that id would turn up in the store or on screen.
  const faults: [string, Handler][] = [
    ['a 401', (_q, res) => json(res, 401, { msg: 'Session expirée.' })],
    ['a 500', (_q, res) => json(res, 500, { data: [item(99)] })],
    ['an HTML page', (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>500</h1>')],
    ['a list body', (_q, res) => json(res, 200, [item(99)])],
    ['a missing data entry', (_q, res) => json(res, 200, { msg: 'ok' })],
    ['a dropped connection', (_q, res) => res.destroy()],
  ];
  // Item 3 is shown before the fault, so the test can tell "unchanged" from "empty".
  it.each(faults)('%s changes nothing and shows nothing', async (_name, fault) => {
    const { ctx, c } = await home([item(3)]);
    c.getNewsData();
    handler = fault;
    await c.getNewsDataFromServer();
    expect(ids(ctx.store.read('C_NEWS') as JsonMap[])).toEqual([3]);
    expect(ids(c.news)).toEqual([3]);
    expect(ctx.ui.shown).toEqual([]);
    expect(ctx.store.has('CURRENT_USER')).toBe(false);
  });

  // A 401 on this call must not sign the user out or move to another screen. The token is written
  // to the store directly, after the controller was built, so it has to be read at the time of the
  // call.
  it('keeps the user signed in on a 401 and sends the user token', async () => {
    const { ctx, c } = await home();
    ctx.store.write('CURRENT_USER', { token: 'tok-7' });
    handler = (_req, res) => json(res, 401, {});
    await c.getNewsDataFromServer();
    expect(server.requests.at(-1)?.headers['x-auth-token']).toBe('tok-7');
    expect(ctx.user.isSignedIn()).toBe(true);
    expect(ctx.navigator.routes).toEqual(['/home']);
  });
});

describe('news item fields', () => {
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://127.0.0.1:8787/uploads/a.png', 'http://127.0.0.1:8787/uploads/a.png'],
    ['http://news.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [12, null],
  ])('picture %j loads as %j', (image, expected) => {
    expect(newsView({ id: 1, image }).image).toBe(expected);
  });

  // Numbers are accepted as text, so 3 becomes "3", but text is not accepted as a number: the date
  // "12" turns into null.
  it('draws odd fields as blanks', () => {
    expect(newsView({ id: 'x', titre: null, contenu: 3, date: '12' })).toEqual({
      id: null,
      titre: '',
      contenu: '3',
      image: null,
      date: null,
    });
  });
});

describe('against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
  });
  afterAll(() => sandbox.close());

  it('loads the current news, at most five shown, with loadable pictures', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const c = new HomeController(ctx);
    await c.getNewsDataFromServer();
    expect(c.news.length).toBe(5);
    expect(c.newsViews.every((n) => n.image !== null && n.titre !== '')).toBe(true);
  });
});
