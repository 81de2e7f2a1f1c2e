/*
 * Checks the content that does not depend on the customer: agencies, news, tips and the towns for
 * connections. The first suite runs the same access checks on each route, and the later ones look
 * at what the lists hold, down to fetching the pictures they point to. The server is opened and
 * the customer signed in once for the whole file with no reset between tests, so a news item
 * published by one test is still there for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
let theo: string;
beforeAll(async () => {
  sb = await openSandbox();
  theo = (await signIn(sb, '76445566')).token;
});
afterAll(() => sb.close());

describe.each([
  ['/api/agences'],
  ['/api/news?lastId=0'],
  ['/api/bonsavoirs?lastId=0'],
  ['/api/branchement_villes'],
])('%s', (path) => {
  it('answers the application token and a customer token alike', async () => {
    const anonymous = await call(sb, 'GET', path, { token: APP_TOKEN });
    const customer = await call(sb, 'GET', path, { token: theo });
    expect(anonymous.status).toBe(200);
    expect(Array.isArray(anonymous.body.data)).toBe(true);
    // The whole lists are compared, so an entry shown only to signed-in customers would fail here.
    expect(customer.body.data).toEqual(anonymous.body.data);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses %s with 401', async (_label, token) => {
    const answer = await call(sb, 'GET', path, { token });
    expect(answer.status).toBe(401);
    expect(answer.body.msg).toEqual(expect.any(String));
  });
});

describe('agencies', () => {
  it('lists sites, some without coordinates and some without a phone', async () => {
    const agences = (await call(sb, 'GET', '/api/agences', { token: APP_TOKEN })).body.data;
    const sites = agences.flatMap((a: { sites: unknown[] }) => a.sites) as Record<string, unknown>[];
    expect(sites.length).toBeGreaterThan(5);
    for (const site of sites) {
      expect(typeof site.nom).toBe('string');
      expect(typeof site.lat).toBe('number');
      expect(typeof site.long).toBe('number');
    }
    // A site without a position carries 0 and 0 rather than lacking the fields, whereas a missing
    // phone takes two forms, no key at all or an empty string. The demo data must keep an example
    // of each.
    expect(sites.some((s) => s.lat === 0 && s.long === 0)).toBe(true);
    expect(sites.some((s) => !('telephone' in s))).toBe(true);
    expect(sites.some((s) => s.telephone === '')).toBe(true);
  });
});

describe('news', () => {
  it('are newest first with an absolute picture address that the site serves', async () => {
    const news = (await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data;
    expect(news.length).toBeGreaterThanOrEqual(5);
    const dates = news.map((n: { date: number }) => n.date);
    // Sorts a copy, because `sort` works in place and would otherwise leave the list being
    // compared with itself.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    // Fetched without a token, and a relative address would make `fetch` throw, so this proves
    // that the address is complete.
    const picture = await fetch(news[0].image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('the answer is the whole current list whatever lastId the phone sends, since it replaces its cache', async () => {
    const first = (await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data;
    // Sends the id of the newest item, the case where an answer limited to later news would come
    // back empty.
    const again = (await call(sb, 'GET', `/api/news?lastId=${first[0].id}`, { token: APP_TOKEN })).body.data;
    expect(again).toEqual(first);
  });

  it('a published news item comes first', async () => {
    const published = await call(sb, 'POST', '/__sandbox/news', {
      json: { titre: 'Travaux', contenu: 'Rue 5 fermée.' },
    });
    const news = (await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data;
    expect(news[0]).toMatchObject({ id: published.body.id, titre: 'Travaux' });
    // The item was published with a title and a text only, yet it must still have a picture that
    // loads.
    expect((await fetch(news[0].image)).status).toBe(200);
  });

  it('refuses a lastId that is not a number', async () => {
    // `1;drop` begins with a digit, so a lenient parse would read it as 1; the value has to be
    // numeric as a whole.
    expect((await call(sb, 'GET', '/api/news?lastId=1;drop', { token: APP_TOKEN })).status).toBe(400);
  });
});

describe('tips', () => {
  it('hold a picture tip, a text-only tip and a video tip', async () => {
    const tips = (await call(sb, 'GET', '/api/bonsavoirs?lastId=0', { token: APP_TOKEN })).body
      .data as Record<string, string>[];
    // Truthiness treats an absent field and an empty one alike. If no such tip existed, the next
    // line would throw and fail the test.
    const withPicture = tips.find((t) => t.image && !t.video)!;
    expect((await fetch(withPicture.image)).status).toBe(200);
    expect(tips.some((t) => !t.image && !t.video && t.contenu)).toBe(true);
    expect(tips.some((t) => /^https:\/\/www\.youtube\.com\/watch\?v=/.test(t.video ?? ''))).toBe(true);
  });
});
