/*
 * Exercises MainController over real HTTP: a scripted server answers as the current test dictates,
 * and the assertions compare the requests it recorded, the records left in the box and the list
 * the controller exposes. A typical test fills a box, builds a controller over it, sets the
 * handler and awaits one method. The scripted server, its recorded requests and the handler are
 * shared between tests, while contexts and boxes are made afresh. The last group runs the same
 * controller against the sandbox server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { startSandbox } from '../../../sandbox/server';
import type { JsonMap } from '../../core/store/json';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { testContext, type TestContext } from '../../test/testContext';
import { MainController } from './MainController';

type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;
/**
 * Tests reassign this variable to choose the next answers. A handler stays in force until it is
 * replaced, also across tests, so a test that depends on the answer has to set its own.
 */
let handler: Handler = (_req, res) => json(res, 200, { data: [] });
/**
 * The arrow function reads the variable at request time; passing the handler itself would fix the
 * first one for good.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

/**
 * Unread unless told otherwise, with a creation time that grows with the id, so a larger id is
 * also the later record.
 */
const note = (id: number, status = false): JsonMap => ({
  id,
  titre: `Titre ${id}`,
  contenu: `Contenu ${id}`,
  createdAt: 1_700_000_000 + id,
  status,
});

/**
 * The box is filled before the controller exists, and building the controller with new does not
 * run onInit, so nothing loads until the test calls a method.
 */
async function withBox(records: JsonMap[]): Promise<{ ctx: TestContext; c: MainController }> {
  const ctx = await testContext({ apiBaseUrl: server.url });
  await ctx.notificationsBox.rewrite(records);
  return { ctx, c: new MainController(ctx) };
}

const ids = (records: JsonMap[]) => records.map((r) => r.id);

/**
 * The recorded requests of all tests share one array, so this is meaningful only once the call
 * that should have sent the request has been awaited.
 */
function lastRequest(): RecordedRequest {
  return server.requests[server.requests.length - 1];
}

