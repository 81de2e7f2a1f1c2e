// Frame times of the account screens on a throttled phone with 24 months of data.
//   npm run bench:account        (BENCH_CPU=4 by default)
// Builds the production web app, answers the backend from fixtures inside the browser, opens the
// account screen and, for each tab, records every frame while the tab is opened and its page is
// scrolled. It measures and prints; it never fails on a figure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/harness/phone.ts';
import { serveStatic } from '../e2e/harness/static-server.ts';
import { MONTHS as MONTH_NAMES, SHORT_MONTHS } from '../sandbox/months.ts';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * This base URL is baked into the build and also forms the route pattern in `main`, so the two
 * must stay equal: a request to another origin would miss the fixtures.
 */
const API = 'http://127.0.0.1:9';
/**
 * Unset, empty, zero or unreadable text gives 4, and a value below 1 is raised to 1, so the bench
 * can't ask for a processor faster than the real one.
 */
const CPU = Math.max(1, Number(process.env.BENCH_CPU ?? 4) || 4);
const MONTHS = 24;
const NUMERO = '01010000234502';

/**
 * Index 13 gives `m` 1, `y` 26 and `q` 8.4, since 13 × 7 leaves no remainder by 13. The quantities
 * run from 8.4 to 20.4 and are the same on each run, which keeps two benches comparable.
 */
const months = Array.from({ length: MONTHS }, (_, i) => ({
  m: i % 12,
  y: 25 + Math.floor(i / 12),
  q: 8 + ((i * 7) % 13) + 0.4,
}));
/**
 * The day stops at 27, so the date exists in February too. For example, `day(13)` is 14/02/2026,
 * and `day(24)`, reached through `day(i + 1)`, is 25/01/2027.
 */
const day = (i: number) =>
  `${String((i % 27) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/20${25 + Math.floor(i / 12)}`;

/**
 * The keys are path prefixes: `main` looks for the key followed by a slash and wraps the value as
 * `data`, so the values here carry no envelope of their own.
 */
const FIXTURES: Record<string, unknown> = {
  '/api/dashboard': {
    client: {
      index_releve: 2400,
      date_releve: 1796300000,
      consommation_moyenne: 13.4,
      msg_alerte: 'Vous avez 2 facture(s) en retard de paiement.',
    },
    total_impayes: 9100,
    consommation: months.map((p) => ({ mois: `${SHORT_MONTHS[p.m]} ${p.y}`, quantite: Math.round(p.q) })),
    dernier_impayes: months.slice(-3).map((p, i) => ({
      periode: `${MONTH_NAMES[p.m]} 20${p.y}`,
      montant_facture: 3000 + i * 100,
      numero_facture: `F${i}`,
      date_limite_paiement: day(i),
    })),
  },
  '/api/factures': months.map((p, i) => ({
    periode: `${MONTH_NAMES[p.m]} 20${p.y}`,
    montant_facture: 3000 + i * 10,
    numero_facture: `F26${i}-234502`,
    paye: i % 5 !== 0,
    date_de_paiement: day(i),
    date_limite_paiement: day(i + 1),
  })),
  '/api/consommation': months.map((p, i) => ({
    periode: `${MONTH_NAMES[p.m]} 20${p.y}`,
    periodeChart: `${SHORT_MONTHS[p.m]} ${p.y}`,
    quantite_facture: p.q,
    nouvel_index: 2000 + i * 14,
    date_nouvel_index: day(i),
    ancien_index: 1986 + i * 14,
    date_ancien_index: day(i + 1),
  })),
  '/api/releves': months.map((_, i) => ({
    createdAt: day(i),
    indexe: 2000 + i * 14,
    source: (i % 4) + 1,
    contactAbonne: i % 3 ? '76445566' : null,
  })),
};

function build(outDir: string): void {
  // The call blocks until the child ends, so the output folder is complete before the server
  // starts on it. The backend address reaches the build through the environment.
  const result = spawnSync(process.execPath, [join(REPO, 'e2e/harness/vite-build-child.mjs'), REPO, outDir], {
    env: { ...process.env, VITE_E2E: '1', VITE_API_BASE_URL: API },
    stdio: 'inherit',
  });
  // A child ended by a signal has a null status, which counts as a failure here as well.
  if (result.status !== 0) throw new Error('the web build failed');
}

