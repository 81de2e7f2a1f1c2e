import type { AppContext } from '../AppContext';
import { SESSION_EXPIRED_TEXT } from './failureTexts';

/** The session-expiry rule of the two calls that sign the user out on status 401. */
export function signOutOnUnauthorized(
  ctx: Pick<AppContext, 'ui' | 'user'>,
  status: number | undefined,
): boolean {
  if (status !== 401) return false;
  ctx.ui.errorToast(SESSION_EXPIRED_TEXT);
  ctx.user.loggout();
  return true;
}
