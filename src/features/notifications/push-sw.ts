/**
 * The web build's service worker: push messages while no window of the app is shown. Built as its
 * own entry ("push-sw.js" beside index.html), with the same VITE_ settings as the app.
 */
import { readSettings } from '../../core/config/settings';
import {
  isWorkerNote,
  OPENED_MESSAGE_PARAM,
  openedMessageKey,
  PUSH_STATE_CACHE,
  toPushMessage,
  type WorkerNote,
} from '../../platform/push/workerBridge';
import type { PushMessage } from '../../platform/types';
import { runBackgroundInboxLoad } from './background';

// The few worker facilities used here, typed locally so the app's DOM typings stay as they are.
interface WorkerClient {
  postMessage(message: unknown): void;
}
interface WorkerWindow extends WorkerClient {
  visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindow[]>;
    claim(): Promise<void>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEvent & { data: { json(): unknown; text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEvent & { notification: Notification }) => void,
  ): void;
}
declare const self: WorkerScope;

const SESSION_KEY = 'session';

/** The page says whether somebody is signed in; only that flag is kept, never a token. */
async function rememberSession(signedIn: boolean): Promise<void> {
  const cache = await caches.open(PUSH_STATE_CACHE);
  await cache.put(SESSION_KEY, new Response(signedIn ? '1' : '0'));
}

async function signedIn(): Promise<boolean> {
  const cache = await caches.open(PUSH_STATE_CACHE);
  const answer = await cache.match(SESSION_KEY);
  return (await answer?.text()) === '1';
}

async function windows(): Promise<readonly WorkerWindow[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function post(client: WorkerClient, note: WorkerNote): void {
  client.postMessage(note);
}

async function onPush(message: PushMessage): Promise<void> {
  const open = await windows();
  const shown = open.find((c) => c.visibilityState === 'visible');
  if (shown) {
    // The app is in the foreground: it shows the pop-up and refreshes its inbox itself.
    post(shown, { type: 'talvo-push', message });
    return;
  }
  const title = message.notification?.title ?? '';
  await self.registration.showNotification(title, {
    body: message.notification?.body ?? '',
    icon: 'assets/images/logo_talvo2.png',
    tag: `talvo-${Date.now()}`,
    data: message,
  });
  if (open.length > 0) {
    // A hidden window holds the session: its own background handler loads the inbox.
    for (const c of open) post(c, { type: 'talvo-push-background', message });
    return;
  }
  // No window at all. Signed out, the app's own token is what the app would send. Signed in, the
  // user's token is out of reach here, and a load with the app's token would move the newest id
  // past the user's own notifications: the app loads the inbox when it opens.
  if (await signedIn()) return;
  await runBackgroundInboxLoad({ settings: readSettings(import.meta.env) });
}

async function onNotificationClick(message: PushMessage): Promise<void> {
  const open = await windows();
  const target = open[0];
  if (target) {
    await target.focus().catch(() => undefined);
    post(target, { type: 'talvo-push-opened', message });
    return;
  }
  const id = crypto.randomUUID();
  const key = openedMessageKey(id);
  if (!key) return;
  const cache = await caches.open(PUSH_STATE_CACHE);
  await cache.put(
    key,
    new Response(JSON.stringify(message), { headers: { 'Content-Type': 'application/json' } }),
  );
  const url = new URL(self.registration.scope);
  url.searchParams.set(OPENED_MESSAGE_PARAM, id);
  await self.clients.openWindow(url.toString());
}

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const note: unknown = event.data;
  if (isWorkerNote(note) && note.type === 'talvo-session') event.waitUntil(rememberSession(note.signedIn));
});

self.addEventListener('push', (event) => {
  let parsed: unknown;
  try {
    parsed = event.data?.json();
  } catch {
    parsed = { notification: { body: event.data?.text() ?? '' } };
  }
  const message = toPushMessage(parsed) ?? {};
  event.waitUntil(onPush(message).catch(() => undefined));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = toPushMessage(event.notification.data) ?? {};
  event.waitUntil(onNotificationClick(message).catch(() => undefined));
});
