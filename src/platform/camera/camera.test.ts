// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../files/fake';
import { createNativeCamera, type CameraPart } from './native';
import { scaledSize, sendLimits, type PickImageOptions } from './types';
import { createWebCamera, type Shrinker } from './web';

describe('scaled size under the limits', () => {
  // An undefined limit falls back to the picture's own side, and the width is settled before the
  // height. For 4000 x 3000 with only a height of 1000, the width stays 4000 at first, the height
  // 3000 is over, and the width becomes 4000 * 1000 / 3000 = 1333.3, rounded to 1333. For 1200 x
  // 5000 with only a width of 1000, the height is 5000 * 1000 / 1200 = 4166.7, rounded to 4167.
  it.each([
    // width, height, maxWidth, maxHeight -> width, height
    [4000, 3000, 1000, 1000, 1000, 750],
    [3000, 4000, 1000, 1000, 750, 1000],
    [800, 600, 1000, 1000, 800, 600],
    [4000, 3000, undefined, 1000, 1333, 1000],
    [1200, 5000, 1000, undefined, 1000, 4167],
    [4000, 3000, undefined, undefined, 4000, 3000],
  ])('%i x %i within %s x %s is %i x %i', (w, h, maxW, maxH, ew, eh) => {
    expect(scaledSize({ width: w, height: h }, { maxWidth: maxW, maxHeight: maxH })).toEqual({
      width: ew,
      height: eh,
    });
  });
});

const LIMIT_1600 = { maxWidth: 1600, maxHeight: 1600 };

describe('limits of a picture sent', () => {
  // Each side is limited on its own: a missing or zero limit becomes 1600, a larger one is cut to
  // 1600, and a smaller one stands.
  it.each([
    // asked -> drawn within
    [{}, { maxWidth: 1600, maxHeight: 1600 }],
    [
      { maxWidth: 1000, maxHeight: 1000 },
      { maxWidth: 1000, maxHeight: 1000 },
    ],
    [{ maxHeight: 1000 }, { maxWidth: 1600, maxHeight: 1000 }],
    [
      { maxWidth: 4000, maxHeight: 0 },
      { maxWidth: 1600, maxHeight: 1600 },
    ],
  ])('%o is drawn within %o', (asked, limits) => {
    expect(sendLimits(asked)).toEqual(limits);
  });

  // The upright photo needs the second step: a width of 1600 would give a height of 2133, so the
  // height is set to 1600 and the width becomes 3000 * 1600 / 4000 = 1200.
  it('brings a 12-megapixel photo to 1600 px on its long side, held either way', () => {
    expect(scaledSize({ width: 4000, height: 3000 }, LIMIT_1600)).toEqual({ width: 1600, height: 1200 });
    expect(scaledSize({ width: 3000, height: 4000 }, LIMIT_1600)).toEqual({ width: 1200, height: 1600 });
  });
});

/**
 * The default shrinker records the limits it was given and answers with a four-byte JPEG. A
 * shrinker passed in replaces it, and `shrunk` then stays empty.
 */
function webCamera(shrink?: Shrinker) {
  const files = memoryFiles();
  const shrunk: { maxWidth?: number; maxHeight?: number }[] = [];
  const camera = createWebCamera(files, {
    shrink:
      shrink ??
      (async (_file, limits) => {
        shrunk.push({ maxWidth: limits.maxWidth, maxHeight: limits.maxHeight });
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])], { type: 'image/jpeg' });
      }),
  });
  return { files, camera, shrunk };
}

/**
 * Looked up afresh on each call, because each pick adds its own input and removes it when it ends.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

/** The customer chooses a file in the chooser the pick opened. */
function choose(file: File | null) {
  const input = pickerInput();
  if (!input) throw new Error('no chooser is open');
  if (file) {
    // The browser's `files` accepts only a FileList, so an own property on the element shadows it.
    // A plain array is enough, since the picker reads just the first item.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  } else {
    input.dispatchEvent(new Event('cancel'));
  }
}

/**
 * Six bytes, against the four of the default shrinker, so the stored length tells which of the two
 * was written. The type stays image/jpeg whatever name is given.
 */
const photo = (name = 'IMG 0001.jpeg') =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])], name, { type: 'image/jpeg' });

