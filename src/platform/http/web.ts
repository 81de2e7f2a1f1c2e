import type { HttpExchange, HttpReply, HttpTransport } from './types';

/**
 * The web build's transport: `fetch`, and `XMLHttpRequest` for uploads whose progress is shown
 * (fetch cannot report the bytes sent).
 */
export function fetchTransport(fetchImpl?: typeof fetch): HttpTransport {
  const doFetch = fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  return {
    send(exchange) {
      if (
        exchange.body instanceof FormData &&
        exchange.onUploadProgress &&
        typeof XMLHttpRequest !== 'undefined'
      ) {
        return xhrUpload(exchange, exchange.body, exchange.onUploadProgress);
      }
      return fetchOnce(doFetch, exchange);
    },
  };
}

async function fetchOnce(doFetch: typeof fetch, exchange: HttpExchange): Promise<HttpReply> {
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
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

function xhrUpload(
  exchange: HttpExchange,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open(exchange.method, exchange.url);
    xhr.timeout = exchange.timeoutMs;
    for (const [name, value] of Object.entries(exchange.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      // XMLHttpRequest follows redirects on its own; an answer from anywhere but the address the
      // form was sent to is not the backend's and is refused.
      if (!exchange.followRedirects && xhr.responseURL && !sameAddress(xhr.responseURL, exchange.url)) {
        resolve({ kind: 'failure', failure: 'network' });
        return;
      }
      if (xhr.status === 0) resolve({ kind: 'failure', failure: 'network' });
      else resolve({ kind: 'text', status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => resolve({ kind: 'failure', failure: 'network' });
    xhr.ontimeout = () => resolve({ kind: 'failure', failure: 'timeout' });
    xhr.onabort = () => resolve({ kind: 'failure', failure: 'network' });
    xhr.send(form);
  });
}
