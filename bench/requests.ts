// The request screens on a throttled phone, for a customer with many requests.
//   npm run bench:requests        (BENCH_CPU=4, BENCH_REQUESTS=60, BENCH_RUNS=5 by default)
// Builds the production web app, answers the backend from fixtures inside the browser, and times
// how long the request list takes to be drawn with every entry, a tap on an entry to the details
// drawn, and the filed form's tab; with the long tasks (over 50 ms) seen meanwhile. It measures
// and prints; it never fails on a figure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/harness/phone.ts';
import { serveStatic } from '../e2e/harness/static-server.ts';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by the build and the route in `main`; if they differed, the app's calls would not reach
 * the fixtures.
 */
const API = 'http://127.0.0.1:9';
const CPU = Math.max(1, Number(process.env.BENCH_CPU ?? 4) || 4);
/**
 * Also the number of entries the list must show before its timing stops, and the base of the id
 * that is tapped for the details.
 */
const COUNT = Math.max(1, Number(process.env.BENCH_REQUESTS ?? 60) || 60);
/**
 * At least one run is kept whatever the setting, so `median` has a value to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
/**
 * Dealt out in turn by index, so a long list mixes the statuses evenly. The value decides which
 * optional fields a request carries: from 3 up a quote, at 0 or below a comment.
 */
const STATUSES = [1, 2, 3, 4, 5, 0, -1, -2];
// A small JPEG-looking body: the pictures' cost is the browser's, not ours.
const PICTURE = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////2wBDAf//2Q==',
  'base64',
);

/**
 * Counts whole days in UTC, so the result doesn't depend on the machine's time zone: `day(0)` is 1
 * January 2026 and `day(60)` is 2 March.
 */
const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString();
/**
 * Ids and creation dates fall as the index rises, so the newest request comes first. Step dates
 * build up with the status: 3 has `faisableAt` and `devisAt` but no `paiementAt`. Fields left
 * undefined vanish from the JSON answer.
 */
const REQUESTS = Array.from({ length: COUNT }, (_, i) => {
  const status = STATUSES[i % STATUSES.length];
  return {
    id: COUNT - i,
    status,
    nom: 'YAMVÉLA Théo',
    telephone: '76445566',
    ville: 'Kessara',
    adresse: 'Secteur 22, rue 22.14',
    email: 'theo.yamvela@example.bf',
    profession: 'Enseignant',
    typePiece: 'CNIB',
    refPiece: 'B1234567',
    dateEtaPiece: '2020-01-20',
    lieuEtaPiece: 'Kessara',
    dateNaissance: '1979-06-21',
    lieuNaissance: 'Kessara',
    typeLocale: 'VILLA',
    secteur: '22',
    section: 'KA',
    lot: String(10 + i),
    parcelle: String(i).padStart(2, '0'),
    usage: 'MENAGE',
    typeDocParcelle: 'PUH',
    personneContact: 'YAMVÉLA Mariètou',
    personneContactTel: '78112200',
    docPiece: `recto-${i}.jpg`,
    docPiece2: `verso-${i}.jpg`,
    docParcelle: `parcelle-${i}.jpg`,
    docSignature: `signature-${i}.png`,
    commentaire: status <= 0 ? 'Parcelle hors de la zone desservie.' : undefined,
    montantDevis: status >= 3 ? 185000 : undefined,
    docDevis: status >= 3 ? `devis-${i}.pdf` : undefined,
    createdAt: day(COUNT - i),
    updatedAt: day(COUNT - i + 1),
    faisableAt: status >= 2 ? day(COUNT - i + 2) : undefined,
    devisAt: status >= 3 ? day(COUNT - i + 3) : undefined,
    paiementAt: status >= 4 ? day(COUNT - i + 4) : undefined,
    branchementAt: status >= 5 ? day(COUNT - i + 5) : undefined,
  };
});

function build(outDir: string): void {
  const result = spawnSync(process.execPath, [join(REPO, 'e2e/harness/vite-build-child.mjs'), REPO, outDir], {
    env: { ...process.env, VITE_E2E: '1', VITE_API_BASE_URL: API },
    stdio: 'inherit',
  });
  // A null status, from a child stopped by a signal, fails here too, before a browser is opened.
  if (result.status !== 0) throw new Error('the web build failed');
}

/**
 * Sorts a copy and needs at least one value. An even count averages the two in the middle: 3, 1,
 * 2, 4 gives 2.5. With five runs it is the third smallest.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const m = sorted.length >> 1;
  return sorted.length % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
};

interface Timing {
  ms: number;
  longTasks: number;
  /**
   * In milliseconds, and 0 when no long task was seen.
   */
  longest: number;
}

