// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedServer } from '../../test/scriptedServer';
import { fetchTransport } from './web';

/** The DOM environment's page has another origin than the server, as the web build has; the server allows it. */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'X-AUTH-TOKEN, Content-Type',
  'Access-Control-Allow-Methods': 'POST',
};

/**
 * Assigned in beforeAll and read only when a test runs, since the server's address is not known
 * while the describe block is being collected.
 */
let server: Awaited<ReturnType<typeof scriptedServer>>;
beforeAll(async () => {
  server = await scriptedServer((q, r) => {
    // The X-AUTH-TOKEN header makes the cross-origin POST ask permission first with an OPTIONS
    // request; without this answer the form itself would not be sent.
    if (q.method === 'OPTIONS') return (r.writeHead(204, CORS), r.end());
    if (q.url === '/api/ailleurs')
      return (r.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }), r.end('{"msg":"ailleurs"}'));
    // A 307 keeps the method and the body, so following it means posting the same form again to
    // the other path.
    if (q.url === '/api/renvoi') return (r.writeHead(307, { ...CORS, Location: '/api/ailleurs' }), r.end());
    r.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
    r.end('{"msg":"ok"}');
  });
});
afterAll(() => server.close());

function form(): FormData {
  const f = new FormData();
  f.append('formulaire', '{}');
  f.append('photo', new Blob([new Uint8Array(50000)], { type: 'image/jpeg' }), 'fuite.jpg');
  return f;
}

describe('uploads with progress in a browser', () => {
  const upload = (path: string, progress: [number, number][]) =>
    fetchTransport().send({
      method: 'POST',
      url: `${server.url}${path}`,
      headers: { 'X-AUTH-TOKEN': 'u1' },
      body: form(),
      timeoutMs: 5000,
      followRedirects: false,
      // Passing this callback with a FormData body is what selects XMLHttpRequest over fetch in
      // the transport.
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });

  it("answer the backend's reply and count the bytes up to the whole body", async () => {
    const progress: [number, number][] = [];
    expect(await upload('/api/signalerfuite', progress)).toEqual({
      kind: 'text',
      status: 200,
      text: '{"msg":"ok"}',
    });
    expect(server.requests.at(-1)!.headers['x-auth-token']).toBe('u1');
    // The total covers the whole multipart body, boundaries and part headers included, so it
    // exceeds the photo's 50000 bytes and is compared with what the server received.
    const sent = server.requests.at(-1)!.raw.length;
    expect(progress.at(-1)).toEqual([sent, sent]);
  });

  it('refuse an answer that came from another address than the one sent to', async () => {
    expect(await upload('/api/renvoi', [])).toEqual({ kind: 'failure', failure: 'network' });
  });
});
