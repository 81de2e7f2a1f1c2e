/*
 * Starts a dev server on an empty dependency cache and checks that the first visit needs no second
 * load. The server runs as a child process and reports over its standard output, which
 * startDevServer turns into an address promise and a list of warnings. The test attaches its
 * listeners, loads the app, visits the lazy screens and lets the start-up timers run, and only
 * then compares what was collected. The order matters: the final checks read plain arrays and
 * counters once, without waiting.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteName } from '../../src/core/navigation/routes.ts';
import { REPO } from '../harness/build.ts';
import { expect, test } from '../harness/fixtures.ts';

/**
 * The app's dev server as a fresh install starts it: its own empty dependency cache, in a process
 * of its own. It prints "READY <address>" once listening and "WARN <text>" for each warning.
 */
const SERVER = `
import { createLogger, createServer } from 'vite';
const [root, cacheDir] = process.argv.slice(1);
const logger = createLogger('warn');
logger.warn = (msg) => console.log('WARN ' + JSON.stringify(msg));
logger.warnOnce = logger.warn;
const server = await createServer({
  root, cacheDir, customLogger: logger, logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
});
await server.listen();
console.log('READY ' + server.resolvedUrls.local[0]);
process.on('SIGTERM', () => server.close().then(() => process.exit(0)));
`;

function startDevServer(sandboxUrl: string, cacheDir: string) {
  // With -e there is no script path in argv, so REPO and cacheDir follow the executable directly;
  // that is why the script slices from 1.
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', SERVER, REPO, cacheDir], {
    cwd: REPO,
    env: { ...process.env, NODE_ENV: 'development', VITE_API_BASE_URL: sandboxUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const warnings: string[] = [];
  const address = new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that can end in the middle of a line, so it is gathered here; it
    // also gives the error text if the server stops early.
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of output.split('\n')) {
        if (line.startsWith('WARN ') && !warnings.includes(line)) warnings.push(line.slice(5));
        if (line.startsWith('READY ')) resolve(line.slice(6).trim());
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address is known fails the awaiting test with the server's output. Once
    // the promise has resolved, this rejection has no effect, so the normal stop is silent.
    child.once('exit', (code) => reject(new Error(`the dev server stopped (${code}):\n${output}`)));
  });
  return { address, warnings, stop: () => child.kill('SIGTERM') };
}

test('a first load of the dev server after a fresh install is whole: no outdated module, no reload, no warning, no failed request', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  const cacheDir = mkdtempSync(join(tmpdir(), 'talvo-vite-cache-'));
  const server = startDevServer(stack.sandboxUrl, cacheDir);
  try {
    const address = await server.address;
    const outdated: string[] = [];
    let loads = 0;
    page.on('response', (response) => {
      // Vite answers 504 when the page asks for a pre-bundled dependency that a newer bundling run
      // has replaced.
      if (response.status() === 504) outdated.push(new URL(response.url()).pathname);
    });
    // A full reload, such as Vite triggers after finding new dependencies, would bring this to 2.
    page.on('load', () => loads++);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const failed: string[] = [];
    page.on('requestfailed', (request) =>
      failed.push(`${request.method()} ${new URL(request.url()).pathname}: ${request.failure()?.errorText}`),
    );
    // The push worker is looked for a few seconds after start-up: the clock takes the journey there.
    await page.clock.install();

    await page.goto(address);
    // Until the app has set its handle, the optional chaining gives undefined and the poll goes
    // on.
    const currentRoute = () => page.evaluate(() => window.__talvo?.navigator.currentRoute);
    await expect.poll(currentRoute, { timeout: 60_000 }).toBe('/home');
    // The lazy screens import the rest of the toolkit.
    const screens: RouteName[] = ['/connexion', '/compte', '/notifications', '/agences', '/branchement'];
    // Each screen must lose its loading mark and become the current route before the next one
    // opens, so that its imports have really been fetched.
    for (const route of screens) {
      await page.evaluate((r) => window.__talvo!.navigator.openAbove(r, '/home'), route);
      await expect(
        page.locator(`div.ion-page.stack-page[data-route="${route}"] .screen-loading`),
      ).toHaveCount(0, {
        timeout: 30_000,
      });
      await expect.poll(currentRoute).toBe(route);
    }
    // Runs ten seconds of page time at once, enough to fire the delayed start-up work without
    // waiting for it.
    await page.clock.runFor(10_000);
    // A round trip after the timers, so that a request they started has had its answer.
    await page.evaluate(() => fetch('./index.html').then((r) => r.text()));
    expect(failed).toEqual([]);
    expect(outdated).toEqual([]);
    expect(errors).toEqual([]);
    expect(loads).toBe(1);
    expect(server.warnings).toEqual([]);
  } finally {
    // Runs on failure too, even when the address never came, so that neither the process nor its
    // cache directory is left behind.
    server.stop();
    rmSync(cacheDir, { recursive: true, force: true });
  }
});