/** Runs `action` in the page, then waits for `drawn`; answers the time to the first frame after it. */
async function time(page: Page, action: string, drawn: string): Promise<Timing> {
  // `action` and `drawn` travel as source text and are compiled inside the page, so they can use
  // page globals but not variables of this script.
  return page.evaluate(
    async ({ action, drawn }) => {
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      // Observing starts before the action, so the long tasks it causes can be counted.
      observer.observe({ type: 'longtask' });
      const start = performance.now();
      // Runs synchronously after the clock has started, so the cost of the click or route handler
      // is part of `ms`.
      new Function(action)();
      await new Promise<void>((resolve, reject) => {
        const limit = start + 30_000;
        const check = () => {
          // Checked once straight away, then once per frame. The result is therefore rounded up to
          // a frame, and the check's own cost is included, so `drawn` should stay cheap.
          if (new Function(`return ${drawn}`)()) return resolve();
          // Gives up after 30 s with the unmet condition in the message, which ends the bench
          // instead of leaving it waiting.
          if (performance.now() > limit) return reject(new Error(`never drawn: ${drawn}`));
          requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const ms = performance.now() - start;
      observer.disconnect();
      return { ms, longTasks: tasks.length, longest: Math.max(0, ...tasks) };
    },
    { action, drawn },
  );
}

/**
 * Source text rather than an element: it is spliced into the expressions and looked up again at
 * each check, because the page on top changes after a tap.
 */
const TOP = "document.querySelector('.stack-page:not([inert])')";

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvo-requests-bench-'));
  build(outDir);
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // The keys must match those of `names` below, and their order is the order of the printed rows.
  // Each list gains one timing per run.
  const rows: Record<string, Timing[]> = { list: [], details: [], form: [] };
  try {
    // A fresh context per run starts with empty storage and cache, so one run's visits don't speed
    // up the next. The build and the server are shared.
    for (let run = 0; run < RUNS; run++) {
      // The timing code runs its checks as page functions, which the app's own policy forbids.
      const context = await browser.newContext({ ...PHONE, bypassCSP: true });
      await context.route(`${API}/**`, async (route) => {
        const url = new URL(route.request().url());
        // This delay counts in a timing whenever the step waits for an answer.
        await new Promise((r) => setTimeout(r, 120));
        const cors = { 'Access-Control-Allow-Origin': '*' };
        if (url.pathname.startsWith('/uploads/')) {
          return route.fulfill({ status: 200, contentType: 'image/jpeg', headers: cors, body: PICTURE });
        }
        // The request list is sent as a bare array, while other paths get the `msg` and `data`
        // envelope. The match is on the exact path, without a suffix.
        const body = url.pathname === '/api/branchements' ? REQUESTS : { msg: 'ok', data: [] };
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: cors,
          body: JSON.stringify(body),
        });
      });
      // Passes functions through unchanged. The named functions inside `time` refer to this helper
      // once tsx has processed them, and the page doesn't define it.
      await context.addInitScript('globalThis.__name = (f) => f;');
      await context.addInitScript((doc) => localStorage.setItem('talvo_store', JSON.stringify(doc)), {
        CURRENT_USER: { token: 'bench-token', nom: 'Yamvéla', prenom: 'Théo', telephone: '76445566' },
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The slowdown belongs to this page's session, so it is set again on each run, before the
      // app loads.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await page.goto(server.url);
      await page.waitForFunction(
        () => JSON.stringify(window.__talvo?.navigator.routes) === '["/home"]',
        null,
        { timeout: 60_000 },
      );
      // Let the home screen fetch the other screens, as it does on a phone before the first tap.
      await page.waitForTimeout(3000);
      // Stops when the list's page is on top and holds the full count of entries; a partly filled
      // list doesn't count.
      rows.list.push(
        await time(
          page,
          "window.__talvo.navigator.pushRoute('/branchement')",
          `${TOP}?.dataset.route === '/branchement' && ${TOP}.querySelectorAll('.demande-entry').length === ${COUNT}`,
        ),
      );
      // Starts from the list left open by the step above. With 60 requests it taps id 58, made at
      // index 2 with status 3, so the details include a quote. The title is checked as well as the
      // recap, so that the right request is shown.
      rows.details.push(
        await time(
          page,
          `${TOP}.querySelector('.demande-entry[data-id="${COUNT - 2}"]').click()`,
          `${TOP}?.querySelector('.details-recap') !== null && ${TOP}.textContent.includes('Demande #${COUNT - 2}')`,
        ),
      );
      // Continues on the details page. It waits for the pictures too, so their delayed answers are
      // in the figure. The counts 21 and 3 mirror the form's layout and must follow it, or this
      // step runs into the 30 s limit.
      rows.form.push(
        await time(
          page,
          `${TOP}.querySelector('ion-segment-button[data-tab="form"]').click()`,
          `${TOP}?.querySelectorAll('.see-form-card').length === 21 && ${TOP}.querySelectorAll('.image-loader[data-state="image"]').length === 3`,
        ),
      );
      await context.close();
    }
    console.info(
      `\nRequest screens, ${COUNT} requests, ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ×${CPU} slower, 120 ms per answer, ${RUNS} runs (medians)\n`,
    );
    console.info('scenario                                   time     long tasks  longest');
    const names: Record<string, string> = {
      list: 'open the list (answer included)',
      details: 'tap an entry → details drawn',
      form: 'open "Formulaire" (3 pictures checked)',
    };
    for (const [key, timings] of Object.entries(rows)) {
      // Each column takes its own median, so the time and the longest task on one row may come
      // from different runs.
      console.info(
        `${names[key].padEnd(42)} ${median(timings.map((t) => t.ms))
          .toFixed(0)
          .padStart(5)} ms  ${median(timings.map((t) => t.longTasks))
          .toFixed(0)
          .padStart(10)}  ${median(timings.map((t) => t.longest))
          .toFixed(0)
          .padStart(5)} ms`,
      );
    }
  } finally {
    // Closing the browser also ends a context left open by a failed run; the folder is removed
    // once nothing serves it.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