describe('web picker', () => {
  it.each<{ options: PickImageOptions; capture: string | null }>([
    { options: { source: 'camera', maxWidth: 1000, maxHeight: 1000 }, capture: 'environment' },
    { options: { source: 'camera', maxHeight: 1000, direction: 'front' }, capture: 'user' },
    { options: { source: 'gallery' }, capture: null },
  ])(
    '$options.source opens a file input for pictures with capture $capture',
    async ({ options, capture }) => {
      const { camera } = webCamera();
      // Not awaited here: the input is in the document as soon as the call returns, but the
      // promise settles only after a choice or a cancel, so awaiting it first would hang.
      const picking = camera.pickImage(options);
      expect(pickerInput()?.accept).toBe('image/*');
      expect(pickerInput()?.getAttribute('capture')).toBe(capture);
      choose(null);
      expect(await picking).toBeNull();
      expect(pickerInput()).toBeNull();
    },
  );

  it('writes a gallery picture already within the sending size as it is, under a path ending with its name', async () => {
    const limits: unknown[] = [];
    // Null from the shrinker means the chosen file itself is written.
    const { camera, files } = webCamera(async (_file, asked) => {
      limits.push(asked);
      return null;
    });
    const picking = camera.pickImage({ source: 'gallery' });
    choose(photo());
    const picked = await picking;
    expect(picked).toMatchObject({ name: expect.stringMatching(/-IMG_0001\.jpeg$/), mimeType: 'image/jpeg' });
    expect(picked!.path.startsWith('/cache/picker/')).toBe(true);
    expect([...new Uint8Array(await files.files.get(picked!.path)!.arrayBuffer())]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 9, 9,
    ]);
    // Even with no limit asked, nothing above 1600 px would be sent.
    expect(limits).toEqual([{ maxWidth: 1600, maxHeight: 1600, quality: 80 }]);
  });

  it('scales a camera picture down to the limits and names it as a JPEG', async () => {
    const { camera, files, shrunk } = webCamera();
    const picking = camera.pickImage({ source: 'camera', maxWidth: 1000, maxHeight: 1000 });
    choose(photo('capture.png'));
    const picked = await picking;
    expect(shrunk).toEqual([{ maxWidth: 1000, maxHeight: 1000 }]);
    // The extension changes because the stored data is no longer the chosen file: "capture.png"
    // loses ".png" and gains ".jpg".
    expect(picked!.name).toMatch(/-capture\.jpg$/);
    expect((await files.files.get(picked!.path)!.arrayBuffer()).byteLength).toBe(4);
  });

  it('keeps a picture the browser cannot decode as it was chosen', async () => {
    const { camera, files } = webCamera(async () => null);
    const picking = camera.pickImage({ source: 'camera', maxWidth: 1000, maxHeight: 1000 });
    choose(photo('scan.heic'));
    const picked = await picking;
    // With nothing re-encoded, the name keeps its own extension.
    expect(picked!.name).toMatch(/-scan\.heic$/);
    expect((await files.files.get(picked!.path)!.arrayBuffer()).byteLength).toBe(6);
  });

  it('a second pick ends one the customer walked away from as cancelled', async () => {
    const { camera } = webCamera();
    const abandoned = camera.pickImage({ source: 'gallery' });
    // Starting this pick cancels the pending one before adding its own input, so the first promise
    // resolves to null and a single input remains.
    const next = camera.pickImage({ source: 'gallery' });
    expect(await abandoned).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(photo());
    expect(await next).not.toBeNull();
  });

  it('a picture that cannot be stored is no picture', async () => {
    const files = memoryFiles();
    const camera = createWebCamera({ ...files, write: async () => false });
    const picking = camera.pickImage({ source: 'gallery' });
    choose(photo());
    expect(await picking).toBeNull();
  });
});

describe('native picker', () => {
  function nativeCamera(answer: () => Promise<{ path?: string; format: string }>) {
    const asked: Parameters<CameraPart['getPhoto']>[0][] = [];
    const camera = createNativeCamera({
      getPhoto: async (options) => {
        // Recorded before the answer is awaited, so the options are kept even when the answer
        // rejects.
        asked.push(options);
        return { ...(await answer()), webPath: 'x', saved: false };
      },
    });
    return { camera, asked };
  }

  it.each<{ options: PickImageOptions; expected: Record<string, unknown> }>([
    {
      options: { source: 'camera', maxWidth: 1000, maxHeight: 1000 },
      expected: {
        source: 'CAMERA',
        width: 1000,
        height: 1000,
        direction: 'REAR',
        resultType: 'uri',
        quality: 80,
      },
    },
    {
      options: { source: 'gallery' },
      expected: { source: 'PHOTOS', width: 1600, height: 1600, resultType: 'uri', quality: 80 },
    },
    {
      options: { source: 'camera', maxHeight: 1000, quality: 60 },
      expected: { source: 'CAMERA', width: 1600, height: 1000, direction: 'REAR', quality: 60 },
    },
  ])('$options asks the plugin for $expected', async ({ options, expected }) => {
    const { camera, asked } = nativeCamera(async () => ({
      path: 'file:///data/user/0/bf.talvo/cache/JPEG_1.jpg',
      format: 'jpg',
    }));
    // The name is the last segment of the path, and the format "jpg" is turned into the type
    // image/jpeg.
    expect(await camera.pickImage(options)).toEqual({
      path: 'file:///data/user/0/bf.talvo/cache/JPEG_1.jpg',
      name: 'JPEG_1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(asked[0]).toMatchObject({ ...expected, saveToGallery: false, correctOrientation: true });
  });

  // The answers are functions so that a rejection arises only once the picker calls. The first two
  // cases end in the picker's catch, the third at its check for a missing path.
  it.each([
    ['a cancelled pick', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['an answer without a file', () => Promise.resolve({ format: 'jpeg' })],
  ])('%s is no picture', async (_name, answer) => {
    const { camera } = nativeCamera(answer);
    expect(await camera.pickImage({ source: 'camera' })).toBeNull();
  });
});
