/*
 * Drives the `fetch` transport against two scripted servers on separate origins, one playing the
 * backend and the other the target of its redirect. The tests send the same multipart form through
 * `upload`, then compare the reply with what the servers recorded in `requests`. Those records
 * outlive a test, so they are emptied before the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer } from '../../test/scriptedServer';
import { fetchTransport } from './web';

/** The web build's page has another origin than the backend; the server allows it. */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-AUTH-TOKEN, Content-Type',
  'Access-Control-Allow-Methods': 'POST',
};

let server: Awaited<ReturnType<typeof scriptedServer>>;
/** Another origin, which would gladly take whatever it is sent. */
let elsewhere: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  elsewhere = await scriptedServer((q, r) => {
    // Whatever arrives here is accepted, preflight included, so a followed redirect would succeed
    // and leave a record instead of failing for some other reason.
    r.writeHead(q.method === 'OPTIONS' ? 204 : 200, { ...CORS, 'Content-Type': 'application/json' });
    r.end('{"msg":"ailleurs"}');
  });
  server = await scriptedServer((q, r) => {
    // A browser sends OPTIONS first because X-AUTH-TOKEN is not a header it lets cross origins
    // unasked.
    if (q.method === 'OPTIONS') return (r.writeHead(204, CORS), r.end());
    // A 307 keeps the method and the body, so following it would post the form again.
    if (q.url === '/api/renvoi')
      return (r.writeHead(307, { ...CORS, Location: `${elsewhere.url}/api/collecte` }), r.end());
    // The connection closes without a status: `fetch` rejects while the timer has not fired, which
    // the transport reports as "network", not "timeout".
    if (q.url === '/api/coupure') return r.destroy();
    r.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    r.end('{"msg":"ok"}');
  });
});
beforeEach(() => {
  server.requests.length = 0;
  elsewhere.requests.length = 0;
});
afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

function form(): FormData {
  const f = new FormData();
  f.append('formulaire', '{}');
  f.append('photo', new Blob([new Uint8Array(50000).fill(3)], { type: 'image/jpeg' }), 'fuite.jpg');
  return f;
}

describe('uploads in a browser', () => {
  const upload = (path: string, progress?: [number, number][]) =>
    fetchTransport().send({
      method: 'POST',
      url: `${server.url}${path}`,
      headers: { 'X-AUTH-TOKEN': 'u1' },
      body: form(),
      timeoutMs: 5000,
      followRedirects: false,
      onUploadProgress: progress ? (sent, total) => progress.push([sent, total]) : undefined,
    });

  it("answer the backend's reply to the whole form, and report no share the browser cannot count", async () => {
    const progress: [number, number][] = [];
    expect(await upload('/api/signalerfuite', progress)).toEqual({
      kind: 'text',
      status: 200,
      text: '{"msg":"ok"}',
    });
    const [received] = server.requests;
    expect(received.headers['x-auth-token']).toBe('u1');
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.raw.includes(Buffer.from('filename="fuite.jpg"'))).toBe(true);
    expect(progress).toEqual([]);
  });

  it.each([
    ['with progress', true],
    ['without progress', false],
  ])('send nothing to another address when answered by a redirect (%s)', async (_l, withProgress) => {
    expect(await upload('/api/renvoi', withProgress ? [] : undefined)).toEqual({
      kind: 'failure',
      failure: 'network',
    });
    // Counting only POSTs keeps a recorded preflight out of the total.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  });

  it('a body cut off after it left is a failure, never sent a second time', async () => {
    expect(await upload('/api/coupure', [])).toEqual({ kind: 'failure', failure: 'network' });
    // Requests of any method count here, so a retry would make two.
    expect(server.requests).toHaveLength(1);
  });
});