type Figures = {
  frames: number;
  median: number;
  p95: number;
  worst: number;
  /**
   * A share from 0 to 1, not a count, and the limit is 16.7 × 1.5 = 25.05 ms despite the name. The
   * table prints it as a percentage.
   */
  over16: number;
  over50: number;
  work?: string;
};

/**
 * Takes its `work` text from the shared `lastWork`, so it must run after the `record` it describes
 * and before the next one.
 */
function figures(intervals: number[]): Figures {
  const sorted = [...intervals].sort((a, b) => a - b);
  // Picks an existing interval without averaging: with 40 frames, 0.95 reads index 38, the second
  // longest, and 0.5 reads index 20. An empty recording gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: sorted.length,
    median: at(0.5),
    p95: at(0.95),
    worst: sorted[sorted.length - 1] ?? 0,
    over16: sorted.filter((t) => t > 16.7 * 1.5).length / Math.max(1, sorted.length),
    over50: sorted.filter((t) => t > 50).length,
    work: lastWork,
  };
}

type Cdp = {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
};
/**
 * Stays null until `main` has opened the session. Until then `metrics` answers an empty map and
 * the work figures come out as 0.
 */
let cdpSession: Cdp | null = null;
let lastWork = '';

/**
 * The durations are running totals in seconds, so a single reading says little; `record` subtracts
 * two of them.
 */
async function metrics(): Promise<Map<string, number>> {
  if (!cdpSession) return new Map();
  const { metrics: list } = await cdpSession.send('Performance.getMetrics');
  return new Map(list.map((m) => [m.name, m.value]));
}

