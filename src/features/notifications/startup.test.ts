/*
 * Tests the push steps of start-up, the handling of a message and the background inbox load, each
 * on a fresh test context. The pop-up is replaced by a spy on FirebaseApi, which takes effect
 * because the handler calls it through that same object. Inbox loads go to one scripted server
 * shared by the tests. Messages delivered through start-up are handled without being awaited, so
 * those tests poll for the outcome, while direct calls to the handler are simply awaited.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { openNotificationsBox } from '../../core/store/boxStore';
import { json, scriptedServer } from '../../test/scriptedServer';
import { testContext } from '../../test/testContext';
import type { PushMessage } from '../../platform/types';
import { runBackgroundInboxLoad } from './background';
import { FirebaseApi, loadInboxInBackground } from './startup';
import { MainController } from './MainController';
import { UserComptesController } from '../account';

/**
 * Whatever is requested, the answer is the single record 21, which is newer than the ids 3 and 9
 * stored further down.
 */
const server = await scriptedServer((_req, res) =>
  json(res, 200, { data: [{ id: 21, titre: 'Nouvelle', contenu: 'x', createdAt: 1, status: false }] }),
);
afterAll(() => server.close());
// FirebaseApi and console are shared by all tests here, so a spy left in place would carry over
// into the next one.
afterEach(() => vi.restoreAllMocks());

/**
 * A function, so that the rejection arises only when the push step calls it and is caught there.
 */
const failing = () => Promise.reject(new Error('push service error'));

describe('start-up registration', () => {
  it('asks permission, reads the token, subscribes to the topic', async () => {
    const ctx = await testContext();
    await FirebaseApi.initNotifications(ctx);
    expect(ctx.platform.calls).toContain('subscribe:VOVEZEZ');
  });

  it('goes on and still listens when permission, token and topic fail', async () => {
    const ctx = await testContext();
    Object.assign(ctx.platform.push, {
      requestPermission: failing,
      getToken: failing,
      subscribeToTopic: failing,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const popUp = vi.spyOn(FirebaseApi, 'notificationPopUpDialog').mockResolvedValue();
    await expect(FirebaseApi.initNotifications(ctx)).resolves.toBeUndefined();
    // Reaches the handler only if start-up got as far as registering its listeners after the three
    // failures.
    ctx.platform.emitPush({ notification: { title: 'Coupure' } });
    await expect.poll(() => popUp.mock.calls.length).toBe(1);
  });

  it('handles the message that launched the app once the splash has gone', async () => {
    const ctx = await testContext();
    ctx.store.write('CURRENT_USER', { token: 'tok' });
    // The splash route '/' holds the handler back, as it waits for a stack whose current route is
    // another one.
    ctx.navigator.openOnClearedStack('/');
    const launch: PushMessage = { notification: { title: 'Facture' }, data: { type: '1' } };
    ctx.platform.push.getInitialMessage = async () => launch;
    const popUp = vi.spyOn(FirebaseApi, 'notificationPopUpDialog').mockResolvedValue();
    await FirebaseApi.initNotifications(ctx);
    // Gives the detached handler time to run; without the pause the next check would pass even if
    // the pop-up came too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(popUp).not.toHaveBeenCalled();
    ctx.navigator.replace('/home');
    // The account screen is pushed after the pop-up call has settled, so once the routes match,
    // the spy has been called.
    await expect.poll(() => ctx.navigator.routes).toEqual(['/home', '/compte']);
    expect(popUp).toHaveBeenCalledWith(ctx, launch);
  });
});

describe('message handler', () => {
  it.each([
    ['type "1"', { type: '1' }, ['/home', '/compte']],
    ['type "2"', { type: '2' }, ['/home']],
    ['no type', undefined, ['/home']],
    ['type 1 as another text', { type: '01' }, ['/home']],
  ])('%s: pop-up, and the account screen only for the bills', async (_name, data, routes) => {
    const ctx = await testContext();
    ctx.store.write('CURRENT_USER', { token: 'tok' });
    const popUp = vi.spyOn(FirebaseApi, 'notificationPopUpDialog').mockResolvedValue();
    await FirebaseApi.handleMessage(ctx, { notification: { title: 't', body: 'b' }, data });
    expect(popUp).toHaveBeenCalledTimes(1);
    expect(ctx.navigator.routes).toEqual(routes);
    // The argument 1 selects the bills tab of the account screen.
    if (routes.length > 1) expect(ctx.navigator.current?.args).toEqual([1]);
  });

  it('signed out, a bills message leads to the sign-in, which then opens the account', async () => {
    const ctx = await testContext();
    vi.spyOn(FirebaseApi, 'notificationPopUpDialog').mockResolvedValue();
    await FirebaseApi.handleMessage(ctx, { notification: { title: 'Facture' }, data: { type: '1' } });
    expect(ctx.navigator.routes).toEqual(['/home', '/connexion']);
    // The handler stores the wanted service before it pushes the sign-in screen, so the value
    // outlives the change of screen.
    expect(ctx.store.read('serviceType')).toBe(1);
    expect(ctx.controllers.isRegistered(UserComptesController)).toBe(false);
  });

  it('does nothing without a message', async () => {
    const ctx = await testContext();
    const popUp = vi.spyOn(FirebaseApi, 'notificationPopUpDialog').mockResolvedValue();
    await FirebaseApi.handleMessage(ctx, null);
    expect(popUp).not.toHaveBeenCalled();
  });
});

describe('background inbox load', () => {
  it('with the app running, feeds the running inbox', async () => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    const inbox = ctx.controllers.get(MainController);
    // Creating the controller starts a load of its own. It must end before the box is emptied, or
    // its record could be mistaken for the result of the background load.
    await expect.poll(() => inbox.isLoadingNotifications).toBe(false);
    await ctx.notificationsBox.rewrite([]);
    await loadInboxInBackground(ctx);
    expect(inbox.notifications.map((r) => r.id)).toEqual([21]);
  });

  it('without the app, opens the box store itself and adds what is newer than the newest record', async () => {
    // The time in the name keeps this box apart from those of earlier runs.
    const name = `talvo_boxes_test_${Date.now()}`;
    const box = await openNotificationsBox(name);
    await box.rewrite([
      { id: 3, status: true },
      { id: 9, status: false },
    ]);
    const ctx = await testContext({ apiBaseUrl: server.url });
    // Earlier tests have used the same server, so the count so far is the index of the first
    // request this load makes.
    const before = server.requests.length;
    await runBackgroundInboxLoad({ settings: ctx.settings, box: await openNotificationsBox(name) });
    const request = server.requests[before];
    expect(request.url).toBe('/api/notifications?lastId=9');
    // No store is passed in, so the load runs on an empty in-memory one without a user and sends
    // the app's own token.
    expect(request.headers['x-auth-token']).toBe(ctx.settings.anonymousApiToken);
    const ids = (await (await openNotificationsBox(name)).values()).map((r) => r.id).sort();
    // Without a comparator, sort orders numbers as texts, giving 21, 3, 9; sorting both sides the
    // same way makes the comparison independent of the stored order.
    expect(ids).toEqual([21, 3, 9].sort());
  });
});
