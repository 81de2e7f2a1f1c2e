// Bytes sent per photo: a 12-megapixel camera photo (4000 × 3000, stored sideways with an
// orientation tag) goes through the app's own picture path with the options each screen asks for,
// and what the files adapter then holds (what a submit sends) is weighed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStatic } from '../e2e/harness/static-server.ts';

const CASES = [
  {
    name: 'request document from the camera',
    options: { source: 'camera', maxWidth: 1000, maxHeight: 1000 },
  },
  { name: 'request document from the gallery', options: { source: 'gallery' } },
  { name: 'leak report photo', options: { source: 'camera', maxHeight: 1000 } },
];
const SOURCE = { width: 4000, height: 3000 };

export async function photoBytes(browser, repo) {
  const out = mkdtempSync(join(tmpdir(), 'talvo-photo-bench-'));
  let server = null;
  let context = null;
  try {
    await build({
      configFile: false,
      root: join(repo, 'bench', 'photo'),
      base: './',
      logLevel: 'silent',
      mode: 'production',
      build: { outDir: out, emptyOutDir: true },
    });
    server = await serveStatic(out);
    context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'benchPhoto' in window);
    const base64 = await page.evaluate(({ width, height }) => window.benchPhoto.make(width, height), SOURCE);
    const source = join(out, 'camera-photo.jpg');
    writeFileSync(source, Buffer.from(base64, 'base64'));
    const sourceBytes = Buffer.byteLength(base64, 'base64');
    const cases = [];
    for (const c of CASES) {
      const chooser = page.waitForEvent('filechooser');
      const result = page.evaluate((options) => window.benchPhoto.pick(options), c.options);
      await (await chooser).setFiles(source);
      const figures = await result;
      if (!figures) {
        cases.push({ name: c.name, bytes: null, error: 'nothing was picked' });
        continue;
      }
      cases.push({
        name: c.name,
        ...figures,
        sourceBytes,
        // Held upright, the photo is taller than wide once its orientation is applied.
        sourceWidth: SOURCE.height,
        sourceHeight: SOURCE.width,
        upright: figures.height > figures.width,
      });
    }
    return { cases };
  } finally {
    await context?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
