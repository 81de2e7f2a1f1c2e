/*
 * Follows a request through its life over HTTP: it is submitted as a multipart form with
 * documents, edited, listed and cancelled. The helpers build a valid draft and wrap it with its
 * document parts; tests then spoil one thing at a time and read the list back to see what was
 * stored. The sandbox is shared, but its demo data is reset and two customers are signed in before
 * each test, the second serving to show that requests stay with their owner. The tests lean on
 * that data: nine requests for the first customer, covering the statuses from -2 to 5.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from './media.ts';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
let theo: string;
let nerima: string;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());
// Both tokens are taken after the reset, so tests must read them while running and not while a
// table is being built.
beforeEach(async () => {
  await sb.reset('demo');
  theo = (await signIn(sb, '76445566')).token;
  nerima = (await signIn(sb, '70112233')).token;
});

/**
 * A real PNG, because the submit test expects the stored file to be served as image/png with
 * exactly these bytes.
 */
const photo = encodePng(4, 4, () => [10, 120, 200]);

/** The draft as the phone stores it after step 4, local paths and all. */
const draft = (change: Record<string, unknown> = {}) => ({
  nom: 'ZINDÉLA Boukaré',
  telephone: '74998877',
  adresse: 'Sakoula',
  email: '',
  ville: 'Tiembéla',
  dateNaissance: '05/03/1990',
  dateEtaPiece: '14/07/2022',
  profession: 'Enseignant',
  lieuNaissance: 'Tiembéla',
  lieuEtaPiece: 'Tiembéla',
  refPiece: 'B0012345',
  typePiece: 'CNIB',
  personneContactTel: '74001122',
  personneContact: 'ZINDÉLA Awa',
  step: 4,
  branchementExiste: 'Non',
  secteur: '3',
  lot: '14',
  typeLocale: 'VILLA',
  section: 'SK',
  parcelle: '09',
  usage: 'MENAGE',
  nbCompteur: '1',
  typeDocParcelle: 'PUH',
  nothing: 'nothing',
  docPiece1: '/data/cache/recto.jpg',
  docPiece2: '/data/cache/verso.jpg',
  docSignature: '/tmp/signature.png',
  docParcelle: '/data/cache/puh.jpg',
  ...change,
});

/**
 * Builds the submit or edit body. A string form goes out untouched, which lets a test send broken
 * JSON; anything else is serialized, and JSON.stringify drops keys set to undefined. Leaving parts
 * out, or passing undefined, sends all four documents.
 */
function multipart(form: unknown, parts: string[] = ['docPiece1', 'docPiece2', 'docParcelle', 'signature']) {
  const body = new FormData();
  body.append('formulaire', typeof form === 'string' ? form : JSON.stringify(form));
  // The parts are declared as application/octet-stream, so the image/png type seen when a file is
  // served cannot come from this declaration.
  for (const part of parts)
    body.append(part, new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), `${part}.png`);
  return body;
}

/**
 * The customer's requests as the API shows them. Tests that take entry 0 after a submit rely on
 * the newest request coming first.
 */
const list = async (token: string) =>
  (await call(sb, 'GET', '/api/branchements', { token })).body as Record<string, unknown>[];

describe('cities', () => {
  it('lists the cities the requests may name', async () => {
    // The application token is enough here; no customer has to be signed in.
    const answer = await call(sb, 'GET', '/api/branchement_villes', { token: APP_TOKEN });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toContain('Kessara');
    // every() is true for an empty array, so the check on a known city above is what proves the
    // list has content.
    expect(answer.body.data.every((v: unknown) => typeof v === 'string')).toBe(true);
  });
});

