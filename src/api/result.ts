import type { AppContext } from '../core/AppContext';
import type { ResultMap, StatutResultMap } from '../core/backend/results';
import { SESSION_EXPIRED_TEXT } from './texts';

/**
 * Why a call gave no data. Each kind says whether the backend may have handled the request:
 * only after `lost` can it have done so without the app knowing.
 */
export type ApiFailure =
  /** The backend answered with its JSON and declined (a status other than 200, or a 200 that says no). */
  | { kind: 'refused'; status: number; message: string | null }
  /** 401 to a call that carried the signed-in user's token. `message` is null when the answer was no JSON. */
  | { kind: 'session-ended'; status: 401; answered: boolean; message: string | null }
  /**
   * The backend could not take it now (5xx, 408, 429), or something else answered in its place (an
   * HTML page, a portal's sign-in page, a redirect, a body that is not a JSON object). `answered`
   * says whether the backend's own JSON came, with `message` its text.
   */
  | { kind: 'unavailable'; status: number; answered: boolean; message: string | null }
  /** The connection failed while the phone said it had no network: nothing reached the backend. */
  | { kind: 'no-network' }
  /** The call was never made: no token for it, no usable parameter, or a file it needed is gone. */
  | { kind: 'not-sent'; cause: NotSentCause }
  /**
   * The request went out and no usable answer came: a time-out, a connection cut, an answer cut
   * short or unreadable, or a 200 lacking what the call needs. The backend may have handled it.
   */
  | { kind: 'lost'; cause: 'timeout' | 'cut' | 'unreadable' | 'wrong-shape' };

type NotSentCause = 'no-token' | 'bad-address' | 'nothing-to-send';

/** What every backend function answers; it never throws. `message` is the backend's text of a success. */
export type ApiResult<T> = { ok: true; data: T; message: string | null } | { ok: false; failure: ApiFailure };

/** A failure for a call that was never made: its parameter, token or file was missing. */
export function notSent(cause: NotSentCause): ApiFailure {
  return { kind: 'not-sent', cause };
}

/** Whether the backend's own JSON came back, so that its text is the one to show. */
export function backendAnswered(failure: ApiFailure): boolean {
  if (failure.kind === 'refused') return true;
  if (failure.kind === 'session-ended' || failure.kind === 'unavailable') return failure.answered;
  return false;
}

/**
 * Whether a send is worth trying again later: nothing came back from the backend itself (no
 * network, a cut, a time-out, a page), or it said "not now" (5xx, 408, 429) whatever its body.
 */
export function worthTryingLater(failure: ApiFailure): boolean {
  if (failure.kind === 'unavailable') return true;
  return !backendAnswered(failure) && failure.kind !== 'not-sent';
}

/**
 * A send worth trying later, as its result map: the call's connection text, marked so that the
 * screen offers to keep it and the outbox keeps it waiting.
 */
export function failedForLater(connectionText: string): ResultMap & { transport: true } {
  return { status: 2, msg: connectionText, transport: true };
}

/**
 * The text a failed call shows: the backend's own when it answered with its JSON (null when it
 * said nothing), else the call's connection-failure text. A 200 that declines without a word
 * shows the connection text too: "nothing" would read as success.
 */
function failureText(failure: ApiFailure, connectionText: string): string | null {
  if (!backendAnswered(failure)) return connectionText;
  const message = 'message' in failure ? failure.message : null;
  if (message === null && failure.kind === 'refused' && failure.status === 200) return connectionText;
  return message;
}

/**
 * A failed call as the result map "status" 2 of its operation. With `alwaysWorded`, a refusal
 * whose text is missing or empty shows the connection text, for a dialog that must say something.
 */
export function failedStatus(
  failure: ApiFailure,
  connectionText: string,
  { alwaysWorded = false }: { alwaysWorded?: boolean } = {},
): ResultMap {
  const text = failureText(failure, connectionText);
  return { status: 2, msg: alwaysWorded && !text ? connectionText : text };
}

/** The same, for the operations whose result map names its first entry "statut". */
export function failedStatut(failure: ApiFailure, connectionText: string): StatutResultMap {
  return { statut: 2, msg: failureText(failure, connectionText) };
}

/**
 * An answer that came for a session that has since ended is dropped: nothing of it is kept, and
 * its operation answers the call's connection text.
 */
export function droppedStatut(connectionText: string): StatutResultMap {
  return { statut: 2, msg: connectionText };
}

/**
 * The sign-out of the two calls whose 401 ends the session (the dashboard, the request list),
 * whatever the answer's body: an expired token may come back with an error page.
 */
export function signOutIfSessionEnded(ctx: Pick<AppContext, 'ui' | 'user'>, failure: ApiFailure): boolean {
  if (failure.kind !== 'session-ended') return false;
  ctx.ui.errorToast(SESSION_EXPIRED_TEXT);
  ctx.user.loggout();
  return true;
}
