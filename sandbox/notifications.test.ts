/*
 * Checks the notification inbox over HTTP: who sees which entries, how paging by id works, and how
 * the read mark is kept. The sandbox is shared, but its demo data is reset and a customer signed
 * in again before each test, so marks and published entries do not carry over. Most tests read
 * through the inbox helper, which unwraps the list, while refusals use the raw answer to see the
 * status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
let theo: string;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
// Sign-in follows the reset, so the token is issued against the fresh data.
beforeEach(async () => {
  await sb.reset('demo');
  theo = (await signIn(sb, '76445566')).token;
});

type Notification = { id: number; titre: string; contenu: string; createdAt: number; status: boolean };
/**
 * A lastId of 0 asks for the whole inbox.
 */
const inbox = async (token: string, lastId = 0) =>
  (await call(sb, 'GET', `/api/notifications?lastId=${lastId}`, { token })).body.data as Notification[];

describe('inbox', () => {
  it("a customer sees everyone's notifications and their own, read and unread", async () => {
    const list = await inbox(theo);
    expect(list.length).toBe(5);
    expect(list.some((n) => n.status)).toBe(true);
    expect(list.some((n) => !n.status)).toBe(true);
    expect(list[0]).toEqual({
      id: expect.any(Number),
      titre: expect.any(String),
      contenu: expect.any(String),
      createdAt: expect.any(Number),
      status: expect.any(Boolean),
    });
  });

  it('the application token sees only the notifications to everyone, all unread', async () => {
    // Three here against five for the customer above: the application token has no inbox of its
    // own and no read marks.
    const list = await inbox(APP_TOKEN);
    expect(list.length).toBe(3);
    expect(list.every((n) => !n.status)).toBe(true);
  });

  it('lastId pages: only newer notifications come back', async () => {
    const all = await inbox(theo);
    const newest = Math.max(...all.map((n) => n.id));
    expect(await inbox(theo, newest)).toEqual([]);
    // The copy keeps sort from reordering the fetched list. Asking from the second newest id must
    // return just the newest, which shows that lastId itself is excluded.
    const second = [...all].sort((a, b) => b.id - a.id)[1].id;
    expect((await inbox(theo, second)).map((n) => n.id)).toEqual([newest]);
  });

  it('marking read is kept for that customer only', async () => {
    const unread = (await inbox(theo)).find((n) => !n.status)!;
    const answer = await call(sb, 'GET', `/api/notifications/${unread.id}/update`, { token: theo });
    expect(answer.status).toBe(200);
    expect((await inbox(theo)).find((n) => n.id === unread.id)!.status).toBe(true);
    const nerima = (await signIn(sb, '70112233')).token;
    const hers = (await inbox(nerima)).find((n) => n.id === unread.id);
    // The entry picked may be addressed to the first customer alone, in which case the second does
    // not see it and there is no mark to compare.
    if (hers) expect(hers.status).toBe(false);
  });

  // Paths and tokens are functions because this table is built before beforeEach has run, when
  // theo is still unset; they are called inside the test instead.
  it.each([
    ['an unknown id', () => '/api/notifications/9999/update', () => theo, 404],
    [
      "another customer's notification",
      async () => {
        // The id must really exist in someone else's inbox, so that the 404 comes from ownership
        // and not from an unknown id.
        const nerima = (await signIn(sb, '70112233')).token;
        const own = (await inbox(nerima)).find((n) => n.titre === 'Facture disponible')!;
        return `/api/notifications/${own.id}/update`;
      },
      () => theo,
      404,
    ],
    ['a non-numeric lastId', () => '/api/notifications?lastId=abc', () => theo, 400],
    ['no token', () => '/api/notifications?lastId=0', () => undefined, 401],
    ['an unknown token', () => '/api/notifications?lastId=0', () => 'x', 401],
  ])('refuses %s', async (_label, path, token, status) => {
    // Awaiting covers both kinds of row, those returning a string and the one returning a promise.
    const answer = await call(sb, 'GET', await path(), { token: token() });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it('a notification published for one customer reaches that customer only', async () => {
    const published = await call(sb, 'POST', '/__sandbox/notifications', {
      json: { titre: 'Rappel', contenu: 'Votre facture arrive à échéance.', telephone: '76445566' },
    });
    expect(published.status).toBe(200);
    expect((await inbox(theo)).map((n) => n.id)).toContain(published.body.id);
    // The application token stands for the view without a customer, where a targeted entry must
    // stay absent.
    expect((await inbox(APP_TOKEN)).map((n) => n.id)).not.toContain(published.body.id);
  });
});
