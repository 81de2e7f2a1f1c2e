import type { BackendClient, CallExchange, CallSpec } from '../core/backend/client';
import { isJsonMap, type Json, type JsonMap } from '../core/store/json';
import type { ApiFailure, ApiResult } from './result';

/** Where a call's answer keeps its text for the user: "msg", "message", or "msg" else "message". */
type MessageKey = 'msg' | 'message' | 'msg-or-message';

/** One endpoint: the call as it is sent, and how its answer is read. */
export interface Endpoint<T> {
  call: CallSpec;
  /** The data of a 200 answer, or undefined when the answer lacks what the call needs. */
  decode: (body: Json) => T | undefined;
  /** The entry of a successful answer that holds its text; "msg" when not said. */
  text?: MessageKey;
  /** The entry of a refusal that holds its text; the success's when not said. */
  refusalText?: MessageKey;
  /** A 200 answer in which the backend declines (it answered, and said no). */
  declines?: (body: JsonMap) => boolean;
}

function entryText(body: JsonMap, key: 'msg' | 'message'): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The text the backend gave for the user, or null when it gave none. */
function backendMessage(body: unknown, key: MessageKey = 'msg'): string | null {
  if (!isJsonMap(body)) return null;
  if (key === 'msg-or-message') return entryText(body, 'msg') ?? entryText(body, 'message');
  return entryText(body, key);
}

/** Statuses that say "not now" rather than "no": the server failed, timed out or is overloaded. */
function isUnavailableStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** Names how a call failed, from the client's report. */
function failureOf(exchange: CallExchange, refusalText: MessageKey): ApiFailure | null {
  const { outcome } = exchange;
  const answer = outcome.ok && isJsonMap(outcome.body) ? outcome.body : undefined;
  const message = answer ? backendMessage(answer, refusalText) : null;
  // The session is over whatever the body is: an expired token may come back with an error page.
  if (outcome.status === 401 && exchange.userToken) {
    return { kind: 'session-ended', status: 401, answered: answer !== undefined, message };
  }
  if (!outcome.ok) {
    switch (outcome.failure) {
      case 'no-token':
      case 'bad-address':
        return { kind: 'not-sent', cause: outcome.failure };
      case 'timeout':
        return { kind: 'lost', cause: 'timeout' };
      case 'network':
        if (exchange.offline) return { kind: 'no-network' };
        // A redirect is refused as a connection failure: some other page answered.
        if (exchange.page) return { kind: 'unavailable', status: 0, answered: false, message: null };
        return { kind: 'lost', cause: 'cut' };
      case 'decode':
        // A page, or a failing server's empty or garbled body, says the call was not taken; JSON
        // cut short or nested past reason may be the end of a handled call's answer.
        return exchange.page || isUnavailableStatus(outcome.status ?? 0)
          ? { kind: 'unavailable', status: outcome.status ?? 0, answered: false, message: null }
          : { kind: 'lost', cause: 'unreadable' };
    }
  }
  const { status } = outcome;
  if (status === 200) return null;
  if (!answer || isUnavailableStatus(status)) {
    return { kind: 'unavailable', status, answered: answer !== undefined, message };
  }
  return { kind: 'refused', status, message };
}

/** Sends one endpoint's call and reads its answer into data or a named failure; never throws. */
export async function request<T>(backend: BackendClient, endpoint: Endpoint<T>): Promise<ApiResult<T>> {
  const text = endpoint.text ?? 'msg';
  const refusalText = endpoint.refusalText ?? text;
  const exchange = await backend.exchange(endpoint.call);
  const failure = failureOf(exchange, refusalText);
  if (failure) return { ok: false, failure };
  const body = (exchange.outcome as { body: Json }).body;
  if (isJsonMap(body) && endpoint.declines?.(body)) {
    return {
      ok: false,
      failure: { kind: 'refused', status: 200, message: backendMessage(body, refusalText) },
    };
  }
  const data = endpoint.decode(body);
  if (data === undefined) return { ok: false, failure: { kind: 'lost', cause: 'wrong-shape' } };
  return { ok: true, data, message: backendMessage(body, text) };
}

/** A 200 answer that is a JSON object; its content is the call's to read. */
export function anyMap(body: Json): JsonMap | undefined {
  return isJsonMap(body) ? body : undefined;
}

/** The "data" list of an answer object. */
export function dataList(body: Json): Json[] | undefined {
  return isJsonMap(body) && Array.isArray(body.data) ? body.data : undefined;
}