describe('inbox load', () => {
  it('asks lastId 0 on an empty box and shows nothing until data arrive', async () => {
    handler = (_req, res) => json(res, 200, { data: [] });
    const { ctx, c } = await withBox([]);
    await c.loadNotificatonsFromServer();
    expect(lastRequest().url).toBe('/api/notifications?lastId=0');
    expect(lastRequest().headers['x-auth-token']).toBe(ctx.settings.anonymousApiToken);
    expect(c.notifications).toEqual([]);
  });

  it('pages by the largest stored id and lists newest first', async () => {
    // The largest id is neither first nor last in the box, so taking the record at either end
    // would give a wrong lastId; sorting gives 9.
    const { ctx, c } = await withBox([note(3), note(9), note(5)]);
    handler = (_req, res) => json(res, 200, { data: [note(12), note(10)] });
    // Draws the stored records alone, before the server is asked for anything.
    await c.getNotifications();
    expect(ids(c.notifications)).toEqual([9, 5, 3]);
    await c.loadNotificatonsFromServer();
    expect(lastRequest().url).toBe('/api/notifications?lastId=9');
    expect(ids(c.notifications)).toEqual([12, 10, 9, 5, 3]);
    // The box itself has no promised order: kept records are written first and received ones after
    // them. The comparison is numeric because the default sort compares text and would put 10
    // before 3.
    expect(ids(ctx.notificationsBox.records).sort((a, b) => Number(a) - Number(b))).toEqual([
      3, 5, 9, 10, 12,
    ]);
  });

  it('sends the user token when signed in', async () => {
    const { ctx, c } = await withBox([]);
    // Written straight to the store rather than through signIn.
    ctx.store.write('CURRENT_USER', { token: 'tok-user' });
    await c.loadNotificatonsFromServer();
    expect(lastRequest().headers['x-auth-token']).toBe('tok-user');
  });

  // In the first case the 7 in the answer displaces the stored 7; in the second it appears twice
  // within the answer as well, and the later copy, marked read, must win.
  it.each([
    ['a stored record', [note(8), note(7, true)]],
    ['one record twice in an answer', [note(8), note(7), note(7, true)]],
  ])('%s sent again is kept once, as received last', async (_name, data) => {
    const { ctx, c } = await withBox([note(4), note(7)]);
    handler = (_req, res) => json(res, 200, { data });
    await c.loadNotificatonsFromServer();
    expect(ids(c.notifications)).toEqual([8, 7, 4]);
    expect(c.notifications[1].status).toBe(true);
    // Stored 4 and 7 plus received 8 and 7 make three records, since the old 7 is left out before
    // the box is rewritten.
    expect(ctx.notificationsBox.records).toHaveLength(3);
  });

  // Each fault leaves the load with no usable records, either because the call did not succeed
  // with a 200 or because "data" is not a filled array. It then returns before writing the box.
  const faults: [string, Handler][] = [
    ['an empty list', (_q, res) => json(res, 200, { data: [] })],
    ['a server error', (_q, res) => json(res, 500, { msg: 'panne' })],
    ['a 401', (_q, res) => json(res, 401, { msg: 'Session expirée.' })],
    [
      'an HTML page',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>oops</html>'),
    ],
    ['a truncated body', (_q, res) => res.writeHead(200).end('{"data": [{"id": 12')],
    ['data of the wrong kind', (_q, res) => json(res, 200, { data: { id: 12 } })],
    ['no data entry', (_q, res) => json(res, 200, { msg: 'ok' })],
    ['a dropped connection', (_q, res) => res.destroy()],
  ];
  it.each(faults)('%s leaves the box and the list unchanged and shows nothing', async (_name, fault) => {
    const { ctx, c } = await withBox([note(3), note(9)]);
    await c.getNotifications();
    handler = fault;
    await c.loadNotificatonsFromServer();
    expect(ids(ctx.notificationsBox.records)).toEqual([3, 9]);
    expect(ids(c.notifications)).toEqual([9, 3]);
    // Loading is silent by design: the user sees no message for a failed refresh.
    expect(ctx.ui.shown).toEqual([]);
  });

  it('skips entries of "data" that are not records', async () => {
    const { c } = await withBox([]);
    handler = (_req, res) => json(res, 200, { data: [note(2), 'x', null, 7] });
    await c.loadNotificatonsFromServer();
    expect(ids(c.notifications)).toEqual([2]);
  });

  it('stores no record without an id, so every unread one can be read and the bell reach zero', async () => {
    // The old record without an id is dropped only when the box is rewritten, which takes at least
    // one new record in the answer; note 2 provides it.
    const { ctx, c } = await withBox([note(1), { titre: 'ancien sans id', status: false }]);
    handler = (_req, res) =>
      json(res, 200, {
        data: [note(2), { titre: 'sans id', status: false }, { id: null, titre: 'id nul', status: false }],
      });
    await c.loadNotificatonsFromServer();
    expect(ids(ctx.notificationsBox.records).sort()).toEqual([1, 2]);
    expect(c.unreadCount).toBe(2);
    // The controller looks only at the success and status of this answer, so an empty object is
    // enough to mark a record read.
    handler = (_req, res) => json(res, 200, {});
    await c.updateNotificationStatus(1);
    await c.updateNotificationStatus(2);
    expect(c.unreadCount).toBe(0);
  });
});

