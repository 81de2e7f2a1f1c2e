import type { HttpReply, HttpTransport } from './types';

/**
 * The web build's transport: `fetch` for every call, uploads included. A call carrying a token
 * refuses a redirect before anything goes to the other address; `XMLHttpRequest`, the one browser
 * interface that reports the bytes of an upload, would follow a 307 with the token and the whole
 * body and only then tell where the answer came from.
 *
 * So the browser reports no upload progress (`onUploadProgress` is never called) and the screens
 * show that the upload is under way without a share. A streamed body could be counted, but
 * Chromium streams one only over HTTP/2 or 3, which a page cannot learn of another origin's
 * backend beforehand, and a refused stream may already have been partly read: it could not be
 * sent again safely.
 */
export function fetchTransport(fetchImpl?: typeof fetch): HttpTransport {
  const doFetch = fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  return {
    async send(exchange): Promise<HttpReply> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), exchange.timeoutMs);
      try {
        const response = await doFetch(exchange.url, {
          method: exchange.method,
          headers: exchange.headers,
          body: exchange.body,
          signal: controller.signal,
          credentials: 'omit',
          // A refused redirect rejects, before anything is sent to the other address.
          redirect: exchange.followRedirects ? 'follow' : 'error',
        });
        const text = exchange.method === 'HEAD' ? '' : await response.text();
        return { kind: 'text', status: response.status, text };
      } catch {
        return { kind: 'failure', failure: controller.signal.aborted ? 'timeout' : 'network' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
