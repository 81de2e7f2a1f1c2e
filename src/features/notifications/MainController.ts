import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import type { JsonMap } from '../../core/store/json';
import { isJsonMap } from '../../core/store/json';
import type { PushMessage } from '../../platform/types';
import { tellServiceWorkerSession } from '../../platform/push/workerBridge';

/** The inbox record's identifier as a number; records without a usable one sort last. */
export function notificationId(record: JsonMap): number {
  const id = record.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id.trim())) return Number(id);
  return Number.NEGATIVE_INFINITY;
}

/** Newest first: a larger id is a newer notification. */
export function sortNewestFirst(records: JsonMap[]): JsonMap[] {
  return [...records].sort((a, b) => {
    const x = notificationId(a);
    const y = notificationId(b);
    return x === y ? 0 : x > y ? -1 : 1;
  });
}

export function isUnread(record: JsonMap): boolean {
  return record.status === false;
}

/**
 * The notification inbox: the records of the box "notificationsBox", newest first, with their read
 * mark, fed by the backend and by the push messages received in the foreground.
 */
export class MainController {
  notifications: JsonMap[] = [];
  isLoadingNotifications = false;
  private unsubscribe: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx' | 'unsubscribe' | 'disposed'>(this, {
      ctx: false,
      unsubscribe: false,
      disposed: false,
    });
  }

  /** The three start-up works run side by side, none waiting for another. */
  onInit(): void {
    void this.loadNotificatonsFromServer();
    void this.getNotifications();
    void this.initFirebaseMessaging();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  get unreadCount(): number {
    return this.notifications.filter(isUnread).length;
  }

  /** Fetches what is newer than the newest stored record and adds it to the box. Silent on failure. */
  async loadNotificatonsFromServer(): Promise<void> {
    tellServiceWorkerSession(this.ctx.user.isSignedIn());
    let working: JsonMap[];
    try {
      working = sortNewestFirst((await this.ctx.notificationsBox.values()).filter(isJsonMap));
    } catch {
      return;
    }
    const newest = working.length > 0 ? notificationId(working[0]) : 0;
    const lastId = Number.isFinite(newest) && newest > 0 ? Math.trunc(newest) : 0;
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/api/notifications',
      query: { lastId },
      policy: 'userOrAnonymous',
    });
    if (!outcome.ok || outcome.status !== 200 || !isJsonMap(outcome.body)) return;
    const data = outcome.body.data;
    if (!Array.isArray(data)) return;
    const records = data.filter(isJsonMap);
    if (records.length === 0) return;
    // A backend that sends a record again (stored already, or twice in one answer) must not double
    // it in the inbox: the copy received last takes the place of the others.
    const byId = new Map<number, JsonMap>();
    const withoutId: JsonMap[] = [];
    for (const r of records) {
      const id = notificationId(r);
      if (Number.isFinite(id)) byId.set(id, r);
      else withoutId.push(r);
    }
    const received = [...byId.values(), ...withoutId];
    const receivedIds = new Set(byId.keys());
    const kept = working.filter((r) => !receivedIds.has(notificationId(r)));
    try {
      await this.ctx.notificationsBox.rewrite([...kept, ...received]);
    } catch {
      return;
    }
    await this.getNotifications();
  }

  /** Rebuilds `notifications` from the box, newest first. */
  async getNotifications(): Promise<void> {
    this.isLoadingNotifications = true;
    let records: JsonMap[] = [];
    try {
      records = (await this.ctx.notificationsBox.values()).filter(isJsonMap);
    } catch {
      records = [...this.notifications];
    }
    runInAction(() => {
      this.notifications = sortNewestFirst(records);
      this.isLoadingNotifications = false;
    });
  }

  /** Marks a notification read on the backend, then in the box; on any failure it stays unread. */
  async updateNotificationStatus(id: number): Promise<void> {
    const outcome = await this.ctx.backend.call({
      kind: 'json',
      method: 'GET',
      path: '/api/notifications',
      params: [id],
      suffix: '/update',
      policy: 'userOrAnonymous',
    });
    if (outcome.ok && outcome.status === 200) {
      try {
        // Marked in what the box holds now, not in the list on screen, so that records a load
        // stored meanwhile are kept.
        const stored = (await this.ctx.notificationsBox.values()).filter(isJsonMap);
        await this.ctx.notificationsBox.rewrite(
          stored.map((r) => (notificationId(r) === id ? { ...r, status: true } : r)),
        );
      } catch {
        // The box is unchanged; the row stays unread and can be tapped again.
      }
    }
    await this.getNotifications();
  }

  /** Channel set-up and the foreground listener: each message refreshes the inbox and shows in the status bar. */
  async initFirebaseMessaging(): Promise<void> {
    const push = this.ctx.platform.push;
    try {
      await push.initialize();
    } catch {
      // The service is unavailable on this device; the inbox still loads from the backend.
    }
    try {
      await push.getToken();
    } catch {
      // Not used here; the account screen sends it.
    }
    if (this.disposed || this.unsubscribe) return;
    this.unsubscribe = push.onMessage((message) => void this.onForegroundMessage(message));
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    await this.loadNotificatonsFromServer();
    if (message.notification) {
      await this.ctx.platform.push.showLocalNotification(message).catch(() => undefined);
    }
  }

  clearStatusBarNotification(): void {
    void this.ctx.platform.push.clearStatusBar().catch(() => undefined);
  }
}
