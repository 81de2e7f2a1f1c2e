import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../../sandbox/server';
import { DEFAULT_SETTINGS } from '../../core/config/settings';
import type { PushMessage } from '../types';
import { createWebPush, parseEventFrames } from './web';

describe('event stream frames', () => {
  it('splits frames, skips comments, joins data lines and keeps an unfinished frame', () => {
    // The CRLF becomes a plain newline before splitting, so the first data frame ends there.
    // Comment-only frames carry no data and yield no event.
    const { events, rest } = parseEventFrames(
      ': connected\n\nevent: message\ndata: {"a":\ndata: 1}\n\r\n: keep-alive\n\nevent: message\ndata: {"b"',
    );
    expect(events).toEqual([{ event: 'message', data: '{"a":\n1}' }]);
    expect(rest).toBe('event: message\ndata: {"b"');
  });
});

describe('web notification permission', () => {
  function browser(permission: NotificationPermission) {
    const asked: number[] = [];
    const notifications = {
      permission,
      requestPermission: async () => {
        asked.push(1);
        return 'granted' as const;
      },
    } as unknown as Pick<typeof Notification, 'permission' | 'requestPermission'>;
    // A private event target lets a test fire the customer's gestures without a window.
    const gestures = new EventTarget();
    const push = createWebPush(DEFAULT_SETTINGS, { notifications, gestures, serviceWorker: null });
    return { push, asked, gestures };
  }

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('answers a settled permission (%s) as it stands and never prompts', async (state, answer) => {
    const { push, asked, gestures } = browser(state);
    expect(await push.requestPermission()).toBe(answer);
    gestures.dispatchEvent(new Event('click'));
    expect(asked).toHaveLength(0);
  });

  it('asks an unsettled permission after the first tap or key only, once', async () => {
    vi.useFakeTimers();
    try {
      const { push, asked, gestures } = browser('default');
      expect(await push.requestPermission()).toBe(false);
      expect(await push.requestPermission()).toBe(false);
      // Ten seconds without a gesture prove that time alone does not bring the prompt.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(asked).toHaveLength(0);
      // The first gesture removes both listeners, so the click that follows cannot ask again.
      gestures.dispatchEvent(new Event('keydown'));
      gestures.dispatchEvent(new Event('click'));
      // The prompt waits 1000 ms after the gesture; 2000 ms takes the clock safely past it.
      await vi.advanceTimersByTimeAsync(2000);
      expect(asked).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('web push over the sandbox channel', () => {
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  beforeAll(async () => {
    // Port 0 asks the system for a free port, so the tests read the address from sandbox.url.
    sandbox = await startSandbox({ port: 0 });
  });
  afterAll(() => sandbox.close());

  const send = (body: unknown) =>
    fetch(`${sandbox.url}/__sandbox/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ delivered: number }>);

  async function listening(foreground: boolean) {
    const shown: string[] = [];
    const push = createWebPush(
      {
        ...DEFAULT_SETTINGS,
        apiBaseUrl: sandbox.url,
        webPushStreamUrl: `${sandbox.url}/__sandbox/push/stream`,
      },
      {
        isForeground: () => foreground,
        notify: (title) => {
          shown.push(title);
          return { close() {} };
        },
        retryMs: [50, 200],
        serviceWorker: null,
      },
    );
    const received: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onMessage((m) => received.push(m));
    // Set before initialize, so that a message arriving as soon as the stream opens finds its
    // handler.
    await push.setBackgroundHandler(async (m) => void background.push(m));
    await push.initialize();
    // initialize does not wait for the connection, so pings are sent until one is delivered. They
    // reach the adapter too, which is why the tests look at the last entry or use toContain.
    await expect
      .poll(async () => (await send({ title: 'ping', body: '' })).delivered, { timeout: 3000 })
      .toBeGreaterThan(0);
    return { push, received, background, shown };
  }

  it('in the foreground hands each message, texts only, to the listeners', async () => {
    const { push, received, shown } = await listening(true);
    await send({ title: 'Facture <b>disponible</b>', body: 'Montant', data: { type: 1 } });
    await expect.poll(() => received.at(-1)?.notification?.title).toBe('Facture <b>disponible</b>');
    expect(received.at(-1)?.data).toEqual({ type: '1' });
    expect(shown).toEqual([]);
    // Aborts the stream and clears a pending retry, which would otherwise keep reconnecting.
    push.close();
  });

  it('in the background shows a notification and runs the background handler', async () => {
    const { push, received, background, shown } = await listening(false);
    await send({ title: 'Coupure', body: 'Jeudi' });
    await expect.poll(() => background.at(-1)?.notification?.title).toBe('Coupure');
    expect(shown).toContain('Coupure');
    expect(received).toEqual([]);
    push.close();
  });
});
