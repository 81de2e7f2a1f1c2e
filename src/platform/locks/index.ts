import { webLocks } from './web';
import type { LocksAdapter } from './types';

export type { LocksAdapter } from './types';

/**
 * The locks of this build. Android's WebView has the browser's Web Locks too (the app's page is
 * served securely), so both builds use them; there the app has a single page anyway.
 */
export function createLocks(): LocksAdapter {
  return webLocks();
}