/** Records frame intervals while `action` runs and for `ms` after it started. */
async function record(page: Page, ms: number, action: () => Promise<void>): Promise<number[]> {
  const before = await metrics();
  await page.evaluate(() => {
    // The frames are kept on `window` because the evaluate call that starts the loop and the one
    // that reads it share no local variables.
    const w = window as unknown as { __frames: number[]; __recording: number };
    const frames: number[] = [];
    w.__frames = frames;
    // Each recording has its own loop; the one of an earlier recording stops on its next frame.
    const mine = (w.__recording ?? 0) + 1;
    w.__recording = mine;
    let last = performance.now();
    const tick = (now: number) => {
      if (w.__recording !== mine) return;
      frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await action();
  // The wait starts once the action has resolved, so the window is the action's own time plus
  // `ms`: a fling of 1.6 s with 200 gives about 1.8 s.
  await page.waitForTimeout(ms);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: number };
    // Moving the counter on makes the running `tick` return at its next frame, so it doesn't go on
    // costing time in the next scenario.
    w.__recording += 1;
    // The first interval runs from the loop's set-up to its first frame, not from frame to frame,
    // so it is dropped.
    return w.__frames.slice(1);
  });
  const after = await metrics();
  // Turns seconds into whole milliseconds: 1.25 before and 1.61 after give 360.
  const spent = (name: string) => Math.round(((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000);
  lastWork = `script ${spent('ScriptDuration')} · style ${spent('RecalcStyleDuration')} · layout ${spent('LayoutDuration')} ms`;
  return frames;
}

/** A finger's fling: the tab page scrolls down and back up over about 1.6 s. */
function fling(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const box = document.querySelector<HTMLElement>('.stack-page:not([inert]) .compte-tab-page');
        // Without a tab page on top the fling ends at once, and the recording then covers little
        // more than its closing wait.
        if (!box) return resolve();
        const range = Math.max(0, box.scrollHeight - box.clientHeight);
        const start = performance.now();
        const step = (now: number) => {
          const t = (now - start) / 1600;
          // Position follows a triangle: `t` 0.25 is halfway down, 0.5 the bottom, 0.75 halfway
          // up. The last frame may fall past 1 and give a slightly negative value, which the
          // browser holds at 0.
          box.scrollTop = range * (t < 0.5 ? t * 2 : 2 - t * 2);
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvo-account-bench-'));
  build(outDir);
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE });
    await context.route(`${API}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The added slash means a path must continue after the key to match. Other paths get an
      // empty list, so the app still receives a well-formed answer.
      const key = Object.keys(FIXTURES).find((k) => path.startsWith(`${k}/`));
      const body = key ? { msg: 'ok', data: FIXTURES[key] } : { msg: 'ok', data: [] };
      // A little latency, as a phone on a mobile network sees.
      await new Promise((r) => setTimeout(r, 120));
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify(body),
      });
    });
    const store = {
      CURRENT_USER: {
        token: 'bench-token',
        nom: 'Yamvéla',
        prenom: 'Théo',
        telephone: '76445566',
        naFavoris: [NUMERO],
      },
      USER_ACCOUNTS: [
        {
          fullName: 'YAMVÉLA Théo',
          numeroAbonne: NUMERO,
          numeroCompteur: 'KS19-0311207',
          isDefault: true,
          isActive: true,
        },
      ],
    };
    // tsx names the functions handed to the page through a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    // Init scripts run before the page's own, so the app finds the signed-in user and the account
    // at start-up.
    await context.addInitScript((doc) => localStorage.setItem('talvo_store', JSON.stringify(doc)), store);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable');
    // From here on `metrics` returns real readings; this has to come before the first `record`.
    cdpSession = cdp as unknown as Cdp;
    await page.goto(server.url);
    // `window.__talvo` may not exist yet, hence the optional chaining: the comparison simply stays
    // false until the home route is alone on the stack.
    await page.waitForFunction(() => JSON.stringify(window.__talvo?.navigator.routes) === '["/home"]', null, {
      timeout: 60_000,
    });

    const rows: [string, Figures][] = [];
    const opening = await record(page, 2500, () =>
      page.evaluate(() => window.__talvo!.navigator.pushRoute('/compte')),
    );
    // The scroll that follows needs a drawn page. This extra wait lies outside the recording, so a
    // slow chart doesn't lengthen the opening's figures.
    await page.locator('.stack-page:not([inert]) .svg-chart-drawing').first().waitFor({ timeout: 30_000 });
    rows.push(['open the account screen', figures(opening)]);
    rows.push(['dashboard: scroll', figures(await record(page, 200, () => fling(page)))]);
    // The number is the tab's position, counted from 0. The dashboard was scrolled above and comes
    // last, so its click returns from another tab.
    for (const [index, name] of [
      [1, 'bills'],
      [2, 'consumption'],
      [3, 'readings'],
      [0, 'dashboard'],
    ] as const) {
      const tab = page.locator('.stack-page:not([inert]) .compte-tab').nth(index);
      // Set `BENCH_PROFILE` to one of these names, such as `bills`, to profile that tab's opening.
      // The profiler stops before the scroll, which stays out of the profile.
      if (process.env.BENCH_PROFILE === name) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      rows.push([`${name}: open the tab`, figures(await record(page, 1500, () => tab.click()))]);
      if (process.env.BENCH_PROFILE === name) {
        const { profile } = await cdp.send('Profiler.stop');
        const { writeFileSync } = await import('node:fs');
        writeFileSync(`/tmp/talvo-account-${name}.cpuprofile`, JSON.stringify(profile));
      }
      rows.push([`${name}: scroll`, figures(await record(page, 200, () => fling(page)))]);
    }

    console.info(
      `\nAccount screens, ${MONTHS} months of data, ${PHONE.viewport.width}×${PHONE.viewport.height}, CPU ×${CPU} slower`,
    );
    console.info('(a frame budget of 16.7 ms is 60 frames a second; "late" counts frames over 25 ms)\n');
    console.info(
      'scenario                         frames  median  p95     worst   late   >50ms  main-thread work',
    );
    for (const [name, f] of rows) {
      // The column widths here must match the header line above. `over16` is multiplied by 100, so
      // 0.125 prints as 13%.
      console.info(
        `${name.padEnd(32)} ${String(f.frames).padStart(6)}  ${f.median.toFixed(1).padStart(6)}  ${f.p95.toFixed(1).padStart(6)}  ${f.worst.toFixed(0).padStart(6)}  ${(f.over16 * 100).toFixed(0).padStart(4)}%  ${String(f.over50).padStart(5)}  ${f.work ?? ''}`,
      );
    }
  } finally {
    // Also runs when a scenario throws. The folder goes last, after the server that reads from it
    // has closed.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
