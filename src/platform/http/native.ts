import { blobToBase64 } from '../base64';
import type { HttpExchange, HttpReply, HttpTransport } from './types';

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    disableRedirects: boolean;
    responseType: 'text';
  }): Promise<{ status: number; data: unknown; url?: string }>;
}

/** One part of a multipart body as it crosses to the app's own Android code. */
export type NativeUploadPart =
  { name: string; value: string } | { name: string; fileName: string; contentType: string; base64: string };

export interface NativeUploadProgress {
  id: string;
  sent: number;
  total: number;
}

/** The app's own Android upload method: a multipart body whose bytes are counted as they leave. */
export interface NativeUploadPlugin {
  upload(options: {
    id: string;
    url: string;
    headers: Record<string, string>;
    parts: NativeUploadPart[];
    timeoutMs: number;
  }): Promise<{ status: number; data: string; url?: string }>;
  addListener(
    eventName: 'uploadProgress',
    listener: (event: NativeUploadProgress) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface NativePlugins {
  http: NativeHttpPlugin;
  upload: NativeUploadPlugin;
}

/** How a plugin call that failed is named by the native side ("SocketTimeoutException", ...). */
function failureOf(error: unknown): HttpReply {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : '';
  return { kind: 'failure', failure: /timeout/i.test(code) ? 'timeout' : 'network' };
}

function withDeadline(work: Promise<HttpReply>, ms: number): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<HttpReply>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'failure', failure: 'timeout' }), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

/** The form's entries in order; a file part keeps its file name and type. */
async function partsOf(form: FormData): Promise<NativeUploadPart[]> {
  const parts: NativeUploadPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value });
    } else {
      parts.push({
        name,
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
        base64: await blobToBase64(value),
      });
    }
  }
  return parts;
}

let uploadSequence = 0;

/**
 * Android's transport. JSON and text calls go through Capacitor's native HTTP with redirects
 * disabled (a 3xx comes back as an answer, which the client refuses); multipart bodies go through
 * the app's own upload method, which never follows a redirect and reports the bytes sent.
 */
export function nativeTransport(plugins: NativePlugins): HttpTransport {
  async function request(exchange: HttpExchange): Promise<HttpReply> {
    try {
      const answer = await plugins.http.request({
        url: exchange.url,
        method: exchange.method,
        headers: exchange.headers,
        data: typeof exchange.body === 'string' ? exchange.body : undefined,
        connectTimeout: exchange.timeoutMs,
        readTimeout: exchange.timeoutMs,
        disableRedirects: !exchange.followRedirects,
        responseType: 'text',
      });
      // A body the native side took for JSON arrives decoded; anything else arrives as text.
      return typeof answer.data === 'string'
        ? { kind: 'text', status: answer.status, text: answer.data }
        : { kind: 'value', status: answer.status, value: answer.data };
    } catch (error) {
      return failureOf(error);
    }
  }

  async function upload(exchange: HttpExchange, form: FormData): Promise<HttpReply> {
    const id = `upload-${++uploadSequence}`;
    const onProgress = exchange.onUploadProgress;
    let handle: { remove(): Promise<void> } | undefined;
    try {
      if (onProgress) {
        handle = await plugins.upload.addListener('uploadProgress', (event) => {
          if (event.id === id) onProgress(event.sent, event.total);
        });
      }
      const answer = await plugins.upload.upload({
        id,
        url: exchange.url,
        headers: exchange.headers,
        parts: await partsOf(form),
        timeoutMs: exchange.timeoutMs,
      });
      return { kind: 'text', status: answer.status, text: answer.data };
    } catch (error) {
      return failureOf(error);
    } finally {
      void handle?.remove().catch(() => undefined);
    }
  }

  return {
    send(exchange) {
      if (exchange.body instanceof FormData) {
        // The native call has its own overall deadline; this one only covers a bridge that never answers.
        return withDeadline(upload(exchange, exchange.body), exchange.timeoutMs + 5000);
      }
      return withDeadline(request(exchange), exchange.timeoutMs);
    },
  };
}
