import type { AppContext } from '../../core/AppContext';
import { OUTBOX_TEXTS, outcomeOf, type OutboxSenders } from '../outbox';

/**
 * How the outbox sends a waiting leak report: the report screen's own call, with the photos still
 * on the phone. The report's module (and its picture tools) loads only when a report waits.
 */
export function leakSender(ctx: AppContext): NonNullable<OutboxSenders['leak']> {
  return async (entry) => {
    const { files } = ctx.platform;
    const photos = [];
    for (const photo of entry.photos) if (await files.exists(photo.path)) photos.push(photo);
    // Without a photo the backend would refuse it; the customer is told instead.
    if (photos.length === 0) return { kind: 'lost', reason: OUTBOX_TEXTS.photosGone };
    const { sendLeakReport } = await import('./FuiteController');
    return outcomeOf(await sendLeakReport(ctx, { ...entry, photos }));
  };
}
