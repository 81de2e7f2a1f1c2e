import { request as httpRequest, type IncomingMessage } from 'node:http';
import type { NativeHttpPlugin, NativeUploadPart, NativeUploadPlugin, NativeUploadProgress } from './native';

/*
 * Stand-ins for the two Android plugins, for tests in Node. They speak real HTTP and keep the
 * behaviour of the phone's side that the transport must live with:
 * - Capacitor's HTTP sends a body only when a Content-Type is set, decodes a body served as JSON
 *   itself (handing back the text when that fails), follows redirects unless told not to and then
 *   resends every header, reports a HEAD answered 400 or more as an error without its status, and
 *   names its failures by the Java exception ("SocketTimeoutException", "ConnectException").
 * - The app's upload method writes the multipart body as OkHttp does, never follows a redirect,
 *   and reports the bytes written as they go.
 */

class NativeError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/** What Capacitor's handler makes of a body served as JSON. */
function decodeLikeTheHandler(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    return JSON.parse(t) as unknown;
  } catch {
    return text;
  }
}

function readAll(res: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve(Buffer.concat(chunks)));
    res.on('aborted', () => reject(new NativeError('IOException')));
    res.on('error', () => reject(new NativeError('IOException')));
  });
}

function failureCode(error: NodeJS.ErrnoException): string {
  return error.code === 'ECONNREFUSED' ? 'ConnectException' : 'IOException';
}

export function fakeCapacitorHttp(): NativeHttpPlugin & {
  calls: Parameters<NativeHttpPlugin['request']>[0][];
} {
  const calls: Parameters<NativeHttpPlugin['request']>[0][] = [];
  function go(
    options: Parameters<NativeHttpPlugin['request']>[0],
    url: URL,
    redirectsLeft: number,
  ): Promise<{ status: number; data: unknown; url: string }> {
    return new Promise((resolve, reject) => {
      const contentType = Object.entries(options.headers).find(
        ([k]) => k.toLowerCase() === 'content-type',
      )?.[1];
      const req = httpRequest(url, { method: options.method, headers: options.headers }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (!options.disableRedirects && status >= 300 && status < 400 && location && redirectsLeft > 0) {
          res.resume();
          go(options, new URL(location, url), redirectsLeft - 1).then(resolve, reject);
          return;
        }
        readAll(res).then((raw) => {
          if (options.method === 'HEAD' && status >= 400) {
            reject(new NativeError('FileNotFoundException'));
            return;
          }
          const text = raw.toString('utf8');
          const served = String(res.headers['content-type'] ?? '');
          const data = served.includes('application/json') ? decodeLikeTheHandler(text) : text;
          resolve({ status, data, url: url.href });
        }, reject);
      });
      req.setTimeout(options.readTimeout, () => {
        req.destroy();
        reject(new NativeError('SocketTimeoutException'));
      });
      req.on('error', (error: NodeJS.ErrnoException) => reject(new NativeError(failureCode(error))));
      if (options.method === 'POST' && options.data !== undefined && contentType) req.write(options.data);
      req.end();
    });
  }
  return {
    calls,
    request(options) {
      calls.push(options);
      return go(options, new URL(options.url), 5);
    },
  };
}

/** The quoting OkHttp applies to a name or file name in Content-Disposition. */
function quoted(text: string): string {
  return `"${text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22')}"`;
}

function multipartBody(parts: NativeUploadPart[], boundary: string): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const content = 'base64' in part ? Buffer.from(part.base64, 'base64') : Buffer.from(part.value, 'utf8');
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if ('base64' in part) head += `; filename=${quoted(part.fileName)}\r\nContent-Type: ${part.contentType}`;
    head += `\r\nContent-Length: ${content.length}\r\n\r\n`;
    pieces.push(Buffer.from(head, 'utf8'), content, Buffer.from('\r\n'));
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(pieces);
}

export function fakeUploadPlugin(chunkSize = 16 * 1024): NativeUploadPlugin & {
  progress: NativeUploadProgress[];
} {
  const listeners = new Set<(event: NativeUploadProgress) => void>();
  const progress: NativeUploadProgress[] = [];
  return {
    progress,
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    upload(options) {
      return new Promise((resolve, reject) => {
        const boundary = `fake-${Math.random().toString(16).slice(2)}`;
        const body = multipartBody(options.parts, boundary);
        const done =
          <T>(settle: (value: T) => void) =>
          (value: T) => {
            clearTimeout(timer);
            settle(value);
          };
        const req = httpRequest(
          options.url,
          {
            method: 'POST',
            headers: {
              ...options.headers,
              'Content-Type': `multipart/form-data; boundary=${boundary}`,
              'Content-Length': String(body.length),
            },
          },
          (res) => {
            readAll(res).then(
              (raw) =>
                done(resolve)({ status: res.statusCode ?? 0, data: raw.toString('utf8'), url: options.url }),
              done(reject),
            );
          },
        );
        // Read by `done` only once the request is under way, after this line has run.
        const timer = setTimeout(() => {
          req.destroy();
          reject(new NativeError('TIMEOUT'));
        }, options.timeoutMs);
        req.on('error', (error: NodeJS.ErrnoException) => done(reject)(new NativeError(failureCode(error))));
        let sent = 0;
        const writeNext = () => {
          while (sent < body.length) {
            const piece = body.subarray(sent, sent + chunkSize);
            sent += piece.length;
            const event = { id: options.id, sent, total: body.length };
            progress.push(event);
            for (const listener of listeners) listener(event);
            if (!req.write(piece)) {
              req.once('drain', writeNext);
              return;
            }
          }
          req.end();
        };
        writeNext();
      });
    },
  };
}