describe('a change of who is signed in', () => {
  // The title sets these records apart from the broadcasts, so a later test of the box's text can
  // show that none is left.
  const personal = (id: number, status: boolean) => ({ ...note(id, status), titre: `Personnelle ${id}` });

  it('reloads from lastId 0 with the new token, and that answer replaces the box, read marks included', async () => {
    // Loaded signed out: the broadcasts only, all unread, newest id 8.
    const { ctx, c } = await withBox([note(1), note(2), note(8)]);
    await c.getNotifications();
    handler = (_req, res) =>
      json(res, 200, {
        data: [note(8), personal(7, false), personal(6, true), note(2, true), note(1, true)],
      });
    // The box has no recorded generation, which counts as 0, so the sign-in alone makes it belong
    // to an earlier identity.
    ctx.user.signIn({ token: 'tok-user', telephone: '76445566' });
    // Until the reload answers, the box of the signed-out phone shows nothing to the customer.
    await c.getNotifications();
    expect(c.notifications).toEqual([]);
    await c.loadNotificatonsFromServer();
    expect(lastRequest().url).toBe('/api/notifications?lastId=0');
    expect(lastRequest().headers['x-auth-token']).toBe('tok-user');
    expect(ids(c.notifications)).toEqual([8, 7, 6, 2, 1]);
    // Only 8 and 7 are unread: the read marks of 6, 2 and 1 come from the answer, not from the old
    // box.
    expect(c.unreadCount).toBe(2);
    // From then on, loads page again by the newest id.
    handler = (_req, res) => json(res, 200, { data: [] });
    // The replacing load recorded the new generation for this box, so it counts as current again
    // and paging resumes from 8.
    await c.loadNotificatonsFromServer();
    expect(lastRequest().url).toBe('/api/notifications?lastId=8');

    handler = (_req, res) => json(res, 200, { data: [note(8), note(2), note(1)] });
    ctx.user.loggout();
    await c.loadNotificatonsFromServer();
    expect(lastRequest().headers['x-auth-token']).toBe(ctx.settings.anonymousApiToken);
    expect(ids(ctx.notificationsBox.records).sort()).toEqual([1, 2, 8]);
    expect(JSON.stringify(ctx.notificationsBox.records)).not.toContain('Personnelle');
  });

  it('runs the reload by itself in the running inbox when somebody signs in', async () => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    await ctx.notificationsBox.rewrite([note(3)]);
    handler = (_req, res) => json(res, 200, { data: [note(3, true), personal(4, false)] });
    // Taken from the context's registry instead of built with new. The results are polled because
    // the test holds no promise for the loads the controller starts itself.
    const c = ctx.controllers.get(MainController, ctx.navigator.current);
    await expect.poll(() => ids(c.notifications)).toEqual([3]);
    ctx.user.signIn({ token: 'tok-user' });
    await expect.poll(() => ids(c.notifications)).toEqual([4, 3]);
    expect(c.notifications[1].status).toBe(true);
  });

  it('empties the box when the reload fails, and the next load starts from lastId 0', async () => {
    const { ctx, c } = await withBox([personal(5, false), note(3)]);
    await c.getNotifications();
    // With the connection dropped there are no records, and a replacing load then writes an empty
    // list instead of leaving the old one.
    handler = (_req, res) => void res.destroy();
    ctx.user.loggout();
    await c.loadNotificatonsFromServer();
    expect(ctx.notificationsBox.records).toEqual([]);
    expect(c.notifications).toEqual([]);
    handler = (_req, res) => json(res, 200, { data: [note(3)] });
    await c.loadNotificatonsFromServer();
    // The emptied box already counts as the new identity's, so this is an ordinary load; it starts
    // from 0 because nothing is stored.
    expect(lastRequest().url).toBe('/api/notifications?lastId=0');
    expect(ids(c.notifications)).toEqual([3]);
  });

  it('drops an answer asked for under the identity before', async () => {
    const { ctx, c } = await withBox([note(3)]);
    let release: () => void = () => undefined;
    handler = (_req, res) =>
      new Promise<void>((resolve) => {
        // The request stays unanswered until the test calls release, which leaves time to change
        // the identity while the load is waiting.
        release = () => {
          json(res, 200, { data: [personal(9, false)] });
          resolve();
        };
      });
    const late = c.loadNotificatonsFromServer();
    await expect
      .poll(() => server.requests.at(-1)?.headers['x-auth-token'])
      .toBe(ctx.settings.anonymousApiToken);
    ctx.store.write('CURRENT_USER', { token: 'tok-a' });
    ctx.user.loggout();
    release();
    await late;
    // The session generation is compared again once the answer is in. It differs, so the load
    // returns before writing, and personal record 9 never reaches the box.
    expect(ids(ctx.notificationsBox.records)).toEqual([3]);
  });
});

