import type { AppContext } from '../../core/AppContext';
import type { OutboxEntry, RefusalNotice } from './entries';
import { isOwnerName, newId } from './keeping';
import type { OutboxStore } from './outboxStore';
import type { SendOutcome } from './types';

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * What the customer is to be told of entries that will never go: kept as rows until seen, shown in
 * the error dialog once the app is in front of the customer, one at a time.
 */
export class NoticeBoard {
  notices: RefusalNotice[] = [];
  private showing = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'now' | 'ui'>,
    private readonly store: OutboxStore,
    private readonly isForeground: () => boolean = documentVisible,
  ) {}

  async add(entry: OutboxEntry, outcome: SendOutcome): Promise<void> {
    const createdAt = this.ctx.now().getTime();
    const notice: RefusalNotice = {
      kind: 'notice',
      id: newId(createdAt),
      createdAt,
      text: (await import('./refusalText')).refusalText(entry, outcome),
      owner: entry.kind === 'index' && isOwnerName(entry.owner) ? entry.owner : null,
    };
    this.notices.push(notice);
    await this.store.put(notice);
    void this.show();
  }

  /**
   * Shows the refusals not yet seen, once the app is in front of the customer: one at a time, the
   * next once the customer has closed the one before. A notice is deleted only when closed, so one
   * the app was killed over shows again at the next start.
   */
  async show(): Promise<void> {
    if (this.showing || !this.isForeground()) return;
    this.showing = true;
    try {
      while (this.notices.length > 0) {
        const notice = this.notices.shift()!;
        await this.ctx.ui.errorDialogUntilClosed(notice.text);
        await this.store.delete(notice.id);
      }
    } finally {
      this.showing = false;
    }
  }
}
