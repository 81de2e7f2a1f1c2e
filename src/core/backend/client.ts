import type { HttpReply, HttpTransport } from '../../platform/http/types';
import { fetchTransport } from '../../platform/http/web';
import { decodeJson, withinJsonDepth } from '../store/json';

/** Which token goes into "X-AUTH-TOKEN". */
export type TokenPolicy = 'none' | 'user' | 'userOrAnonymous' | 'anonymous';

interface TokenSource {
  /** The signed-in user's token, or undefined when nobody is signed in. */
  userToken(): string | undefined;
  anonymousToken(): string;
}

interface BaseCall {
  /** Path under the backend base address, beginning with "/api/" or "/auth/". */
  path: string;
  /** Path parameters, each appended as "/" + the value percent-encoded. */
  params?: readonly (string | number)[];
  /** Path pieces appended after the parameters, unchanged ("/update", "/annuler"). */
  suffix?: string;
  query?: Record<string, string | number>;
  policy: TokenPolicy;
  timeoutMs?: number;
}

export type CallSpec =
  | (BaseCall & { kind: 'json'; method: 'GET' })
  | (BaseCall & { kind: 'json'; method: 'POST'; body?: unknown })
  /** A JSON text body with only the token header, as the payment calls are sent. */
  | (BaseCall & { kind: 'text'; method: 'POST'; body: unknown })
  | (BaseCall & {
      kind: 'multipart';
      method: 'POST';
      form: FormData;
      /** Also send "Content-Type" in the header set (the multipart type is set by the body). */
      onUploadProgress?: (sent: number, total: number) => void;
    });

type TransportFailure = 'network' | 'timeout' | 'decode' | 'no-token' | 'bad-address';

export type CallOutcome =
  { ok: true; status: number; body: unknown } | { ok: false; failure: TransportFailure; status?: number };

/**
 * A call as it went: its outcome, and what naming a failure needs beyond it (whose token went,
 * whether an unreadable answer was a page rather than JSON cut short, whether the phone said it
 * had no network when the connection failed).
 */
export interface CallExchange {
  outcome: CallOutcome;
  /** The signed-in user's token went in "X-AUTH-TOKEN". */
  userToken: boolean;
  /** The answer was a page (HTML, a portal's sign-in page) or a redirect, not the backend's JSON. */
  page: boolean;
  /** The connection failed while the phone believed it had no network. */
  offline: boolean;
}

export interface BackendClientOptions {
  baseUrl: string;
  tokens: TokenSource;
  timeoutMs: number;
  uploadTimeoutMs: number;
  /** Whether the phone believes it has a network; asked only after a connection failed. */
  connected?: () => Promise<boolean>;
  /** How requests reach the network; `fetch` (through `fetchImpl` when given) by default. */
  transport?: HttpTransport;
  fetchImpl?: typeof fetch;
}

export function encodePathParam(value: string | number): string {
  return encodeURIComponent(String(value));
}

/**
 * "." and ".." (even percent-encoded) are folded away by URL parsing and would move the call to
 * another path, so such a parameter is never sent. Parameters often come from stored or received
 * values: one that is not a text or a number (a map whose "toString" is not a function cannot even
 * be turned into text) is no address either.
 */
export function isSendableParam(value: unknown): value is string | number {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  const text = String(value);
  return text !== '.' && text !== '..';
}

/** Builds an address from a base, path, encoded parameters, suffix and query. */
export function buildAddress(
  base: string,
  { path, params = [], suffix = '', query }: Pick<BaseCall, 'path' | 'params' | 'suffix' | 'query'>,
): string {
  let address = base.replace(/\/+$/, '') + path;
  for (const param of params) address += '/' + encodePathParam(param);
  address += suffix;
  if (query) {
    const search = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    if (search) address += (address.includes('?') ? '&' : '?') + search;
  }
  return address;
}

/**
 * The one way the app talks to the backend. It never throws: every call ends in an answer
 * (status and decoded JSON body) or a transport failure. An HTML error page, a truncated body or
 * one nested deeper than any answer of the backend is a decoding failure, so screens show their
 * connection text, never the server's page.
 */
