/*
 * Starts one sandbox on a free port and checks over real HTTP what it serves outside the JSON API:
 * uploaded documents, request sheets and receipts. The setup signs a customer in and keeps one
 * request, whose file names and id build most of the addresses fetched here. Pages and documents
 * are fetched without a token; signing in serves only to list or edit requests. All tests share
 * the same data, so an edit made by one is seen by those after it.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from './server.ts';
import { call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
let record: Record<string, unknown>;
beforeAll(async () => {
  sb = await openSandbox();
  const { token } = await signIn(sb, '76445566');
  const list = (await call(sb, 'GET', '/api/branchements', { token })).body;
  // Has to be a paid request with an identity document, a quote and a signature on file, since the
  // tests below read all of these from it.
  record = list.find((r: { status: number }) => r.status === 4);
});
// No data folder was given at start, so closing also deletes the temporary one with its database
// and uploads.
afterAll(() => sb.close());

/** Sends the path byte for byte: fetch would resolve the dot segments before they reach the server. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The URL supplies host and port, while the `path` option replaces its normalised path.
    // Without it, /uploads/branchements/../sandbox.sqlite would leave as /uploads/sandbox.sqlite
    // and the dot segments would go untested.
    const req = httpRequest(`${sb.url}${path}`, { method: 'GET', path }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('uploaded documents', () => {
  it('serves a document by GET and HEAD with its type', async () => {
    const get = await fetch(`${sb.url}/uploads/branchements/${record.docPiece}`);
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toBe('image/png');
    expect(get.headers.get('x-content-type-options')).toBe('nosniff');
    const head = await fetch(`${sb.url}/uploads/branchements/${record.docPiece}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('serves the quote as a PDF', async () => {
    const quote = await fetch(`${sb.url}/uploads/branchements/${record.docDevis}`);
    expect(quote.status).toBe(200);
    expect(quote.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await quote.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('HEAD of a missing document is 404', async () => {
    expect((await fetch(`${sb.url}/uploads/branchements/absent.png`, { method: 'HEAD' })).status).toBe(404);
  });

  it.each([
    '/uploads/branchements/..%2F..%2Fsandbox.sqlite',
    '/uploads/branchements/..%2Fsandbox.sqlite',
    '/uploads/branchements/%2E%2E%2Fsandbox.sqlite',
    '/uploads/branchements/..%5Csandbox.sqlite',
    '/uploads/branchements/x%00.png',
    '/uploads/branchements/../sandbox.sqlite',
    '/uploads/branchements/../../sandbox.sqlite',
    '/uploads/branchements/%2e%2e',
    '/uploads/branchements/.',
    '/uploads/..%2Fsandbox.sqlite/x',
    '/uploads/fuites/anything.jpg',
  ])('never serves a file outside the public folder: %s', async (path) => {
    const answer = await rawGet(path);
    expect([400, 404]).toContain(answer.status);
    // Every SQLite database file begins with these words, so they would show up if the sandbox's
    // own database leaked.
    expect(answer.body).not.toContain('SQLite format');
  });
});

describe('printable pages', () => {
  it('the request sheet is a French HTML page with the filed form', async () => {
    const page = await fetch(`${sb.url}/branchement/nouvelledemance/${record.id}/fiche`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const html = await page.text();
    expect(html).toContain('lang="fr"');
    expect(html).toContain('YAMVÉLA Théo');
    expect(html).toContain(`/uploads/branchements/${record.docSignature}`);
  });

  it('the receipt of a paid request carries the amount', async () => {
    const html = await (await fetch(`${sb.url}/branchement/nouvelledemance/${record.id}/recu`)).text();
    expect(html).toContain('Reçu de paiement');
    // French number formatting may separate thousands with a no-break space; \s matches those too,
    // so each becomes a plain space before comparing.
    expect(html.replace(/\s/g, ' ')).toContain('142 500 FCFA');
  });

  it.each([
    ['an unknown request sheet', '/branchement/nouvelledemance/4242/fiche'],
    ['an unknown receipt', '/branchement/nouvelledemance/4242/recu'],
    ['a non-numeric id', '/branchement/nouvelledemance/abc/fiche'],
  ])('%s is a 404 page', async (_label, path) => {
    const page = await fetch(sb.url + path);
    expect(page.status).toBe(404);
    // The server's general 404 answer is JSON, so an HTML type shows that the page route itself
    // replied.
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('no receipt before payment', async () => {
    const { token } = await signIn(sb, '76445566');
    const waiting = (await call(sb, 'GET', '/api/branchements', { token })).body.find(
      (r: { status: number }) => r.status === 3,
    );
    expect((await fetch(`${sb.url}/branchement/nouvelledemance/${waiting.id}/recu`)).status).toBe(404);
  });

  it('escapes what the customer typed', async () => {
    const { token } = await signIn(sb, '76445566');
    // The edit below changes stored data; no other test reads the request in status 1.
    const waiting = (await call(sb, 'GET', '/api/branchements', { token })).body.find(
      (r: { status: number }) => r.status === 1,
    );
    const body = new FormData();
    // Later keys win over the spread: the filed values stay except the name and the two dates.
    const form = {
      ...waiting,
      nom: '<script>alert(1)</script>',
      dateNaissance: '01/01/1990',
      dateEtaPiece: '01/01/2020',
    };
    body.append('formulaire', JSON.stringify(form));
    body.append('signature', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')]), 'signature.png');
    // A refused edit would leave the old name on the sheet, and the script check would then prove
    // nothing.
    expect((await call(sb, 'POST', `/api/branchements/${waiting.id}/modifier`, { token, body })).status).toBe(
      200,
    );
    const html = await (await fetch(`${sb.url}/branchement/nouvelledemance/${waiting.id}/fiche`)).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    // Pins the numeric form: 60 and 62 are the character codes of the angle brackets, so a switch
    // to named entities would fail here.
    expect(html).toContain('&#60;script&#62;');
  });
});
