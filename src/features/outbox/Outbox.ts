import { makeAutoObservable, runInAction } from 'mobx';
import type { AppContext } from '../../core/AppContext';
import type { SessionChange } from '../../core/store/User';
import { byAge, type IndexEntry, type OutboxEntry, type RefusalNotice } from './entries';
import { currentOwner, indexEntry, isOwnerName, leakEntry } from './keeping';
import { NoticeBoard } from './notices';
import { storedRecords } from './outboxStore';
import { OUTBOX_TEXTS } from './texts';
import type { LeakReportToKeep, OutboxDeps, SendOutcome } from './types';

/** The lock every tab's outbox runs under. */
const OUTBOX_LOCK = 'talvo-outbox-run';

/**
 * What the customer chose to send later: leak reports and meter indexes that could not leave the
 * phone. They are kept across restarts and sent by themselves, oldest first, when the app starts,
 * when it comes back to the foreground and when the network comes back; each is removed once the
 * backend took it. A refusal removes the entry too (it would be refused again) and is shown the
 * next time the app is in front of the customer.
 *
 * An index goes with its customer's token, so it is only ever sent while that customer is signed
 * in: a sign-out, or a sign-in of somebody else, drops it. Leak reports go with the app's own token
 * and stay whoever signs in or out.
 */
export class Outbox {
  /** What waits, oldest first. */
  entries: OutboxEntry[] = [];
  /** The entry being sent right now, if any. */
  sendingId: string | null = null;
  /** The stored entries have been read. */
  loaded = false;

  private readonly board: NoticeBoard;
  private running: Promise<void> | null = null;
  private runAgain = false;
  /** Entries this tab has let go: a store read before their row was deleted does not bring them back. */
  private gone = new Set<string>();
  /** Entries deleted by the customer while their send was under way. */
  private deletedWhileSending = new Set<string>();
  private stops: (() => void)[] = [];
  private loading: Promise<void> | null = null;

  constructor(
    private readonly ctx: AppContext,
    private readonly deps: OutboxDeps,
  ) {
    this.board = new NoticeBoard(ctx, deps.store, deps.isForeground);
    makeAutoObservable<
      this,
      'ctx' | 'deps' | 'board' | 'running' | 'runAgain' | 'deletedWhileSending' | 'gone' | 'stops' | 'loading'
    >(this, {
      ctx: false,
      deps: false,
      board: false,
      running: false,
      runAgain: false,
      deletedWhileSending: false,
      gone: false,
      stops: false,
      loading: false,
    });
  }

  get count(): number {
    return this.entries.length;
  }

