/*
 * Exercises the web build's image picker and file storage through the app's platform object. A
 * temporary button supplies the user gesture that the browser demands, Playwright answers the
 * chooser with a fixture, and the result is read back through the app's own files. The tests
 * compare dimensions and byte sizes, then open the app again to show that the paths still lead to
 * the same content.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { openApp } from '../harness/app.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));

/**
 * What the picker returned, plus the pixel dimensions and byte size measured by opening the stored
 * file.
 */
interface Picked {
  path: string;
  name: string;
  mimeType: string;
  width: number;
  height: number;
  size: number;
}

/**
 * Picks a picture as a person does: a tap (the browser opens a chooser only within one) starts
 * the app's picker, and the file chooser is answered with a fixture.
 */
async function pick(
  page: Page,
  options: Record<string, unknown>,
  file: string | null,
): Promise<Picked | null> {
  await page.evaluate((opts) => {
    const button = document.createElement('button');
    button.id = 'pick-for-test';
    button.textContent = 'pick';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:100px;height:60px';
    const app = window.__talvo!;
    // The promise is parked on window instead of being awaited: it settles after the chooser is
    // answered, and a later evaluate collects it.
    button.onclick = () => {
      (window as unknown as { picking: Promise<unknown> }).picking = app.platform.camera.pickImage(
        opts as unknown as Parameters<typeof app.platform.camera.pickImage>[0],
      );
      button.remove();
    };
    document.body.appendChild(button);
  }, options);
  // The wait is set up before the tap and awaited after it, so the chooser's event cannot be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#pick-for-test').tap();
  const opened = await chooser;
  // An empty list answers the chooser without a file, which is how a null argument stands for a
  // cancelled pick.
  await opened.setFiles(file ? [fixture(file)] : []);
  return page.evaluate(async () => {
    const w = window as unknown as {
      picking: Promise<{ path: string; name: string; mimeType: string } | null>;
    };
    const picked = await w.picking;
    if (!picked) return null;
    const blob = await window.__talvo!.platform.files.read(picked.path);
    if (!blob) throw new Error('the picked file does not open');
    const bitmap = await createImageBitmap(blob);
    return { ...picked, width: bitmap.width, height: bitmap.height, size: blob.size };
  });
}

test.describe('the picker and the files of the web build', () => {
  test('a camera picture is scaled to the limit, a gallery one kept as it is, and both open after a reload', async ({
    page,
  }) => {
    await openApp(page);
    const camera = await pick(page, { source: 'camera', maxWidth: 1000, maxHeight: 1000 }, 'parcelle.jpg');
    // The height sits at the limit of 1000 and the width ends at 600, so the picture is not
    // stretched to fill the 1000 by 1000 box.
    expect(camera).toMatchObject({ mimeType: 'image/jpeg', width: 600, height: 1000 });
    expect(camera!.name).toMatch(/-parcelle\.jpg$/);

    const gallery = await pick(page, { source: 'gallery' }, 'piece-recto.jpg');
    // The exact byte size shows that the gallery picture was not encoded again; dimensions alone
    // would not.
    expect(gallery).toMatchObject({ width: 1600, height: 1000, size: 21534 });

    const kept = await page.evaluate((path) => window.__talvo!.platform.files.keep(path), gallery!.path);
    expect(kept).toMatch(/^\/data\/documents\/[a-z0-9]+-.*piece-recto\.jpg$/);

    // Loading the app again drops everything held in the page's memory, so both paths must now be
    // served from lasting storage.
    await openApp(page);
    const sizes = await page.evaluate(
      async (paths) => {
        const files = window.__talvo!.platform.files;
        // A file that no longer opens gives null in its place, so the comparison fails at that
        // position instead of throwing.
        return Promise.all(paths.map(async (p) => (await files.read(p))?.size ?? null));
      },
      [camera!.path, kept!],
    );
    expect(sizes).toEqual([camera!.size, 21534]);
  });

  test('a chooser closed without a file picks nothing', async ({ page }) => {
    await openApp(page);
    expect(await pick(page, { source: 'gallery' }, null)).toBeNull();
  });
});
