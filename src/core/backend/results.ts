import type { Json, JsonMap } from '../store/json';
import { isJsonMap } from '../store/json';
import type { CallOutcome } from './client';

/** What a controller operation answers its screen. 1 is success, any other value a failure. */
export type ResultMap = { status: number; msg?: string | null; [extra: string]: unknown };
/** The same with the first entry named "statut", as the request, payment and switch operations answer. */
export type StatutResultMap = { statut: number; msg?: string | null; [extra: string]: unknown };

/** The text the backend gave for the user, from "msg" or, where a call says so, "message". */
export function backendMessage(body: unknown, key: 'msg' | 'message' = 'msg'): string | null {
  if (!isJsonMap(body)) return null;
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A status that says "not now" whatever its body: the backend (or a gateway before it) could not
 * take the call at this moment. A send answered so is worth trying again later; only another 4xx
 * is the backend's verdict on what was sent.
 */
export function isTryLaterStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export interface Interpreted {
  /** The answer was received and decoded. */
  answered: boolean;
  status?: number;
  body?: Json;
  map?: JsonMap;
}

export function interpret(outcome: CallOutcome): Interpreted {
  if (!outcome.ok) return { answered: false };
  const body = outcome.body as Json;
  return { answered: true, status: outcome.status, body, map: isJsonMap(body) ? body : undefined };
}

/**
 * The common ending of a call: 200 with an object body is success; another status answers the
 * backend's text; a transport or decoding failure, or a body that is not an object, answers the
 * call's connection-failure text.
 */
export function toResult(
  outcome: CallOutcome,
  failureText: string,
  msgKey: 'msg' | 'message' = 'msg',
): { ok: true; body: JsonMap; result: ResultMap } | { ok: false; result: ResultMap } {
  if (!outcome.ok || !isJsonMap(outcome.body)) return { ok: false, result: { status: 2, msg: failureText } };
  if (outcome.status !== 200) {
    return { ok: false, result: { status: 2, msg: backendMessage(outcome.body, msgKey) } };
  }
  return { ok: true, body: outcome.body, result: { status: 1, msg: backendMessage(outcome.body, msgKey) } };
}
