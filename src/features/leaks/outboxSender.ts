import type { AppContext } from '../../core/AppContext';
import type { LeakReport, LeakSendResult } from './FuiteController';

/**
 * Sends a report kept for later: the report screen's own call, with the photos still on the
 * phone; null when none is left (the backend would refuse it: the customer is told instead). The
 * report's module (and its picture tools) loads only when a report waits.
 */
export async function sendWaitingReport(ctx: AppContext, report: LeakReport): Promise<LeakSendResult | null> {
  const photos = [];
  for (const photo of report.photos) if (await ctx.platform.files.exists(photo.path)) photos.push(photo);
  if (photos.length === 0) return null;
  const { sendLeakReport } = await import('./FuiteController');
  return sendLeakReport(ctx, { ...report, photos });
}
