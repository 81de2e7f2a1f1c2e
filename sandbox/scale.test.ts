/*
 * Exercises the scale route through HTTP calls to a running sandbox. One test grows all five
 * sizes, reads the lists back through the ordinary routes and then resets; the other sends bad
 * sizes and expects a 400 that names the field. The tests share one server, so the reset before
 * each of them keeps grown data from leaking into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
beforeEach(() => sb.reset('demo'));

describe('growing the data', () => {
  it('answers every list at the sizes asked, whole, and a reset brings the demo back', async () => {
    const grown = await call(sb, 'POST', '/__sandbox/scale', {
      json: { sites: 1234, requests: 150, months: 240, notifications: 300, news: 120 },
    });
    expect(grown.body).toMatchObject({
      sites: 1234,
      requests: 150,
      months: 240,
      notifications: 300,
      news: 120,
    });
    // The inbox, requests and bills that grow belong to this customer, so the lists are read with
    // this sign-in.
    const { token } = await signIn(sb, '76445566');
    const agences = (await call(sb, 'GET', '/api/agences', { token: APP_TOKEN })).body.data;
    const sites = agences.flatMap((a: { sites: { nom: string }[] }) => a.sites);
    expect(sites).toHaveLength(1234);
    // Names are what the map tells its markers by: no two sites share one.
    expect(new Set(sites.map((s: { nom: string }) => s.nom)).size).toBe(1234);
    const requests = (await call(sb, 'GET', '/api/branchements', { token })).body;
    expect(requests).toHaveLength(150);
    // Newest first: the grower gives the newest request the largest id.
    expect(requests[0].id).toBeGreaterThan(requests[149].id);
    expect((await call(sb, 'GET', '/api/consommation/01010000234502', { token })).body.data).toHaveLength(
      240,
    );
    expect((await call(sb, 'GET', '/api/factures/01010000234502', { token })).body.data).toHaveLength(240);
    // Nothing grown lies after the backend's clock: a reading sent today comes first.
    const readings = (await call(sb, 'GET', '/api/releves/01010000234502', { token })).body.data;
    // The comparison uses the sandbox's own clock rather than the test machine's, since the grown
    // dates are derived from it.
    const now = Date.parse((await call(sb, 'GET', '/__sandbox/state')).body.now);
    const day = (text: string) => {
      // Dates arrive as day/month/year, and Date.UTC counts months from 0: '05/03/2025' becomes 5
      // March.
      const [d, m, y] = text.split('/').map(Number);
      return Date.UTC(y, m - 1, d);
    };
    expect(readings.length).toBe(240);
    expect(readings.every((r: { createdAt: string }) => day(r.createdAt) <= now)).toBe(true);
    // Past the usual pages of 100 and 10: a grown inbox and news come in one answer.
    const inbox = (await call(sb, 'GET', '/api/notifications?lastId=0', { token })).body.data;
    expect(inbox.length).toBeGreaterThan(100);
    expect(inbox.some((n: { status: boolean }) => n.status)).toBe(true);
    expect((await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data).toHaveLength(120);

    await sb.reset('demo');
    // A page of at most ten shows that the reset also dropped the widened list limit, not just the
    // grown rows.
    expect(
      (await call(sb, 'GET', '/api/news?lastId=0', { token: APP_TOKEN })).body.data.length,
    ).toBeLessThanOrEqual(10);
  });

  // Each case breaks one rule: below zero, not whole, a string instead of a number, and above the
  // limit.
  it.each([
    [{ sites: -1 }, 'sites'],
    [{ requests: 1.5 }, 'requests'],
    [{ months: '240' }, 'months'],
    [{ news: 1e9 }, 'news'],
  ])('refuses %j', async (body, named) => {
    const answer = await call(sb, 'POST', '/__sandbox/scale', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toContain(named);
  });
});
