export type Scenario = 'demo' | 'empty';
export type OutboxKind = 'login' | 'register' | 'forgot' | 'moov';

export interface Fault {
  /** Path prefix of the backend calls it hits, e.g. "/api/news". */
  match: string;
  /**
   * html: an HTML error page (500 unless `status`); status: a JSON refusal; slow: the answer waits
   * `delayMs`; drop: the connection is cut before the call is handled; hang: the call is held, never
   * handled nor answered (the phone's time-out ends it); portal: a hotspot's login page
   * with status 200; truncated: the real answer cut in half; shape: JSON of the wrong shape (`body`,
   * status 200 unless `status`); lost: the call is handled, then its answer never arrives;
   * redirect: the body read, then a 307 (or `status`) to `location`.
   */
  kind: 'html' | 'status' | 'slow' | 'drop' | 'hang' | 'portal' | 'truncated' | 'shape' | 'lost' | 'redirect';
  status?: number;
  delayMs?: number;
  /** How many calls it hits; every call until cleared when absent. */
  times?: number;
  /** The JSON a "shape" fault answers; `{"data": "inattendu", "msg": null}` by default. */
  body?: unknown;
  /** Where a "redirect" fault points. */
  location?: string;
}

export interface OutboxEntry {
  id: number;
  to: string;
  kind: OutboxKind;
  code: string;
  text: string;
  at: string;
}

export interface LeakRecord {
  id: number;
  nom: string;
  telephone: string;
  commentaire: string;
  lat: number;
  long: number;
  /** The stored file names of the photos, in part order. */
  images: string[];
}

/** The journeys' handle on their sandbox, over its development endpoints. */
export class SandboxClient {
  constructor(readonly url: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`sandbox ${method} ${path}: ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }

  /** Fresh data of the scenario; also removes every fault. */
  async reset(scenario: Scenario = 'demo'): Promise<void> {
    await this.call('POST', '/reset', { scenario });
  }

  /** The latest text the backend would have sent to a phone (8 digits). */
  async latestText(phone: string, kind?: OutboxKind): Promise<OutboxEntry> {
    const query = new URLSearchParams({ to: phone, ...(kind ? { kind } : {}) });
    return this.call<OutboxEntry>('GET', `/outbox/latest?${query}`);
  }

  /** The latest one-time code sent to a phone. */
  async latestCode(phone: string, kind: OutboxKind = 'login'): Promise<string> {
    return (await this.latestText(phone, kind)).code;
  }

  async outbox(): Promise<OutboxEntry[]> {
    return this.call<OutboxEntry[]>('GET', '/outbox');
  }

  async fault(fault: Fault): Promise<void> {
    await this.call('POST', '/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  async advanceRequest(
    id: number,
    body: { status: number; amount?: number; comment?: string },
  ): Promise<unknown> {
    return this.call('POST', `/requests/${encodeURIComponent(String(id))}/advance`, body);
  }

  async addNotification(body: { titre: string; contenu: string; telephone?: string; push?: boolean }) {
    return this.call<{ id: number; delivered: number }>('POST', '/notifications', body);
  }

  async push(body: { title: string; body: string; data?: Record<string, string> }) {
    return this.call<{ delivered: number }>('POST', '/push', body);
  }

  async publishNews(body: { titre: string; contenu: string; image?: string }) {
    return this.call<{ id: number }>('POST', '/news', body);
  }

  /** Grows the demo data to these sizes (see sandbox/scale.ts); a size left out stays. */
  async scale(sizes: {
    sites?: number;
    requests?: number;
    months?: number;
    notifications?: number;
    news?: number;
  }): Promise<Record<string, number>> {
    return this.call('POST', '/scale', sizes);
  }

  async advanceClock(advanceMs: number): Promise<void> {
    await this.call('POST', '/clock', { advanceMs });
  }

  /** The leak reports received, oldest first. */
  async leaks(): Promise<LeakRecord[]> {
    return this.call<LeakRecord[]>('GET', '/leaks');
  }

  /** The bytes of the n-th photo (from 1) of a leak report, as stored. */
  async leakImage(id: number, n: number): Promise<Uint8Array> {
    const response = await fetch(`${this.url}/__sandbox/leaks/${id}/images/${n}`);
    if (!response.ok) throw new Error(`sandbox leak photo ${id}/${n}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async state(): Promise<{ scenario: string; pushClients: number; faults: unknown[] }> {
    return this.call('GET', '/state');
  }
}
