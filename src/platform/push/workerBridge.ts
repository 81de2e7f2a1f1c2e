import type { PushMessage } from '../types';

/** What the page and the service worker tell each other. */
export type WorkerNote =
  /** Page → worker: whether somebody is signed in (never the token itself). */
  | { type: 'talvo-session'; signedIn: boolean }
  /** Worker → page: a push message arrived while a window of the app is open. */
  | { type: 'talvo-push'; message: PushMessage }
  /** Worker → page: a message the worker has shown itself; the hidden page only loads the inbox. */
  | { type: 'talvo-push-background'; message: PushMessage }
  /** Worker → page: the user tapped the notification of a message. */
  | { type: 'talvo-push-opened'; message: PushMessage };

/** The query entry with which the worker opens the app for a tapped notification. */
export const OPENED_MESSAGE_PARAM = 'talvo-push';
/** The worker's own cache: the session flag and the messages of tapped notifications, by id. */
export const PUSH_STATE_CACHE = 'talvo-push-state';
const OPENED_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function openedMessageKey(id: string): string | null {
  return OPENED_ID.test(id) ? `opened/${id}` : null;
}

/**
 * The message of the notification that opened the app, kept by the worker under the id of the
 * address it opened. An address made up elsewhere finds nothing, so it cannot put words in a pop-up.
 */
export async function takeOpenedMessage(id: string): Promise<PushMessage | null> {
  const key = openedMessageKey(id);
  if (!key || typeof caches === 'undefined') return null;
  const cache = await caches.open(PUSH_STATE_CACHE);
  const stored = await cache.match(key);
  if (!stored) return null;
  await cache.delete(key);
  try {
    return toPushMessage(await stored.json());
  } catch {
    return null;
  }
}

export function isWorkerNote(value: unknown): value is WorkerNote {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return (
    type === 'talvo-session' ||
    type === 'talvo-push' ||
    type === 'talvo-push-background' ||
    type === 'talvo-push-opened'
  );
}

/** A push message rebuilt from outside data, keeping only texts. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = {};
  if (typeof raw.notification === 'object' && raw.notification !== null) {
    const n = raw.notification as { title?: unknown; body?: unknown };
    message.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  if (typeof raw.data === 'object' && raw.data !== null && !Array.isArray(raw.data)) {
    const data: Record<string, string> = {};
    for (const [key, v] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') data[key] = String(v);
    }
    message.data = data;
  }
  return message;
}

/**
 * Lets the web build's service worker know whether its inbox load may use the app's own token:
 * with somebody signed in it leaves the load to the app, which holds the user's token.
 */
export function tellServiceWorkerSession(signedIn: boolean): void {
  try {
    const controller = typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : null;
    controller?.postMessage({ type: 'talvo-session', signedIn } satisfies WorkerNote);
  } catch {
    // No worker on this build.
  }
}