describe('submitting a new request', () => {
  it('stores the four parts, answers "msg" and lists the request at status 1', async () => {
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', {
      token: theo,
      body: multipart(draft()),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.msg).toMatch(/soumise/);
    const record = (await list(theo))[0];
    // Lot and parcel stay text, so '09' keeps its zero. The birth date typed day first,
    // '05/03/1990', comes back as '1990-03-05'.
    expect(record).toMatchObject({
      status: 1,
      lot: '14',
      parcelle: '09',
      ville: 'Tiembéla',
      dateNaissance: '1990-03-05',
    });
    // Unknown draft fields and the phone's local paths must not reach the record. The docPiece1
    // part shows up under docPiece, and signature under docSignature.
    expect(record).not.toHaveProperty('nothing');
    expect(record).not.toHaveProperty('docPiece1');
    for (const key of ['docPiece', 'docPiece2', 'docParcelle', 'docSignature']) {
      // The record holds a bare file name, fetched under /uploads without a token.
      const file = await fetch(`${sb.url}/uploads/branchements/${record[key]}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await file.arrayBuffer()).equals(photo)).toBe(true);
      // HEAD has to answer as well as GET for the same file.
      expect((await fetch(`${sb.url}/uploads/branchements/${record[key]}`, { method: 'HEAD' })).status).toBe(
        200,
      );
    }
    expect(typeof record.createdAt).toBe('string');
    // Only the full UTC form with milliseconds and a final Z survives this round trip; an equal
    // instant written with +00:00 would fail.
    expect(new Date(record.createdAt as string).toISOString()).toBe(record.createdAt);
  });

  it("a request filed with the application token is nobody's list", async () => {
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', {
      token: APP_TOKEN,
      body: multipart(draft()),
    });
    expect(answer.status).toBe(200);
    // The submit is accepted but has no customer behind it, so even the token that filed it lists
    // nothing.
    expect(await list(APP_TOKEN)).toEqual([]);
  });

  // draft() depends on no sandbox state, so it can be called while the table is built. An
  // undefined parts column falls back to all four documents, which leaves the form as the only
  // fault in those rows; 31/02/1990 is well formed but names no real day.
  it.each([
    ['a missing lot', draft({ lot: '' }), undefined, /lot/],
    ['a name made of spaces', draft({ nom: '   ' }), undefined, /nom/],
    ['a 7-digit phone', draft({ telephone: '7499887' }), undefined, /téléphone/i],
    ['a day that does not exist', draft({ dateNaissance: '31/02/1990' }), undefined, /Date de naissance/],
    ['an unknown city', draft({ ville: 'Atlantide' }), undefined, /Ville/],
    ['an unknown use', draft({ usage: 'PISCINE' }), undefined, /usage/],
    ['a missing parcel document', draft(), ['docPiece1', 'docPiece2', 'signature'], /parcelle/],
    ['a missing signature', draft(), ['docPiece1', 'docPiece2', 'docParcelle'], /signature/],
    ['a form that is not JSON', '{"nom": "X"', undefined, /JSON/],
    ['a form that is a list', '[1, 2]', undefined, /JSON/],
  ])('refuses %s with a clear msg and stores nothing', async (_label, form, parts, msg) => {
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', {
      token: theo,
      body: multipart(form, parts),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(msg);
    // Nine is the customer's count in the demo data, so a request stored despite the 400 would
    // show up as ten.
    expect((await list(theo)).length).toBe(9);
  });

  it('refuses a body without the "formulaire" field', async () => {
    // A document alone: the answer must name the missing field.
    const body = new FormData();
    body.append('docPiece1', new Blob([new Uint8Array(photo)]), 'a.png');
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', { token: theo, body });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(/formulaire/);
  });

  it('refuses a document over 10 MB with a msg', async () => {
    const body = new FormData();
    body.append('formulaire', JSON.stringify(draft()));
    // 10,485,761 bytes, one more than 10 MB. The zeros are no image either, so the 413 shows that
    // the size is what gets reported.
    body.append('docPiece1', new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), 'big.jpg');
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', { token: theo, body });
    expect(answer.status).toBe(413);
    expect(answer.body.msg).toMatch(/10 Mo/);
    // The valid form was sent ahead of the file, and still no request may be left behind.
    expect((await list(theo)).length).toBe(9);
  });

  it('refuses a JSON body in place of multipart', async () => {
    // The draft itself is valid; only the content type is wrong, hence 415 and not 400.
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', { token: theo, json: draft() });
    expect(answer.status).toBe(415);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'bogus'],
  ])('refuses a submit with %s', async (_label, token) => {
    const answer = await call(sb, 'POST', '/api/branchement/soumettre', { token, body: multipart(draft()) });
    expect(answer.status).toBe(401);
  });

  it('keeps the stored name of the backend, whatever the sender called the file', async () => {
    const body = new FormData();
    body.append('formulaire', JSON.stringify(draft()));
    for (const part of ['docPiece1', 'docPiece2', 'docParcelle', 'signature']) {
      // The name sent climbs directories and ends in .html, and none of it may survive in the
      // stored name.
      body.append(part, new Blob([new Uint8Array(photo)]), '../../../evil.html');
    }
    expect((await call(sb, 'POST', '/api/branchement/soumettre', { token: theo, body })).status).toBe(200);
    const record = (await list(theo))[0];
    // Part name, twelve hex digits and .png. The extension cannot come from the sender, whose file
    // name ends in .html and whose Blob has no type.
    expect(record.docPiece).toMatch(/^docPiece1-[0-9a-f]{12}\.png$/);
  });
});

describe('editing a request', () => {
  // Finds the request that may still be edited. The assertion holds only while the demo data has
  // one at status 1 for the customer given.
  const waiting = async (token: string) => (await list(token)).find((r) => r.status === 1)!;

  it('replaces the form and only the documents sent again', async () => {
    const before = await waiting(theo);
    // Only the signature is sent again and docPiece1 is dropped from the form, so the other two
    // documents must keep their stored names while docSignature gets a new one.
    const answer = await call(sb, 'POST', `/api/branchements/${before.id}/modifier`, {
      token: theo,
      body: multipart(draft({ id: before.id, lot: '99', docPiece1: undefined }), ['signature']),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.msg).toEqual(expect.any(String));
    const after = (await list(theo)).find((r) => r.id === before.id)!;
    expect(after.lot).toBe('99');
    expect(after.docPiece).toBe(before.docPiece);
    expect(after.docParcelle).toBe(before.docParcelle);
    expect(after.docSignature).not.toBe(before.docSignature);
  });

  it('refuses an edit without a new signature', async () => {
    const before = await waiting(theo);
    // Sending another document does not help: the signature has to come with each edit, although
    // the remaining documents may be left out.
    const answer = await call(sb, 'POST', `/api/branchements/${before.id}/modifier`, {
      token: theo,
      body: multipart(draft(), ['docPiece1']),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(/signature/);
  });

  // Ids and tokens are functions because theo and nerima are still unset when the table is built.
  // Status decides only for the owner (409); anyone else gets the 404 of an unknown id, and an id
  // that is not a number gets 400.
  it.each([
    [
      'a request past status 1',
      async () => (await list(theo)).find((r) => r.status === 2)!.id,
      () => theo,
      409,
    ],
    ['an unknown id', async () => 4242, () => theo, 404],
    ["another customer's request", async () => (await waiting(theo)).id, () => nerima, 404],
    ['the application token', async () => (await waiting(theo)).id, () => APP_TOKEN, 404],
    ['a non-numeric id', async () => 'abc', () => theo, 400],
  ])('refuses to edit %s', async (_label, id, token, status) => {
    // Form and signature are valid in all rows, so the refusal can only come from the id or the
    // token.
    const answer = await call(sb, 'POST', `/api/branchements/${await id()}/modifier`, {
      token: token(),
      body: multipart(draft(), ['signature']),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });
});

describe('request list', () => {
  it('is a JSON array of the customer own requests, statuses -2 to 5 with their dates and quotes', async () => {
    const answer = await call(sb, 'GET', '/api/branchements', { token: theo });
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body)).toBe(true);
    const statuses = (answer.body as { status: number }[]).map((r) => r.status);
    // Sets ignore repeats, which matters because nine requests share eight statuses.
    expect(new Set(statuses)).toEqual(new Set([-2, -1, 0, 1, 2, 3, 4, 5]));
    const paid = answer.body.find((r: { status: number }) => r.status === 4);
    expect(paid).toMatchObject({ montantDevis: expect.any(Number), docDevis: expect.any(String) });
    for (const key of ['createdAt', 'faisableAt', 'devisAt', 'paiementAt'])
      expect(paid[key]).toEqual(expect.any(String));
    // A request at status 4 carries the dates of the steps behind it; the key of a later step must
    // be absent, as a null value would fail here.
    expect(paid).not.toHaveProperty('branchementAt');
    const closed = answer.body.find((r: { status: number }) => r.status === -1);
    expect(closed.commentaire).toEqual(expect.any(String));
    const nerimaList = await list(nerima);
    // Ownership is checked from the other side too: the second customer's list must not hold this
    // id.
    expect(nerimaList.map((r) => r.id)).not.toContain(paid.id);
  });

  it('signed-out callers and bad tokens', async () => {
    // The application token is accepted but stands for no customer, which gives an empty list; an
    // unrecognized token gives 401.
    expect((await call(sb, 'GET', '/api/branchements', { token: APP_TOKEN })).body).toEqual([]);
    expect((await call(sb, 'GET', '/api/branchements', { token: 'expired' })).status).toBe(401);
  });
});

describe('cancelling', () => {
  it('cancels a request at status 1 and answers "message"', async () => {
    const target = (await list(theo)).find((r) => r.status === 1)!;
    // Cancelling is a plain GET, and its answer uses "message" rather than "msg".
    const answer = await call(sb, 'GET', `/api/branchements/${target.id}/annuler`, { token: theo });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toMatch(/annulée/);
    // Cancelling does not delete: the request stays in the list at status -2 with a comment.
    expect((await list(theo)).find((r) => r.id === target.id)).toMatchObject({
      status: -2,
      commentaire: expect.any(String),
    });
  });

  // -2 is in the list, so cancelling twice is refused the second time.
  it.each([-2, -1, 0, 2, 3, 4, 5])(
    'refuses to cancel a request at status %i with "message"',
    async (status) => {
      const target = (await list(theo)).find((r) => r.status === status)!;
      const answer = await call(sb, 'GET', `/api/branchements/${target.id}/annuler`, { token: theo });
      expect(answer.status).toBe(409);
      expect(answer.body.message).toEqual(expect.any(String));
      // The 409 must leave the status as it was.
      expect((await list(theo)).find((r) => r.id === target.id)!.status).toBe(status);
    },
  );

  // The second row picks a request its owner could cancel, so the 404 is due to the other
  // customer's token alone.
  it.each([
    ['an unknown id', () => '4242', () => theo, 404],
    [
      "another customer's request",
      async () => String((await list(theo)).find((r) => r.status === 1)!.id),
      () => nerima,
      404,
    ],
  ])('refuses to cancel %s', async (_label, id, token, status) => {
    const answer = await call(sb, 'GET', `/api/branchements/${await id()}/annuler`, { token: token() });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
