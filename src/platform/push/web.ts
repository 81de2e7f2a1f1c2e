import type { Settings } from '../../core/config/settings';
import { isWorkerNote, OPENED_MESSAGE_PARAM, takeOpenedMessage, toPushMessage } from './workerBridge';
import type { PushAdapter, PushMessage } from '../types';

/** Where the web build's service worker is served, beside index.html. */
export const SERVICE_WORKER_URL = 'push-sw.js';
const WORKER_REGISTRATION_DELAY_MS = 5000;
const PROMPT_AFTER_TAP_MS = 1000;

type Listener = (message: PushMessage) => void;

export interface WebPushDeps {
  fetchImpl?: typeof fetch;
  /** Where this build serves its push worker; null for a build that serves none (the dev server). */
  workerUrl?: string | null;
  /** Whether the app is in the foreground (the page is shown). */
  isForeground?: () => boolean;
  /** Shows a browser notification; null when the browser refuses. */
  notify?: (title: string, options: NotificationOptions, onClick?: () => void) => { close(): void } | null;
  /** Reconnection delays of the event stream, in ms (first, maximum). */
  retryMs?: [number, number];
  serviceWorker?: ServiceWorkerContainer | null;
  /** The browser's notification permission; null where there is none. */
  notifications?: Pick<typeof Notification, 'permission' | 'requestPermission'> | null;
  /** Where the customer's first tap or key is heard. */
  gestures?: EventTarget | null;
}

function browserNotify(title: string, options: NotificationOptions, onClick?: () => void) {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  try {
    const n = new Notification(title, options);
    if (onClick) {
      n.onclick = () => {
        window.focus();
        n.close();
        onClick();
      };
    }
    return n;
  } catch {
    // Some browsers allow notifications only from a service worker.
    return null;
  }
}