export class BackendClient {
  private readonly transport: HttpTransport;
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: BackendClientOptions) {
    this.transport = options.transport ?? fetchTransport(options.fetchImpl);
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  address(spec: Pick<BaseCall, 'path' | 'params' | 'suffix' | 'query'>): string {
    return buildAddress(this.options.baseUrl, spec);
  }

  /** The token of a policy and whether it is the user's; undefined when the policy has none to give. */
  private token(policy: TokenPolicy): { value: string | null; user: boolean } | undefined {
    const user = this.options.tokens.userToken();
    switch (policy) {
      case 'none':
        return { value: null, user: false };
      case 'user':
        return user === undefined ? undefined : { value: user, user: true };
      case 'userOrAnonymous':
        return user === undefined
          ? { value: this.options.tokens.anonymousToken(), user: false }
          : { value: user, user: true };
      case 'anonymous':
        return { value: this.options.tokens.anonymousToken(), user: false };
    }
  }

  /** Resolves once no call is in flight (screen tests wait on it instead of sleeping). */
  whenIdle(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async track<T>(work: Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await work;
    } finally {
      this.inFlight--;
      if (this.inFlight === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  call(spec: CallSpec): Promise<CallOutcome> {
    return this.exchange(spec).then((exchange) => exchange.outcome);
  }

  exchange(spec: CallSpec): Promise<CallExchange> {
    return this.track(this.send(spec));
  }

  private async send(spec: CallSpec): Promise<CallExchange> {
    const token = this.token(spec.policy);
    const unsent = (outcome: CallOutcome): CallExchange => ({
      outcome,
      userToken: false,
      page: false,
      offline: false,
    });
    if (token === undefined) return unsent({ ok: false, failure: 'no-token' });
    if (!(spec.params ?? []).every(isSendableParam)) return unsent({ ok: false, failure: 'bad-address' });
    const headers: Record<string, string> = {};
    if (spec.kind === 'json') headers['Content-Type'] = 'application/json';
    // The type a browser gives a text body of its own accord, said outright so that every
    // transport sends the same (the phone's HTTP stack sends no body without a type).
    if (spec.kind === 'text') headers['Content-Type'] = 'text/plain;charset=UTF-8';
    if (token.value !== null) headers['X-AUTH-TOKEN'] = token.value;

    let body: string | FormData | undefined;
    if (spec.kind === 'multipart') body = spec.form;
    else if (spec.method === 'POST' && spec.body !== undefined) body = JSON.stringify(spec.body);
    const reply = await this.transport.send({
      method: spec.method,
      url: this.address(spec),
      headers,
      body,
      timeoutMs:
        spec.timeoutMs ?? (spec.kind === 'multipart' ? this.options.uploadTimeoutMs : this.options.timeoutMs),
      followRedirects: false,
      onUploadProgress: spec.kind === 'multipart' ? spec.onUploadProgress : undefined,
    });
    const outcome = outcomeOf(reply);
    const offline =
      reply.kind === 'failure' && reply.failure === 'network' && this.options.connected
        ? !(await this.options.connected().catch(() => true))
        : false;
    return { outcome, userToken: token.user, page: isPage(reply), offline };
  }

  /**
   * HEAD on any address (documents on the public site): no headers, only the status. It carries
   * nothing of the user's, so a redirect of the site may be followed.
   */
  head(url: string, timeoutMs = this.options.timeoutMs): Promise<number | null> {
    return this.track(
      this.transport
        .send({ method: 'HEAD', url, headers: {}, timeoutMs, followRedirects: true })
        .then((reply) => (reply.kind === 'failure' ? null : reply.status)),
    );
  }
}

/**
 * A transport's reply as the controllers see it. An answer that redirects is a transport failure:
 * the call was made to the backend, and only the backend answers it.
 */
function outcomeOf(reply: HttpReply): CallOutcome {
  if (reply.kind === 'failure') return { ok: false, failure: reply.failure };
  if (reply.status >= 300 && reply.status < 400) return { ok: false, failure: 'network' };
  if (reply.kind === 'text') return decodeAnswer(reply.status, reply.text);
  return withinJsonDepth(reply.value)
    ? { ok: true, status: reply.status, body: reply.value }
    : { ok: false, failure: 'decode', status: reply.status };
}

/** A redirect, or a text that is markup rather than JSON: some page answered, not the backend. */
function isPage(reply: HttpReply): boolean {
  if (reply.kind === 'failure') return false;
  if (reply.status >= 300 && reply.status < 400) return true;
  return reply.kind === 'text' && /^\s*</.test(reply.text);
}

function decodeAnswer(status: number, text: string): CallOutcome {
  if (status === 0) return { ok: false, failure: 'network' };
  const decoded = decodeJson(text);
  return decoded ? { ok: true, status, body: decoded.value } : { ok: false, failure: 'decode', status };
}
