/*
 * Posts multipart leak reports to a running sandbox over HTTP and checks the status, the message
 * and what can be read back afterwards. One sandbox serves the whole file, so reports accepted by
 * one test are still stored when the next begins, until a test resets the data. Each body comes
 * from a single builder holding valid defaults, which lets a test state just the field or photo it
 * changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './media.ts';
import type { RunningSandbox } from './server.ts';
import { APP_TOKEN, call, openSandbox, signIn } from './testkit.ts';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());

/**
 * The first three bytes are the ones sniffType needs to answer jpg; the 64 filler bytes make no
 * decodable picture, so these tests rely on the signature alone.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

/**
 * Later keys win, so an entry in fields overrides a default, and an explicit undefined removes
 * that part from the body altogether, which differs from sending it empty.
 */
function report(fields: Record<string, string | undefined>, images: (Buffer | null)[] = [jpeg]) {
  const body = new FormData();
  const all = {
    nom: 'Ali Sawadé',
    telephone: '70001234',
    commentaire: '',
    long: '-1.5247',
    lat: '12.3702',
    ...fields,
  };
  for (const [key, value] of Object.entries(all)) if (value !== undefined) body.append(key, value);
  // Part names follow the array position, counted from 1, and a null leaves a gap: [jpeg, null,
  // jpeg] sends image1 and image3.
  images.forEach(
    (bytes, i) => bytes && body.append(`image${i + 1}`, new Blob([new Uint8Array(bytes)]), `IMG_${i}.jpg`),
  );
  return body;
}

describe('leak report', () => {
  it('takes the report with the application token', async () => {
    const answer = await call(sb, 'POST', '/api/signalerfuite', {
      token: APP_TOKEN,
      body: report({}, [jpeg, encodePng(2, 2, () => [0, 0, 0]), jpeg]),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it('a customer token is refused: the report is always sent with the application token', async () => {
    const { token } = await signIn(sb, '70112233');
    const answer = await call(sb, 'POST', '/api/signalerfuite', { token, body: report({}) });
    expect(answer.status).toBe(403);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', 'x', 401],
  ])('refuses %s', async (_label, token, status) => {
    expect((await call(sb, 'POST', '/api/signalerfuite', { token, body: report({}) })).status).toBe(status);
  });

  it.each([
    ['no name', { nom: '' }, [jpeg], /nom/],
    ['no phone', { telephone: undefined }, [jpeg], /téléphone/],
    ['no position', { lat: undefined }, [jpeg], /Position/],
    ['a latitude out of range', { lat: '123.4' }, [jpeg], /Position/],
    ['no photo', {}, [], /photo/],
    ['a photo that is not a picture', {}, [Buffer.from('hello')], /image/],
  ])('refuses a report with %s', async (_label, fields, images, msg) => {
    const answer = await call(sb, 'POST', '/api/signalerfuite', {
      token: APP_TOKEN,
      body: report(fields, images),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(msg);
  });

  it('keeps the report with its photos for the desk', async () => {
    // The exact one-element match below needs this reset, since earlier tests have already had
    // reports accepted.
    await sb.reset('demo');
    await call(sb, 'POST', '/api/signalerfuite', {
      token: APP_TOKEN,
      body: report({ commentaire: ' ici ' }),
    });
    const leaks = (await (await fetch(`${sb.url}/__sandbox/leaks`)).json()) as Record<string, unknown>[];
    // Coordinates go out as form text and must come back as numbers, while the spaces around the
    // comment must survive.
    expect(leaks).toEqual([
      expect.objectContaining({ nom: 'Ali Sawadé', commentaire: ' ici ', lat: 12.3702, long: -1.5247 }),
    ]);
    const photo = await fetch(`${sb.url}/__sandbox/leaks/${String(leaks[0].id)}/images/1`);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await photo.arrayBuffer()).equals(jpeg)).toBe(true);
    // Image numbers start at 1 and one photo was sent, so number 2 must not exist.
    expect((await fetch(`${sb.url}/__sandbox/leaks/${String(leaks[0].id)}/images/2`)).status).toBe(404);
  });

  it('an empty comment is accepted as typed', async () => {
    const answer = await call(sb, 'POST', '/api/signalerfuite', {
      token: APP_TOKEN,
      body: report({ commentaire: '' }),
    });
    expect(answer.status).toBe(200);
  });
});
