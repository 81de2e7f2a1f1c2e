/*
 * Runs the inbox controller and the push message parsers against input of any shape and checks
 * properties that must hold for it, rather than exact results. The inbox tests share one local
 * server: each fills the box, runs a controller against the answer, then judges what the
 * controller holds. The push tests need no server; they pass generated values straight to the
 * parsers and compare the built-in prototypes before and after.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFcm } from '../../platform/push/native';
import { parseEventFrames } from '../../platform/push/web';
import { toPushMessage } from '../../platform/push/workerBridge';
import {
  answeringServer,
  type AnsweringServer,
  expectPrototypesUnchanged,
  holdsUnder,
  hostileValue,
  prototypeState,
  receivedValue,
  RUNS,
} from '../../test/hostile';
import { MainController, notificationId } from './MainController';

/**
 * A well-formed answer to start from. Both ids are above the 5 that the load test puts in the box
 * first, so these records count as newer.
 */
const INBOX = {
  data: [
    {
      id: 12,
      titre: 'Coupure programmée',
      contenu: 'Quartier des Sources, mardi.',
      status: false,
      date: 1767225600,
    },
    { id: 11, titre: 'Facture', contenu: 'Disponible', status: true, date: 1767139200 },
  ],
};

let server: AnsweringServer;
beforeAll(async () => {
  server = await answeringServer();
});
afterAll(() => server.close());

/** What the inbox may show: records with an id, once each, newest first. */
function expectInboxShape(controller: MainController): void {
  const ids = controller.notifications.map(notificationId);
  for (const id of ids) expect(Number.isFinite(id)).toBe(true);
  // A Set drops repeats: ids 12, 12, 11 give a size of 2 against a length of 3, and the check
  // fails.
  expect(new Set(ids).size).toBe(ids.length);
  // The copy matters, because sort works in place: sorting ids itself would compare the array with
  // itself and pass in any order.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  expect(Number.isInteger(controller.unreadCount) && controller.unreadCount >= 0).toBe(true);
}

describe('inbox answers of any shape', () => {
  it('a load keeps the box to records with an id, once each, newest first', () =>
    holdsUnder(server, {
      sample: INBOX,
      prepare: async (ctx) => {
        await ctx.notificationsBox.rewrite([{ id: 5, titre: 'Ancienne', contenu: '', status: true }]);
      },
      operation: async (ctx) => {
        const controller = new MainController(ctx);
        await controller.loadNotificatonsFromServer();
        await controller.getNotifications();
        return controller;
      },
      check: (controller) => expectInboxShape(controller),
    }));

  it('a read mark is kept only when the backend took it', () =>
    holdsUnder(server, {
      sample: { msg: 'ok' },
      // One unread record, so the unread count starts at 1 and a refused mark must leave it there.
      prepare: async (ctx) => {
        await ctx.notificationsBox.rewrite([{ id: 12, titre: 'Coupure', contenu: '', status: false }]);
      },
      operation: async (ctx) => {
        const controller = new MainController(ctx);
        await controller.updateNotificationStatus(12);
        return controller;
      },
      check: (controller, _ctx, _before, answer) => {
        expectInboxShape(controller);
        // An answer without a status counts as refused, as does any status other than 200. For an
        // accepted one only the shape of the inbox is checked.
        const accepted = 'status' in answer && answer.status === 200;
        if (!accepted) expect(controller.unreadCount).toBe(1);
      },
    }));
});

/** A push message as the app uses it: texts only. */
function expectTextsOnly(message: ReturnType<typeof toPushMessage>): void {
  if (!message) return;
  for (const value of [message.notification?.title, message.notification?.body])
    expect(value === undefined || typeof value === 'string').toBe(true);
  for (const [key, value] of Object.entries(message.data ?? {})) {
    expect(typeof key).toBe('string');
    expect(typeof value).toBe('string');
  }
}

describe('push payloads of any shape', () => {
  // The second form has the outer shape of a message, so the generated values also reach the title
  // and body instead of being turned away at the top level.
  const payload = fc.oneof(
    hostileValue,
    fc.record({ notification: fc.record({ title: hostileValue, body: hostileValue }), data: hostileValue }),
  );

  it('the web stream and the worker keep only the texts of a message', () => {
    fc.assert(
      fc.property(payload, (value) => {
        // Taken before the parser runs, since a key such as __proto__ in a payload could change
        // objects shared by the whole process.
        const prototypes = prototypeState();
        expectTextsOnly(toPushMessage(value));
        expectPrototypesUnchanged(prototypes);
      }),
      RUNS,
    );
  });

  // The plugin once passed a title of 0 on to the status bar's notification as it was.
  it.each([
    [{ title: 0, body: { x: 1 }, data: { type: 1 } }, { data: { type: '1' } }],
    [
      { title: 'Coupure', body: null, data: null },
      { data: {}, notification: { title: 'Coupure' } },
    ],
    [
      { body: 'Mardi', data: { __proto__: 'x', type: '2' } },
      { data: { type: '2' }, notification: { body: 'Mardi' } },
    ],
  ])('the Android plugin message %j becomes %j', (notification, expected) => {
    // The cast lets through values that the parameter type forbids. In the first row the number 1
    // must come out as the text '1', because the message handler compares the type strictly with
    // that text.
    expect(fromFcm(notification as never)).toEqual(expected);
  });

  it('the Android plugin message keeps only texts too', () => {
    fc.assert(
      fc.property(hostileValue, hostileValue, receivedValue, (title, body, data) => {
        const prototypes = prototypeState();
        const message = fromFcm({ title, body, data } as never);
        expectTextsOnly(message);
        expectPrototypesUnchanged(prototypes);
      }),
      RUNS,
    );
  });

  // Drawing from a few tokens that matter in an event stream makes line ends and field names
  // frequent, where random characters would seldom form a frame.
  it('any text of the event stream splits into frames, the rest kept for the next chunk', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('a', ':', ' ', '\n', '\r', 'data', 'event', '{', '}') }),
        (text) => {
          const { events, rest } = parseEventFrames(text);
          for (const e of events) expect(typeof e.data).toBe('string');
          // The rest is compared with the text after its line ends are unified: 'a\r\nb' and
          // 'a\rb' both become 'a\nb'.
          expect(text.replace(/\r\n?/g, '\n').endsWith(rest)).toBe(true);
        },
      ),
      RUNS,
    );
  });
});
