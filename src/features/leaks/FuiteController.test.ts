/*
 * Drives the leak form controller from typed fields to the bytes that reach the backend, then
 * checks its photo, position and text rules. One server lives for the whole file and answers
 * through the replaceable `handler`, so a test that swaps it has to put a success answer back.
 * `form` builds a new context and controller, its `snap` queues a picture and takes it, and
 * `received` parses the upload. Requests pile up in `server.requests` across tests, so the tests
 * read the last one or compare counts.
 */
import exifr from 'exifr';
import type { ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { FAILURE_TEXTS } from '../../api/texts';
import { SANDBOX_ANONYMOUS_TOKEN } from '../../core/config/sandboxDefaults';
import { json, scriptedServer, type RecordedRequest } from '../../test/scriptedServer';
import { coordinateText } from '../../platform/location/sequence';
import { testContext } from '../../test/testContext';
import { FuiteController, INCOMPLETE_TEXT, progressText, uploadPercent } from './FuiteController';

type Handler = (req: RecordedRequest, res: ServerResponse) => void;
let handler: Handler = (_req, res) => json(res, 200, { msg: 'Signalement reçu.' });
/**
 * The arrow looks `handler` up at each request, so assigning another one takes effect at once;
 * passing `handler` itself would keep the first for good.
 */
const server = await scriptedServer((req, res) => handler(req, res));
afterAll(() => server.close());

/**
 * Real JPEG bytes are needed: stampGpsPosition returns null for anything else, and the EXIF checks
 * below would find no position.
 */
const jpeg = () =>
  new Blob([readFileSync(new URL('./testdata/camera.jpg', import.meta.url))], { type: 'image/jpeg' });
/**
 * North and west, so the stamp needs an N and a W reference and the sent longitude a minus sign.
 */
const KESSARA = { latitude: 12.3702, longitude: -1.5247 };
const user = { token: 'user-token', nom: 'YAMVÉLA', prenom: 'Théo', telephone: '76445566' };

async function form(options: { signedIn?: boolean; position?: typeof KESSARA | null } = {}) {
  const ctx = await testContext({ apiBaseUrl: server.url });
  // Written before the controller is built, because its constructor prefills the name and phone
  // from the stored user.
  if (options.signedIn) ctx.store.write('CURRENT_USER', user);
  const location = ctx.platform.location;
  // Only an omitted position falls back to KESSARA; null stays null and means no position, which
  // `??` would lose.
  location.state.position = options.position === undefined ? KESSARA : options.position;
  if (options.position === null) location.state.enabled = false;
  const c = new FuiteController(ctx);
  // Awaited so that the position is known before the first snap; a picture taken without one is
  // dropped.
  await c.onInit();
  const snap = async (name: string) => {
    ctx.platform.camera.queue(`/cache/${name}`, jpeg());
    // Callers await each snap: a second call while one is still picking returns without taking a
    // photo.
    await c._pickImageFromCamera();
  };
  return { ctx, c, snap };
}

/** The upload as the backend parses it: the parts in order, with their file names and bytes. */
async function received(req: RecordedRequest) {
  // The multipart boundary is in the request's own content-type header, so formData() can split
  // the raw bytes only with that header copied over.
  const parsed = await new Response(new Uint8Array(req.raw), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  return [...parsed.entries()].map(([name, value]) =>
    typeof value === 'string' ? { name, value } : { name, file: value.name, bytes: value },
  );
}

describe('sending a leak report', () => {
  it('sends the parts in order, as typed, with each photo stamped and under its own name', async () => {
    const { c, snap } = await form();
    // The outer spaces are deliberate: the parts must arrive untrimmed.
    c.setNom(' Awa Kaboré ');
    c.setTelephone('70001234');
    c.setCommentaire('  Fuite devant le marché  ');
    await snap('IMG_0001.jpg');
    await snap('IMG_0002.jpg');
    const result = await c.sendDataFuite();
    expect(result.status).toBe(1);

    const req = server.requests.at(-1)!;
    expect([req.method, req.url, req.headers['x-auth-token']]).toEqual([
      'POST',
      '/api/signalerfuite',
      SANDBOX_ANONYMOUS_TOKEN,
    ]);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await received(req);
    expect(parts.map((p) => p.name)).toEqual([
      'nom',
      'telephone',
      'commentaire',
      'long',
      'lat',
      'image1',
      'image2',
    ]);
    expect(parts.slice(0, 5).map((p) => p.value)).toEqual([
      ' Awa Kaboré ',
      '70001234',
      '  Fuite devant le marché  ',
      '-1.5247',
      '12.3702',
    ]);
    expect(parts.slice(5).map((p) => p.file)).toEqual(['IMG_0001.jpg', 'IMG_0002.jpg']);
    // 12.3702° is 445327200 ten-thousandths of a second, stored as 12°, 22' and 127200/10000 =
    // 12.72". Rounding to that unit shifts a coordinate by about 0.00000001° at most, well within
    // the six decimals compared.
    const gps = await exifr.gps(new Uint8Array(await (parts[5].bytes as Blob).arrayBuffer()));
    expect(gps).toMatchObject({
      latitude: expect.closeTo(12.3702, 6),
      longitude: expect.closeTo(-1.5247, 6),
    });
  });

  it('a signed-in reporter sends the stored name and phone with the app token, and can send again at once', async () => {
    const { c, snap } = await form({ signedIn: true });
    // The name is the stored `nom`, a space, then `prenom`.
    expect([c.signedIn, c.nom, c.telephone]).toEqual([true, 'YAMVÉLA Théo', '76445566']);
    await snap('a.jpg');
    c.setCommentaire('Tuyau cassé');
    expect((await c.sendDataFuite()).status).toBe(1);
    const parts = await received(server.requests.at(-1)!);
    expect(parts.slice(0, 2).map((p) => p.value)).toEqual(['YAMVÉLA Théo', '76445566']);
    // The stored user has a token of its own, 'user-token', which must not be the one sent.
    expect(server.requests.at(-1)!.headers['x-auth-token']).toBe(SANDBOX_ANONYMOUS_TOKEN);
    // The form is empty again, with the reporter refilled.
    expect([c.nom, c.telephone, c.commentaire, c.photos.length]).toEqual(['YAMVÉLA Théo', '76445566', '', 0]);
  });

  it.each<[string, { nom?: string; telephone?: string; photos?: number }]>([
    ['a name of 3 characters', { nom: 'Ali' }],
    ['a phone of 3 characters', { telephone: '700' }],
    ['no photo', { photos: 0 }],
  ])('refuses %s without sending anything', async (_name, change) => {
    // Each row spoils one field; the others fall back to four characters and one photo, which
    // pass, so only the spoiled field can cause the refusal.
    const { c, snap } = await form();
    c.setNom(change.nom ?? 'Alia');
    c.setTelephone(change.telephone ?? '7000');
    if (change.photos !== 0) await snap('x.jpg');
    // Earlier tests have left requests on the shared server, so the count is compared with itself
    // and not with zero.
    const before = server.requests.length;
    expect(await c.sendDataFuite()).toEqual({ status: 2, msg: INCOMPLETE_TEXT });
    expect(server.requests.length).toBe(before);
  });

  // The other side of the limit: the check is length > 3, so 3 is refused and 4 accepted.
  it('names and phones of 4 characters are enough', async () => {
    const { c, snap } = await form();
    c.setNom('Alia');
    c.setTelephone('7000');
    await snap('x.jpg');
    expect((await c.sendDataFuite()).status).toBe(1);
  });

  // A send with no usable answer is marked, so that the screen can offer to send it later.
  const noAnswer = { status: 2, msg: FAILURE_TEXTS.shared, transport: true };
  // The 400 and 403 rows show the backend's own text when it gives one, and carry no `transport`
  // mark. In the 500 and 429 rows the status outweighs the JSON text, and a 200 counts for nothing
  // unless its body is JSON.
  const failures: [string, Handler, Record<string, unknown>][] = [
    [
      'a refusal with "msg"',
      (_q, res) => json(res, 400, { msg: 'Position de la fuite invalide.' }),
      { status: 2, msg: 'Position de la fuite invalide.' },
    ],
    [
      'a refusal with "message"',
      (_q, res) => json(res, 403, { message: 'Jeton refusé.' }),
      { status: 2, msg: 'Jeton refusé.' },
    ],
    ['a refusal without a text', (_q, res) => json(res, 400, {}), { status: 2, msg: FAILURE_TEXTS.shared }],
    // A busy server said nothing about the report: it may be tried again, or kept for later.
    ['a 500 with a JSON text', (_q, res) => json(res, 500, { msg: 'Erreur interne.' }), noAnswer],
    ['a 429 with a JSON text', (_q, res) => json(res, 429, { msg: 'Trop de requêtes.' }), noAnswer],
    [
      'an HTML page with status 200',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Wi-Fi</h1>'),
      noAnswer,
    ],
    ['a dropped connection', (_q, res) => res.destroy(), noAnswer],
  ];
  it.each(failures)('%s is said, and the form keeps its texts and photos', async (_name, fault, expected) => {
    const { c, snap } = await form();
    c.setNom('Awa Kaboré');
    c.setTelephone('70001234');
    c.setCommentaire('Rue 12');
    await snap('IMG_1.jpg');
    // Swapped in only once the form is complete; an incomplete one would be refused before any
    // request reached the fault.
    handler = fault;
    try {
      expect(await c.sendDataFuite()).toEqual(expected);
    } finally {
      // Restored even when the assertion throws, or later tests would meet this fault too.
      handler = (_req, res) => json(res, 200, { msg: 'ok' });
    }
    // `isSending` has to be false again after a failure, since while it is true a new send is
    // refused and photos cannot be removed.
    expect([c.nom, c.telephone, c.commentaire, c.photos.map((p) => p.name), c.isSending]).toEqual([
      'Awa Kaboré',
      '70001234',
      'Rue 12',
      ['IMG_1.jpg'],
      false,
    ]);
  });
});

describe('photos', () => {
  it('a photo taken before any position is known is dropped', async () => {
    const { c, snap, ctx } = await form({ position: null });
    await snap('IMG_9.jpg');
    expect(c.photos).toEqual([]);
    expect(ctx.platform.files.files.has('/cache/IMG_9.jpg')).toBe(false);
  });

  it('asks the rear camera for at most 1000 pixels high, and keeps at most three photos', async () => {
    const { c, snap, ctx } = await form();
    // The fourth call returns before the camera is asked, because three photos already fill the
    // form.
    for (const n of [1, 2, 3, 4]) await snap(`IMG_${n}.jpg`);
    expect(ctx.platform.camera.asked[0]).toMatchObject({ source: 'camera', maxHeight: 1000 });
    expect(c.photos.map((p) => p.name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    expect(c.canTakeMore).toBe(false);
  });

  it('the stamped bytes replace the picture in its own file', async () => {
    const { c, snap, ctx } = await form();
    await snap('IMG_5.jpg');
    // The photo keeps the path the camera gave, so reading that path shows whether the stamped
    // bytes were written over the original.
    const stored = ctx.platform.files.files.get(c.photos[0].path)!;
    expect(await exifr.gps(new Uint8Array(await stored.arrayBuffer()))).toMatchObject({
      latitude: expect.closeTo(12.3702, 6),
    });
  });

  it('removing a photo drops the one tapped', async () => {
    const { c, snap } = await form();
    for (const n of [1, 2, 3]) await snap(`IMG_${n}.jpg`);
    // The middle one of three: dropping the first or the last by mistake would leave different
    // names.
    c.removeImage(1);
    expect(c.photos.map((p) => p.name)).toEqual(['IMG_1.jpg', 'IMG_3.jpg']);
  });
});

describe('position', () => {
  it('follows the position while the form is open and stops when it is released', async () => {
    const { c, ctx } = await form();
    expect(c.position).toEqual(KESSARA);
    ctx.platform.location.move({ latitude: 12.4, longitude: -1.55 });
    expect(c.position).toEqual({ latitude: 12.4, longitude: -1.55 });
    c.dispose();
    expect(ctx.platform.location.watching()).toBe(0);
    // A move after release must change nothing; setPosition also ignores updates once the
    // controller is released.
    ctx.platform.location.move({ latitude: 1, longitude: 1 });
    expect(c.position).toEqual({ latitude: 12.4, longitude: -1.55 });
  });

  it('a refused permission leaves the form without a position and follows nothing', async () => {
    const ctx = await testContext({ apiBaseUrl: server.url });
    // Set up by hand because `form` runs onInit itself, too early for the permission to be changed
    // first.
    Object.assign(ctx.platform.location.state, { permission: 'prompt', permissionOnRequest: 'denied' });
    const c = new FuiteController(ctx);
    await c.onInit();
    expect([c.position, ctx.platform.location.watching()]).toEqual([null, 0]);
  });
});

describe('texts', () => {
  // 425 of 1000 is 42.5 and reads 42; 999 of 1000 is 99.9 and reads 99. The 29 of 100 row guards
  // against a product like 100 × 0.29, which falls just under 29. With a total of 0 the guard
  // answers 0 where the division would give NaN.
  it.each([
    [425, 1000, 'Envoi des images(42%)'],
    [999, 1000, 'Envoi des images(99%)'],
    [29, 100, 'Envoi des images(29%)'],
    [1000, 1000, 'Envoi des images(100%)'],
    [0, 0, 'Envoi des images(0%)'],
  ])('%d of %d bytes reads "%s"', (sent, total, text) => {
    expect(progressText(uploadPercent(sent, total))).toBe(text);
  });

  // JavaScript prints 1e-7 in exponent form by default; the upload needs plain decimals, whatever
  // the size or sign.
  it.each([
    [-1.5247, '-1.5247'],
    [12, '12'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
  ])('%d is sent as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