/** Splits a server-sent-events text into its frames; what is left unparsed is returned. */
export function parseEventFrames(buffer: string): {
  events: { event: string; data: string }[];
  rest: string;
} {
  const events: { event: string; data: string }[] = [];
  const normalised = buffer.replace(/\r\n?/g, '\n');
  const parts = normalised.split('\n\n');
  const rest = parts.pop() ?? '';
  for (const frame of parts) {
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

/**
 * The web build's push service: the sandbox's event stream stands in for the push network and the
 * browser's notifications for the status bar. A message while the page is shown is a foreground
 * message; while it is hidden, it shows as a notification and runs the background handler.
 */
export function createWebPush(settings: Settings, deps: WebPushDeps = {}): PushAdapter & { close(): void } {
  const fetchImpl = deps.fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const isForeground =
    deps.isForeground ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  const notify = deps.notify ?? browserNotify;
  const workerUrl = deps.workerUrl === undefined ? SERVICE_WORKER_URL : deps.workerUrl;
  const [firstRetry, maxRetry] = deps.retryMs ?? [2000, 30000];
  const worker =
    deps.serviceWorker !== undefined
      ? deps.serviceWorker
      : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : null;

  const notifications =
    deps.notifications !== undefined
      ? deps.notifications
      : typeof Notification === 'undefined'
        ? null
        : Notification;
  const gestures =
    deps.gestures !== undefined ? deps.gestures : typeof window === 'undefined' ? null : window;
  let permissionAsked = false;

  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  const shown = new Set<{ close(): void }>();
  let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  let started = false;
  let closed = false;
  let abort: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let token: string | null = null;
  let sequence = 0;

  const emitOpened = (message: PushMessage) => {
    for (const l of [...opened]) l(message);
  };

  const dispatch = (message: PushMessage) => {
    if (isForeground()) {
      for (const l of [...foreground]) l(message);
      return;
    }
    const title = message.notification?.title ?? '';
    const body = message.notification?.body ?? '';
    if (title || body) {
      const n = notify(title, { body, tag: `talvo-${Date.now()}-${sequence++}` }, () => emitOpened(message));
      if (n) shown.add(n);
    }
    void backgroundHandler?.(message).catch(() => undefined);
  };

  const streamUrl = settings.webPushStreamUrl;

  const connect = async (delay: number): Promise<void> => {
    if (closed || !streamUrl) return;
    abort = new AbortController();
    let received = false;
    try {
      const response = await fetchImpl(streamUrl, {
        headers: { Accept: 'text/event-stream' },
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!response.ok || !response.body) throw new Error(`push stream: ${response.status}`);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        received = true;
        buffer += decoder.decode(value, { stream: true });
        const { events, rest } = parseEventFrames(buffer);
        buffer = rest;
        for (const e of events) {
          if (e.event !== 'message') continue;
          let parsed: unknown;
          try {
            parsed = JSON.parse(e.data);
          } catch {
            continue;
          }
          const message = toPushMessage(parsed);
          if (message) dispatch(message);
        }
      }
    } catch {
      // Reconnects below.
    }
    if (closed) return;
    const next = received ? firstRetry : Math.min(delay * 2, maxRetry);
    retryTimer = setTimeout(() => void connect(next), received ? firstRetry : delay);
  };

  const onWorkerMessage = (event: MessageEvent) => {
    const note: unknown = event.data;
    if (!isWorkerNote(note)) return;
    if (note.type === 'talvo-push') {
      const message = toPushMessage(note.message);
      if (message) dispatch(message);
    } else if (note.type === 'talvo-push-background') {
      const message = toPushMessage(note.message);
      if (message) void backgroundHandler?.(message).catch(() => undefined);
    } else if (note.type === 'talvo-push-opened') {
      const message = toPushMessage(note.message);
      if (message) emitOpened(message);
    }
  };

  return {
    async initialize() {
      if (started) return;
      started = true;
      worker?.addEventListener('message', onWorkerMessage);
      void connect(firstRetry);
    },
    async requestPermission() {
      if (!notifications) return false;
      if (notifications.permission !== 'default') return notifications.permission === 'granted';
      // A browser quiets or refuses a prompt no gesture asked for, and a prompt over a page that has
      // just opened is a nuisance: the question comes with the customer's first tap or key.
      if (!permissionAsked && gestures) {
        permissionAsked = true;
        let done = false;
        const ask = () => {
          if (done) return;
          done = true;
          gestures.removeEventListener('click', ask, true);
          gestures.removeEventListener('keydown', ask, true);
          // After the tapped screen has been drawn, still within the moment the browser counts
          // the tap as the customer's own.
          setTimeout(
            () => void notifications.requestPermission().catch(() => undefined),
            PROMPT_AFTER_TAP_MS,
          );
        };
        gestures.addEventListener('click', ask, true);
        gestures.addEventListener('keydown', ask, true);
      }
      return false;
    },
    async getToken() {
      // No push network reaches this build; an identifier per run lets the backend record the device.
      token ??= `web-${globalThis.crypto.randomUUID()}`;
      return token;
    },
    async subscribeToTopic() {
      // The sandbox's channel sends every message to every listening app: the topic of all devices.
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    async getInitialMessage() {
      if (typeof window === 'undefined') return null;
      const url = new URL(window.location.href);
      const raw = url.searchParams.get(OPENED_MESSAGE_PARAM);
      if (raw === null) return null;
      url.searchParams.delete(OPENED_MESSAGE_PARAM);
      window.history.replaceState(window.history.state, '', url.toString());
      return takeOpenedMessage(raw);
    },
    async setBackgroundHandler(handler) {
      backgroundHandler = handler;
      if (!worker || !workerUrl) return;
      const register = async () => {
        try {
          // Only a build that ships the worker registers it (a build of the app alone answers 404).
          const probe = await fetchImpl(workerUrl, { method: 'HEAD', cache: 'no-store' });
          if (!probe.ok || !/javascript/i.test(probe.headers.get('content-type') ?? '')) return;
          await worker.register(workerUrl);
        } catch {
          // A build without the worker: messages are still handled while a window of the app is open.
        }
      };
      // The worker is fetched once the first screens are up, not on the way to them.
      setTimeout(() => void register(), WORKER_REGISTRATION_DELAY_MS);
    },
    async showLocalNotification(message) {
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      const n = notify(title, { body, tag: `talvo-${Date.now()}-${sequence++}`, data: { payload: '1' } });
      if (n) shown.add(n);
    },
    async clearStatusBar() {
      for (const n of shown) n.close();
      shown.clear();
      try {
        const registration = await worker?.getRegistration();
        for (const n of (await registration?.getNotifications()) ?? []) n.close();
      } catch {
        // Nothing shown through the worker.
      }
    },
    close() {
      closed = true;
      abort?.abort();
      if (retryTimer) clearTimeout(retryTimer);
      worker?.removeEventListener('message', onWorkerMessage);
    },
  };
}
