/*
 * Provides two tables for tests of the HTTP layers: the transports to try, and server answers
 * paired with what is expected of them. Each row of answers carries a script that plays the reply
 * and three expectations, one for each level from the raw client up to the result map. The rows
 * run from proper JSON through error pages and broken or overly deep JSON to connections that are
 * cut.
 */
import type { ServerResponse } from 'node:http';
import { FAILURE_TEXTS } from '../api/texts';
import type { ApiFailure } from '../api/result';
import type { CallOutcome } from '../core/backend/client';
import { fakeCapacitorHttp, fakeUploadPlugin } from '../platform/http/fake';
import { nativeTransport } from '../platform/http/native';
import type { HttpTransport } from '../platform/http/types';
import { fetchTransport } from '../platform/http/web';
import { json, type Script } from './scriptedServer';

/** The web build's transport, and Android's over stand-ins of its plugins that speak real HTTP. */
export const TRANSPORTS: { name: string; make: () => HttpTransport }[] = [
  { name: 'fetch', make: () => fetchTransport() },
  {
    name: 'native',
    // The fakes are created inside `make`, when a test asks for the transport, and not when the
    // table is loaded.
    make: () => nativeTransport({ http: fakeCapacitorHttp(), upload: fakeUploadPlugin(1024) }),
  },
];

/**
 * nested(3) gives [[[]]]. The object around it in the rows below adds one level, so nested(63)
 * makes a document 64 deep, the deepest accepted, and nested(64) one that is refused.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Sends the text exactly as given, so the declared type and the body can disagree, or the JSON can
 * be broken, which a helper that serialises a value could not produce.
 */
const served =
  (type: string, status: number, text: string): Script =>
  (_q, r: ServerResponse) => {
    r.writeHead(status, { 'Content-Type': type });
    r.end(text);
  };

/**
 * Answers a backend may give one call, from a proper one to garbage and silence: what the client
 * reports (`outcome`), how the backend layer names it (`failure`, null for data) and the result
 * map a call with the shared connection text answers (`result`).
 */
export const ANSWERS: {
  name: string;
  script: Script;
  /**
   * Here ok means that a body was received and decoded, not that the status was a success: the 400
   * and 401 rows are ok too.
   */
  outcome: CallOutcome;
  /**
   * A 200 HTML page and truncated JSON share the same outcome, yet the first is named unavailable
   * and the second lost, because the latter was served as JSON with a success status.
   */
  failure: ApiFailure | null;
  /**
   * Status 1 stands for data and 2 for a failure. The msg is the backend's own when it sent one in
   * a usable answer, null for a success without one, and the shared text otherwise.
   */
  result: { status: number; msg?: string | null };
}[] = [
  {
    name: '200 with msg',
    script: (_q, r) => json(r, 200, { msg: 'Bien reçu', data: {} }),
    outcome: { ok: true, status: 200, body: { msg: 'Bien reçu', data: {} } },
    result: { status: 1, msg: 'Bien reçu' },
    failure: null,
  },
  {
    name: '400 with msg',
    script: (_q, r) => json(r, 400, { msg: 'Code invalide' }),
    outcome: { ok: true, status: 400, body: { msg: 'Code invalide' } },
    result: { status: 2, msg: 'Code invalide' },
    failure: { kind: 'refused', status: 400, message: 'Code invalide' },
  },
  {
    name: '401 with msg',
    script: (_q, r) => json(r, 401, { msg: 'Jeton inconnu' }),
    outcome: { ok: true, status: 401, body: { msg: 'Jeton inconnu' } },
    result: { status: 2, msg: 'Jeton inconnu' },
    failure: { kind: 'refused', status: 401, message: 'Jeton inconnu' },
  },
  {
    name: 'JSON served as text',
    script: served('text/plain', 200, '{"data":[1]}'),
    outcome: { ok: true, status: 200, body: { data: [1] } },
    result: { status: 1, msg: null },
    failure: null,
  },
  {
    name: '500 HTML page',
    script: served('text/html', 500, '<html><body>Erreur</body></html>'),
    outcome: { ok: false, failure: 'decode', status: 500 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'unavailable', status: 500, answered: false, message: null },
  },
  {
    name: '200 HTML page',
    script: served('text/html', 200, '<!doctype html><p>portail</p>'),
    outcome: { ok: false, failure: 'decode', status: 200 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'unavailable', status: 200, answered: false, message: null },
  },
  {
    name: 'HTML page served as JSON',
    script: served('application/json', 502, '<html>Bad gateway</html>'),
    outcome: { ok: false, failure: 'decode', status: 502 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'unavailable', status: 502, answered: false, message: null },
  },
  {
    name: 'empty 500',
    script: served('application/json', 500, ''),
    outcome: { ok: false, failure: 'decode', status: 500 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'unavailable', status: 500, answered: false, message: null },
  },
  {
    name: 'truncated JSON',
    script: served('application/json', 200, '{"data": [1, 2'),
    outcome: { ok: false, failure: 'decode', status: 200 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'lost', cause: 'unreadable' },
  },
  {
    name: 'a list where an object is expected',
    // Valid JSON, so the client reports success; the wrong shape is noticed only one level up.
    script: (_q, r) => json(r, 200, [1, 2]),
    outcome: { ok: true, status: 200, body: [1, 2] },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'lost', cause: 'wrong-shape' },
  },
  {
    name: 'nested 64 deep',
    script: served('application/json', 200, `{"data":${nested(63)}}`),
    outcome: { ok: true, status: 200, body: { data: JSON.parse(nested(63)) } },
    result: { status: 1, msg: null },
    failure: null,
  },
  {
    name: 'nested 65 deep',
    script: served('application/json', 200, `{"data":${nested(64)}}`),
    outcome: { ok: false, failure: 'decode', status: 200 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'lost', cause: 'unreadable' },
  },
  {
    name: 'nested 20000 deep',
    script: served('application/json', 200, `{"data":${nested(20000)}}`),
    outcome: { ok: false, failure: 'decode', status: 200 },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'lost', cause: 'unreadable' },
  },
  {
    name: 'connection reset',
    // Cut before any header is sent, so the expected outcome has no status.
    script: (_q, r) => r.destroy(),
    outcome: { ok: false, failure: 'network' },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'lost', cause: 'cut' },
  },
  {
    name: 'connection dropped halfway through the body',
    script: (_q, r) => {
      // Announces 100 bytes but sends only 10, which lets the client tell that the body is
      // incomplete. The 200 already received does not appear in the outcome.
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      r.write('{"data": [');
      // The short delay gives the headers and first bytes time to leave; an immediate cut could
      // look the same as the reset above.
      setTimeout(() => r.destroy(), 20);
    },
    outcome: { ok: false, failure: 'network' },
    result: { status: 2, msg: FAILURE_TEXTS.shared },
    failure: { kind: 'lost', cause: 'cut' },
  },
];
