import type { AppContext } from '../../core/AppContext';
import type { ResultMap } from '../../core/backend/results';
import { postNewIndex } from '../account/newIndex';
import type { WaitingPhoto } from './entries';
import { OUTBOX_TEXTS } from './texts';
import type { OutboxSenders, SendOutcome } from './Outbox';

/** Reads a send's result map: success, a send with no usable answer, or the backend's refusal. */
function outcomeOf(result: ResultMap & { transport?: boolean; missing?: string }): SendOutcome {
  if (result.status === 1) return { kind: 'sent' };
  // A photo gone between the check and the read: the next run sends without it.
  if (result.transport === true || typeof result.missing === 'string') return { kind: 'transport' };
  return { kind: 'refused', msg: typeof result.msg === 'string' ? result.msg : null };
}

/** The sends the screens make, reused as they are: the same call, headers and token. */
export function appSenders(ctx: AppContext): OutboxSenders {
  return {
    index: async (entry) => outcomeOf(await postNewIndex(ctx, entry)),
    async leak(entry) {
      const { files } = ctx.platform;
      const photos: WaitingPhoto[] = [];
      for (const photo of entry.photos) if (await files.exists(photo.path)) photos.push(photo);
      // Without a photo the backend would refuse it; the customer is told instead.
      if (photos.length === 0) return { kind: 'lost', reason: OUTBOX_TEXTS.photosGone };
      // The leak report's module (and its picture tools) loads only when a report waits.
      const { sendLeakReport } = await import('../leaks/FuiteController');
      return outcomeOf(await sendLeakReport(ctx, { ...entry, photos }));
    },
  };
}