  /**
   * Reads what waits, follows the network, the foreground and the session, shows the refusals not
   * yet seen, and makes the first run. Resolves once that run has ended.
   */
  async start(): Promise<void> {
    await this.load();
    const { network, app } = this.ctx.platform;
    this.stops.push(
      network.onChange((status) => {
        if (status.connected) void this.flush();
      }),
      app.onResume(() => {
        void this.showNotices();
        void this.flush();
      }),
      this.ctx.user.onSessionChange((change) => void this.sessionChanged(change)),
    );
    void this.showNotices();
    await this.flush();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Reads the stored rows once; those that cannot be used, or belong to nobody signed in, go. */
  load(): Promise<void> {
    return (this.loading ??= this.readStored());
  }

  private async readStored(): Promise<void> {
    const { entries, notices } = await storedRecords(this.deps.store, { dropUnreadable: true });
    runInAction(() => {
      this.entries = entries;
      this.loaded = true;
    });
    this.board.notices = notices;
    await this.dropForeignIndexes();
  }

  private belongsHere(record: IndexEntry | RefusalNotice): boolean {
    if (record.kind === 'notice' && record.owner === null) return true;
    const owner = currentOwner(this.ctx);
    return owner !== null && record.owner === owner;
  }

  /**
   * Indexes (and their refusals) of a customer who is no longer signed in go without a word. An
   * index whose owner was never named (kept by an earlier version for a user without a phone) goes
   * too, never sent under anybody's token, and whoever is in front of the phone is told.
   */
  private async dropForeignIndexes(): Promise<void> {
    const unnamed = this.entries.filter((e): e is IndexEntry => e.kind === 'index' && !isOwnerName(e.owner));
    for (const entry of unnamed) {
      await this.forget(entry);
      await this.board.add(entry, { kind: 'lost', reason: OUTBOX_TEXTS.ownerUnknown });
    }
    const foreign = this.entries.filter((e): e is IndexEntry => e.kind === 'index' && !this.belongsHere(e));
    const foreignNotices = this.board.notices.filter((n) => !this.belongsHere(n));
    if (foreign.length === 0 && foreignNotices.length === 0) return;
    runInAction(() => {
      this.entries = this.entries.filter((e) => !foreign.includes(e as IndexEntry));
    });
    this.board.notices = this.board.notices.filter((n) => !foreignNotices.includes(n));
    for (const record of [...foreign, ...foreignNotices]) await this.deps.store.delete(record.id);
  }

  private async sessionChanged(_change: SessionChange): Promise<void> {
    await this.load();
    await this.dropForeignIndexes();
  }

  /**
   * Keeps a leak report to send later, with copies of its photos that outlive the form and the
   * picker's cache. Answers false, keeping nothing, when the copies or the entry cannot be kept.
   */
  async keepLeakReport(report: LeakReportToKeep): Promise<boolean> {
    await this.load();
    const kept = await leakEntry(this.ctx, report);
    if (!kept) return false;
    if (!(await this.deps.store.put(kept.entry))) {
      await kept.discard();
      return false;
    }
    this.add(kept.entry);
    return true;
  }

  /** Keeps the signed-in customer's index to send later; false when nobody is signed in or it cannot be kept. */
  async keepIndex(nouvelIndex: string, numeroAbonne: string): Promise<boolean> {
    await this.load();
    const owner = currentOwner(this.ctx);
    if (owner === null) return false;
    const entry = indexEntry(this.ctx, { nouvelIndex, numeroAbonne, owner });
    const generation = this.ctx.user.sessionGeneration;
    if (!(await this.deps.store.put(entry))) return false;
    if (generation !== this.ctx.user.sessionGeneration) {
      // Signed out while it was being written: it would go with nobody's token.
      await this.deps.store.delete(entry.id);
      return false;
    }
    this.add(entry);
    return true;
  }

  private add(entry: OutboxEntry): void {
    runInAction(() => {
      // A run may have read it back from the store already.
      if (this.entries.some((e) => e.id === entry.id)) return;
      this.entries = [...this.entries, entry].sort(byAge);
    });
  }

  /** The customer gives up on a waiting entry. One being sent goes once its send has ended. */
  async remove(id: string): Promise<void> {
    if (id === this.sendingId) {
      this.deletedWhileSending.add(id);
      return;
    }
    const entry = this.entries.find((e) => e.id === id);
    if (entry) await this.forget(entry);
  }

  private async forget(entry: OutboxEntry): Promise<void> {
    this.gone.add(entry.id);
    runInAction(() => {
      this.entries = this.entries.filter((e) => e.id !== entry.id);
    });
    await this.deps.store.delete(entry.id);
    if (entry.kind === 'leak') {
      for (const photo of entry.photos) await this.ctx.platform.files.remove(photo.path);
    }
  }

  /**
   * One run over what waits, oldest first. A run asked for while one is under way does not start a
   * second: the current one goes round once more at its end, so nothing is sent twice.
   */
  flush(): Promise<void> {
    if (this.running) {
      this.runAgain = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.runAgain = false;
          // Every tab of the web build shares the stored entries: one run at a time across them,
          // each starting from what is stored now, so what another tab sent is not sent again.
          await this.ctx.platform.locks.withLock(OUTBOX_LOCK, async () => {
            await this.refresh();
            await this.sendWaiting();
          });
        } while (this.runAgain);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** What waits, as stored now: another tab may have sent, deleted or kept entries meanwhile. */
  private async refresh(): Promise<void> {
    await this.load();
    const { entries } = await storedRecords(this.deps.store);
    runInAction(() => {
      this.entries = entries.filter((entry) => !this.gone.has(entry.id));
    });
  }

  /** Settles when no run is under way. */
  idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async sendWaiting(): Promise<void> {
    await this.load();
    if (this.entries.length === 0) return;
    const status = await this.ctx.platform.network.getStatus().catch(() => ({ connected: true }));
    if (!status.connected) return;
    const tried = new Set<string>();
    for (;;) {
      const next = this.entries.find((e) => !tried.has(e.id));
      if (!next) return;
      tried.add(next.id);
      // A transport failure says the backend cannot be reached now: the later ones wait their turn.
      if ((await this.sendOne(next)) === 'transport') return;
    }
  }

  private async sendOne(entry: OutboxEntry): Promise<SendOutcome['kind']> {
    if (entry.kind === 'index' && !this.belongsHere(entry)) {
      await this.dropForeignIndexes();
      return 'refused';
    }
    const generation = this.ctx.user.sessionGeneration;
    runInAction(() => {
      this.sendingId = entry.id;
    });
    let outcome: SendOutcome;
    try {
      const { senders } = this.deps;
      const send = entry.kind === 'leak' ? senders.leak?.(entry) : senders.index?.(entry);
      // A kind no area registered a send for waits, as if the backend could not be reached.
      outcome = (await send) ?? { kind: 'transport' };
    } catch (error) {
      console.warn('outbox: a send failed unexpectedly', error);
      outcome = { kind: 'transport' };
    } finally {
      runInAction(() => {
        this.sendingId = null;
      });
    }
    const deleted = this.deletedWhileSending.delete(entry.id);
    if (outcome.kind === 'transport') {
      if (deleted) await this.forget(entry);
      return outcome.kind;
    }
    await this.forget(entry);
    // The customer gave it up, or the index's customer left meanwhile: nobody is to be told.
    const sameSession = entry.kind === 'leak' || generation === this.ctx.user.sessionGeneration;
    if (outcome.kind !== 'sent' && !deleted && sameSession) await this.board.add(entry, outcome);
    return outcome.kind;
  }

  /** Shows the refusals not yet seen, once the app is in front of the customer. */
  showNotices(): Promise<void> {
    return this.board.show();
  }
}