describe('marking read', () => {
  it('on 200 marks the record read in the box and the list, and the unread count drops', async () => {
    const { ctx, c } = await withBox([note(1), note(2), note(3, true)]);
    await c.getNotifications();
    expect(c.unreadCount).toBe(2);
    handler = (_req, res) => json(res, 200, { msg: 'Notification marquée comme lue.' });
    await c.updateNotificationStatus(2);
    expect(lastRequest().url).toBe('/api/notifications/2/update');
    expect(c.notifications.find((r) => r.id === 2)?.status).toBe(true);
    // The mark is written to the box first and the list is rebuilt from it, so both have to agree.
    expect(ctx.notificationsBox.records.find((r) => r.id === 2)?.status).toBe(true);
    expect(c.unreadCount).toBe(1);
  });

  // The HTML page comes with a 200, so the status alone must not be taken as success.
  const failures: [string, Handler][] = [
    ['a 404', (_q, res) => json(res, 404, { msg: 'Notification introuvable.' })],
    ['an HTML page', (_q, res) => res.writeHead(200).end('<html></html>')],
    ['a dropped connection', (_q, res) => res.destroy()],
  ];
  it.each(failures)('on %s nothing changes', async (_name, fault) => {
    const { ctx, c } = await withBox([note(1), note(2)]);
    await c.getNotifications();
    handler = fault;
    await c.updateNotificationStatus(2);
    expect(c.notifications.find((r) => r.id === 2)?.status).toBe(false);
    expect(ctx.notificationsBox.records.find((r) => r.id === 2)?.status).toBe(false);
    expect(ctx.ui.shown).toEqual([]);
  });

  it('keeps a record that a load stored after the list was drawn', async () => {
    const { ctx, c } = await withBox([note(1)]);
    await c.getNotifications();
    // Record 2 enters the box without the controller knowing; its list still holds only 1. Writing
    // that list back would lose 2, which is why the update starts from what the box holds.
    await ctx.notificationsBox.rewrite([note(1), note(2)]);
    handler = (_req, res) => json(res, 200, {});
    await c.updateNotificationStatus(1);
    expect(ids(c.notifications)).toEqual([2, 1]);
    expect(c.notifications[1].status).toBe(true);
  });
});

describe('foreground messages', () => {
  it('refresh the inbox and show a status-bar notification', async () => {
    const { ctx, c } = await withBox([note(5)]);
    // Called by hand because onInit has not run, and awaited so that the listener is registered
    // before the push is emitted.
    await c.initFirebaseMessaging();
    handler = (_req, res) => json(res, 200, { data: [note(6)] });
    ctx.platform.emitPush({ notification: { title: 'Coupure', body: 'Demain' }, data: { type: '2' } });
    // The listener's promise is not kept, so the effects are polled. The inbox load comes first
    // and the status-bar notification after it.
    await expect.poll(() => ids(c.notifications)).toEqual([6, 5]);
    await expect.poll(() => ctx.platform.calls).toContain('local:Coupure');
    c.dispose();
    ctx.platform.emitPush({ notification: { title: 'Après' } });
    // An absence cannot be polled for, so the test gives a listener that was still attached some
    // time to act before checking.
    await new Promise((r) => setTimeout(r, 50));
    expect(ctx.platform.calls).not.toContain('local:Après');
  });
});

describe('against the sandbox', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port.
    sandbox = await startSandbox({ port: 0 });
  });
  afterAll(() => sandbox.close());

  it('loads the notifications for everyone, newest first, and a second load asks only newer ones', async () => {
    const ctx = await testContext({ apiBaseUrl: sandbox.url });
    const c = new MainController(ctx);
    await c.loadNotificatonsFromServer();
    expect(c.notifications.length).toBeGreaterThan(0);
    const listed = c.notifications.map((r) => Number(r.id));
    // No ids are written down here, so the order is checked against a sorted copy of the list
    // itself; the copy is needed because sort works in place.
    expect(listed).toEqual([...listed].sort((a, b) => b - a));
    const before = c.notifications.length;
    await c.loadNotificatonsFromServer();
    expect(c.notifications.length).toBe(before);
    // The first listed id is the newest, so the mark must show on the first row after the rebuild.
    await c.updateNotificationStatus(listed[0]);
    expect(c.notifications[0].status).toBe(true);
  });
});
