import { makeAutoObservable, runInAction } from 'mobx';
import { getNotifications, markNotificationRead } from '../../api/notifications';
import type { AppContext } from '../../core/AppContext';
import type { RecordBox } from '../../core/store/boxStore';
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

/**
 * One copy per id: a backend that sends a record again (stored already, or twice in one answer)
 * must not double it in the inbox; the copy received last takes the place of the others.
 */
function dedupe(records: JsonMap[]): JsonMap[] {
  const byId = new Map<number, JsonMap>();
  for (const r of records) byId.set(notificationId(r), r);
  return [...byId.values()];
}

/** Newest first: a larger id is a newer notification. */
function sortNewestFirst(records: JsonMap[]): JsonMap[] {
  return [...records].sort((a, b) => {
    const x = notificationId(a);
    const y = notificationId(b);
    return x === y ? 0 : x > y ? -1 : 1;
  });
}

export function isUnread(record: JsonMap): boolean {
  return record.status === false;
}

/** Only a record with an id can be paged past and marked read; one without is never kept. */
function hasId(record: JsonMap): boolean {
  return Number.isFinite(notificationId(record));
}

function inboxRecords(values: unknown[]): JsonMap[] {
  return values.filter(isJsonMap).filter(hasId);
}

/**
 * Whose notifications each box holds, as the session generation they were loaded under. A box
 * filled under another identity is reloaded whole, from "lastId" 0 with the new token, and shows
 * nothing until then. A box opened at start-up holds the stored session's.
 */
const boxGenerations = new WeakMap<RecordBox, number>();

/**
 * The notification inbox: the records of the box "notificationsBox", newest first, with their read
 * mark, fed by the backend and by the push messages received in the foreground.
 */
export class MainController {
  notifications: JsonMap[] = [];
  isLoadingNotifications = false;
  private unsubscribe: (() => void) | null = null;
  private stopSessionWatch: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly ctx: AppContext) {
    makeAutoObservable<this, 'ctx' | 'unsubscribe' | 'stopSessionWatch' | 'disposed'>(this, {
      ctx: false,
      unsubscribe: false,
      stopSessionWatch: false,
      disposed: false,
    });
  }

  /** The three start-up works run side by side, none waiting for another. */
  onInit(): void {
    this.stopSessionWatch = this.ctx.user.onSessionChange(() => {
      // A sign-out also releases this instance: the home screen's new one loads the inbox then.
      queueMicrotask(() => {
        if (this.disposed) return;
        void this.getNotifications();
        void this.loadNotificatonsFromServer();
      });
    });
    void this.loadNotificatonsFromServer();
    void this.getNotifications();
    void this.initFirebaseMessaging();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopSessionWatch?.();
    this.stopSessionWatch = null;
  }

  /** Whether the box holds the notifications of the identity signed in now. */
  private boxIsCurrent(): boolean {
    return (boxGenerations.get(this.ctx.notificationsBox) ?? 0) === this.ctx.user.sessionGeneration;
  }

  get unreadCount(): number {
    return this.notifications.filter(isUnread).length;
  }

  /**
   * Fetches what is newer than the newest stored record and adds it to the box. Silent on failure.
   * After a change of who is signed in, it fetches everything the new identity may see and that
   * answer replaces the box, read marks included; when it fails the box is emptied, so nothing of
   * the earlier identity stays and the next load starts from the beginning again.
   */
  async loadNotificatonsFromServer(): Promise<void> {
    tellServiceWorkerSession(this.ctx.user.isSignedIn());
    const box = this.ctx.notificationsBox;
    const generation = this.ctx.user.sessionGeneration;
    const replace = !this.boxIsCurrent();
    let working: JsonMap[];
    try {
      working = replace ? [] : sortNewestFirst(inboxRecords(await box.values()));
    } catch {
      return;
    }
    const newest = working.length > 0 ? notificationId(working[0]) : 0;
    const lastId = Number.isFinite(newest) && newest > 0 ? Math.trunc(newest) : 0;
    const answer = await getNotifications(this.ctx.backend, lastId);
    // Asked for under an identity that has changed since: the answer is someone else's.
    if (this.ctx.user.sessionGeneration !== generation) return;
    const records = answer.ok ? inboxRecords(answer.data) : null;
    if (replace) {
      try {
        await box.rewrite(sortNewestFirst(dedupe(records ?? [])));
        if (this.ctx.user.sessionGeneration === generation) boxGenerations.set(box, generation);
      } catch {
        return;
      }
      await this.getNotifications();
      return;
    }
    if (!records || records.length === 0) return;
    const received = dedupe(records);
    const receivedIds = new Set(received.map(notificationId));
    const kept = working.filter((r) => !receivedIds.has(notificationId(r)));
    try {
      await box.rewrite([...kept, ...received]);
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
      // A box still holding an earlier identity's notifications shows none of them.
      records = this.boxIsCurrent() ? inboxRecords(await this.ctx.notificationsBox.values()) : [];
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
    const generation = this.ctx.user.sessionGeneration;
    const marked = await markNotificationRead(this.ctx.backend, id);
    if (marked.ok && this.ctx.user.sessionGeneration === generation) {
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
