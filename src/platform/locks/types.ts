/**
 * Work that must never run twice at once anywhere in the app: on the web build two tabs share one
 * origin's databases, so a lock held in one tab alone would not do.
 */
export interface LocksAdapter {
  /**
   * Runs `work` while holding the lock of that name, once every other holder (in this tab or
   * another) has let it go; answers what `work` answers. The lock goes with the end of `work`,
   * whether it resolved or threw, and with the tab itself if it closes.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}
