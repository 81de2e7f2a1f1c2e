/**
 * How the backend client's requests reach the network: `fetch` on the web build, the phone's own
 * HTTP stack on Android (no CORS, no WebView origin). The client builds the address, the headers
 * and the body; a transport only carries them and hands back what came, undecoded.
 */
export interface HttpExchange {
  method: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers: Record<string, string>;
  /** A JSON text, or a multipart form whose parts keep their names, order, file names and types. */
  body?: string | FormData;
  timeoutMs: number;
  /**
   * Whether a redirect may be followed. Calls carrying a token never follow one: the token would go
   * wherever the answer points.
   */
  followRedirects: boolean;
  onUploadProgress?: (sent: number, total: number) => void;
}

export type HttpReply =
  /** An answer as text, still to be decoded. */
  | { kind: 'text'; status: number; text: string }
  /** An answer the platform decoded itself (the phone's HTTP stack parses JSON bodies). */
  | { kind: 'value'; status: number; value: unknown }
  | { kind: 'failure'; failure: 'network' | 'timeout' };

export interface HttpTransport {
  /** Never throws: every exchange ends in a reply. */
  send(exchange: HttpExchange): Promise<HttpReply>;
}
