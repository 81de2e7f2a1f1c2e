// `npm run bench`: the production web build against a static page of the splash's look, on a
// throttled phone, in alternating runs. Prints medians, ratios and targets and writes a JSON of
// the figures to bench-results/. Never fails on a missed target: it measures, CI does not gate on it.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os, { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/harness/phone.ts';
import { serveStatic } from '../e2e/harness/static-server.ts';
import { startSandbox } from '../sandbox/server.ts';
import { chartCodeGzip } from './chart-size.mjs';
import { lighthouse } from './lighthouse.mjs';
import { photoBytes } from './photo.mjs';
import { tour } from './tour.mjs';
import { SANDBOX_DEFAULT_PORT } from '../src/core/config/sandboxDefaults.ts';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_DIST measures another build (e.g. a trial of a config change) in place of dist/.
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(REPO, 'dist');
/**
 * Unset, non-numeric and 0 all give 5 runs, since `|| 5` catches NaN and 0; a negative number
 * passes that test and is raised to 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const CPU_SLOWDOWN = 4;
/** Slow 4G as the benchmark plays it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
/**
 * Throughputs are bytes per second, hence the division by 8: 1.6 Mbit/s is 200000 and 750 kbit/s
 * is 93750. Only the exact value `none` lifts the throttle; the null then makes phonePage skip the
 * emulation and is recorded in the JSON.
 */
const NETWORK = process.env.BENCH_NETWORK === 'none' ? null : SLOW_4G;
/**
 * Read once and injected into every measured page. It provides the `window.__bench` object that
 * staticRun, appRun and the tour read their figures from.
 */
const INSTRUMENT = readFileSync(join(REPO, 'bench', 'instrument.js'), 'utf8');
/**
 * Runs without a figure (null, undefined, NaN) are dropped first, so the median covers only those
 * that have one, and null means none did. Filtering also makes a copy, so the sort leaves the
 * caller's array alone. Example: [120, null, 80, 100, 90] becomes [80, 90, 100, 120], m is 2, and
 * the result is (90 + 100) / 2 = 95.
 */
const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};

/**
 * Only the presence of index.html is checked: an existing build is measured as it stands, even
 * when the sources have changed since.
 */
function ensureDist() {
  if (existsSync(join(DIST, 'index.html'))) return;
  console.info('bench: no dist/ — building it (npm run build does this first)');
  const build = spawnSync(
    process.execPath,
    [join(REPO, 'e2e', 'harness', 'vite-build-child.mjs'), REPO, DIST],
    {
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  // The status is null when the child was killed by a signal or could not start, so comparing with
  // 0 catches those cases too.
  if (build.status !== 0) throw new Error('vite build failed');
  spawnSync(process.execPath, [join(REPO, 'scripts', 'write-version.mjs')], { stdio: 'inherit' });
}

/** The build calls the backend address baked into it: the sandbox must answer there. */
async function sandboxForBuild() {
  const address = new URL(process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${SANDBOX_DEFAULT_PORT}`);
  try {
    return await startSandbox({ port: Number(address.port), devMode: false });
  } catch (error) {
    // Only a taken port leads to the reuse below; any other start failure ends the bench.
    if (error?.code !== 'EADDRINUSE') throw error;
    // A refused or broken connection becomes null and is treated like a non-OK answer: whatever
    // holds the port is not the sandbox.
    const probe = await fetch(`${address.origin}/__sandbox/state`).catch(() => null);
    if (!probe?.ok) {
      throw new Error(`port ${address.port} is taken by something that is not the sandbox`, { cause: error });
    }
    console.info(
      `bench: using the sandbox already running at ${address.origin} (not reset between runs: its data is someone's)`,
    );
    // Has the same members main uses on a sandbox started here. Closing does nothing because the
    // process belongs to someone else, and the null `reset` turns `sandbox.reset?.('demo')` into a
    // no-op.
    return { url: address.origin, close: async () => {}, reset: null };
  }
}

/**
 * Builds a temporary web root holding the static page as index.html and the logo under the same
 * path as in the build. The caller owns the folder; main deletes it once the runs are over.
 */
function staticSplashRoot() {
  const root = mkdtempSync(join(tmpdir(), 'talvo-bench-static-'));
  copyFileSync(join(REPO, 'bench', 'splash-static.html'), join(root, 'index.html'));
  mkdirSync(join(root, 'assets', 'images'), { recursive: true });
  // The built logo is preferred, so both sides show the same file; the one in public/ is the
  // fallback. With neither, the page is served without it.
  const logo = [
    join(DIST, 'assets', 'images', 'logo_talvo.png'),
    join(REPO, 'public', 'assets', 'images', 'logo_talvo.png'),
  ].find(existsSync);
  if (logo) copyFileSync(logo, join(root, 'assets', 'images', 'logo_talvo.png'));
  return root;
}

/**
 * Keyed by file path and kept across runs, so each script is compressed only once however many
 * runs load it.
 */
const gzipCache = new Map();
/**
 * Sizes come from compressing the file in DIST, not from the bytes transferred. The pathname drops
 * any query string. A URL from another server, or one with no matching file, gives null.
 */
function gzipBytesOf(url, base) {
  const path = decodeURIComponent(new URL(url).pathname);
  const file = join(DIST, path);
  if (!url.startsWith(base) || !existsSync(file)) return null;
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file)).length);
  return gzipCache.get(file);
}

/**
 * Each call opens a new context, so no run benefits from the cache or storage of the one before.
 * Throttling and the init script must be in place before the caller navigates, or the start would
 * go partly unmeasured. The caller closes the context.
 */
async function phonePage(browser) {
  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (NETWORK) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
  await page.addInitScript(INSTRUMENT);
  return { context, page, cdp };
}

async function staticRun(browser, url) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    // The load event can come before the paint is reported, so the figure is waited for
    // separately.
    await page.waitForFunction(() => 'first-contentful-paint' in window.__bench.paints, null, {
      timeout: 30_000,
    });
    const { paints } = await page.evaluate(() => window.__bench);
    // JSON.stringify drops undefined properties, so a missing paint is stored as null to keep the
    // field in the results file.
    return { fp: paints['first-paint'] ?? null, fcp: paints['first-contentful-paint'] ?? null };
  } finally {
    await context.close();
  }
}

/**
 * One cold start of the app: wait for home to show, let it settle, copy the figures out of the
 * page, derive the results, then take the tour on the same page.
 */
async function appRun(browser, url, sandbox) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    // BENCH_PROFILE=start-up writes a CPU profile of the start, up to home shown, to the temp dir.
    const profiled = process.env.BENCH_PROFILE === 'start-up';
    if (profiled) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this samples every 0.2 ms. It has to be set before the
      // profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    // If home does not show within a minute this throws, and the error ends the whole bench after
    // main's clean-up.
    await page.waitForFunction(() => window.__bench.marks.homeVisible !== undefined, null, {
      timeout: 60_000,
    });
    if (profiled) {
      const { profile } = await cdp.send('Profiler.stop');
      // The name is fixed, so each run overwrites the profile of the one before and the last run's
      // remains.
      const file = join(tmpdir(), 'talvo-start-up.cpuprofile');
      writeFileSync(file, JSON.stringify(profile));
      console.info(`bench: CPU profile of the start in ${file}`);
    }
    // Home is idle once its own loads are done; what it fetches later is counted apart.
    await page.waitForTimeout(1500);
    // Taken before the tour, so scripts and long tasks caused by its taps do not count towards the
    // start-up figures.
    const measured = await page.evaluate(() => ({
      bench: {
        paints: window.__bench.paints,
        longTasks: window.__bench.longTasks,
        marks: window.__bench.marks,
      },
      resources: performance
        .getEntriesByType('resource')
        .map((r) => ({ name: r.name, start: r.startTime, initiator: r.initiatorType })),
    }));
    const { paints, longTasks, marks } = measured.bench;
    const splashEnd = marks.splashEnd ?? null;
    const scripts = measured.resources.filter((r) => new URL(r.name).pathname.endsWith('.js'));
    // A script whose size is unknown stays in the list but adds 0 to the sum.
    const sized = (list) =>
      list.map((r) => ({ file: new URL(r.name).pathname, gzip: gzipBytesOf(r.name, url) ?? 0 }));
    // The split goes by when a request started, not when it finished: a script requested before
    // home showed but still loading at that moment counts as needed for home.
    const needed = sized(scripts.filter((r) => r.start <= marks.homeVisible));
    const later = sized(scripts.filter((r) => r.start > marks.homeVisible));
    // Times measured from the splash end are null when that mark is missing, and the median then
    // skips the run. With the splash ending at 3200 and home visible at 3240, splashToHome is 40.
    // A long task belongs to the period it starts in, with its full duration even if it runs past
    // the splash end. The 0 in Math.max gives 0 rather than -Infinity when no task was long.
    const result = {
      fp: paints['first-paint'] ?? null,
      fcp: paints['first-contentful-paint'] ?? null,
      splashEnd,
      homeVisible: marks.homeVisible,
      splashToHome: splashEnd === null ? null : marks.homeVisible - splashEnd,
      splashToHomeDom: splashEnd === null ? null : marks.homeInDom - splashEnd,
      splashToHomePlaceholder: splashEnd === null ? null : marks.homePageInDom - splashEnd,
      longestTaskDuringSplash:
        splashEnd === null
          ? null
          : Math.max(0, ...longTasks.filter((t) => t.start < splashEnd).map((t) => t.duration)),
      longTasksDuringSplash: splashEnd === null ? [] : longTasks.filter((t) => t.start < splashEnd),
      longTasksSplashToHome:
        splashEnd === null
          ? []
          : longTasks.filter((t) => t.start >= splashEnd && t.start < marks.homeVisible),
      splashTimerSet: marks.splashTimerSet ?? null,
      homeJsGzip: needed.reduce((sum, f) => sum + f.gzip, 0),
      homeJsFiles: needed,
      laterJsGzip: later.reduce((sum, f) => sum + f.gzip, 0),
      laterJsFiles: later,
      taps: {},
    };
    if (splashEnd === null) result.note = 'the splash timer was not seen';
    // Comes last because it leaves home and signs in. With BENCH_TOUR=0 the property is absent,
    // which is why the report reads it through `?.`.
    if (process.env.BENCH_TOUR !== '0') result.tour = await tour(page, cdp, { sandboxUrl: sandbox.url });
    return result;
  } finally {
    await context.close();
  }
}

/**
 * KiB and MiB get one decimal, everything else none: 118.46 gives "118.5 KiB" and 12.6 gives "13
 * ms". An empty unit prints the bare number, as for the node and listener counts.
 */
const fmt = (v, unit = 'ms') =>
  v === null || v === undefined || Number.isNaN(v)
    ? 'n/a'
    : `${v.toFixed(unit === 'KiB' || unit === 'MiB' ? 1 : 0)}${unit ? ` ${unit}` : ''}`;

/** A tap's headline figure: the frame that shows its result (a screen drawn, or the page redrawn). */
const tapResult = (t) => (!t ? null : t.expect === 'frame' ? (t.inputToPaint ?? t.toFrame) : t.toFrame);

async function main() {
  ensureDist();
  const sandbox = await sandboxForBuild();
  const app = await serveStatic(DIST, { gzip: true });
  const staticRoot = staticSplashRoot();
  const plain = await serveStatic(staticRoot, { gzip: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const appRuns = [];
  const staticRuns = [];
  let photos;
  let scores = null;
  try {
    // App and static page take turns, so a slow spell of the machine tends to touch both sides of
    // the ratio. Each run is awaited, as parallel pages would compete for the CPU.
    for (let i = 0; i < RUNS; i++) {
      // Each tour starts from the same data (signed out, inbox unread) when the sandbox is ours.
      await sandbox.reset?.('demo');
      appRuns.push(await appRun(browser, app.url, sandbox));
      staticRuns.push(await staticRun(browser, plain.url));
      const a = appRuns.at(-1);
      console.info(
        `run ${i + 1}/${RUNS}: app FCP ${fmt(a.fcp)}, static FCP ${fmt(staticRuns.at(-1).fcp)}, splash→home ${fmt(a.splashToHome)}, longest task ${fmt(a.longestTaskDuringSplash)}, ${Object.values(a.tour?.taps ?? {}).filter(Boolean).length} taps toured`,
      );
    }
    // A failure is kept as an `error` value, so the figures already gathered are still reported,
    // with an n/a row for the photos.
    photos = await photoBytes(browser, REPO).catch((error) => ({ error: String(error?.message ?? error) }));
    if (process.env.BENCH_LIGHTHOUSE === '1') {
      // The last tour left the sandbox with a signed-in customer and a read inbox message, so its
      // data is reset again.
      await sandbox.reset?.('demo');
      scores = await lighthouse(app.url, join(REPO, 'bench-results')).catch((error) => ({
        error: String(error?.message ?? error),
      }));
    }
  } finally {
    await browser.close();
    await plain.close();
    await app.close();
    await sandbox.close();
    rmSync(staticRoot, { recursive: true, force: true });
  }

  // Takes the median of a figure computed within each run, over the app runs unless told
  // otherwise.
  const m = (pick, runs = appRuns) => median(runs.map(pick));
  const ratio = (a, b) => (a === null || b === null || b === 0 ? null : a / b);
  const rows = [];
  // A null `pass` means not measured or not judged and shows as n/a, so a missing figure counts
  // neither as PASS nor as MISS.
  const row = (metric, value, target, pass, detail = '') =>
    rows.push({ metric, value, target, status: pass === null ? 'n/a' : pass ? 'PASS' : 'MISS', detail });
  const atMost = (v, limit) => (v === null || v === undefined ? null : v <= limit);
  for (const [key, label] of [
    ['fp', 'first paint'],
    ['fcp', 'first contentful paint'],
  ]) {
    // Here the two medians are divided, since an app run and a static run are separate page loads.
    // The unrounded ratio is judged: 1.104 prints as 1.10× and is still a MISS.
    const a = m((r) => r[key]);
    const s = m((r) => r[key], staticRuns);
    const q = ratio(a, s);
    row(
      `${label} of the splash`,
      q === null ? 'n/a' : `${q.toFixed(2)}×`,
      '≤ 1.1× static',
      atMost(q, 1.1),
      `app ${fmt(a)}, static ${fmt(s)}`,
    );
  }
  const longest = m((r) => r.longestTaskDuringSplash);
  row(
    'longest main-thread task while the splash shows',
    fmt(longest),
    '≤ 50 ms',
    atMost(longest, 50),
    `worst run ${fmt(Math.max(...appRuns.map((r) => r.longestTaskDuringSplash ?? 0)))}`,
  );
  const splashToHome = m((r) => r.splashToHome);
  row(
    'splash end → home visible and tappable',
    fmt(splashToHome),
    '≤ 50 ms',
    atMost(splashToHome, 50),
    `its page in the DOM after ${fmt(m((r) => r.splashToHomePlaceholder))}, drawn after ${fmt(m((r) => r.splashToHomeDom))}; visible = covers the centre of the screen`,
  );
  const js = m((r) => r.homeJsGzip);
  const later = m((r) => r.laterJsGzip);
  row(
    'home JavaScript, gzipped (loaded until home is visible)',
    fmt(js / 1024, 'KiB'),
    '≤ 120 KiB',
    atMost(js, 120 * 1024),
    `+ ${fmt(later / 1024, 'KiB')} fetched after (prefetch)`,
  );
  const chart = await chartCodeGzip(REPO);
  row(
    'chart code, gzipped',
    chart === null ? 'n/a' : fmt(chart.bytes / 1024, 'KiB'),
    '≤ 40 KiB',
    chart === null ? null : atMost(chart.bytes, 40 * 1024),
    chart === null ? 'no chart module in the build manifest' : chart.files.join(', '),
  );

  // Every tap of the tour, in the order it was made.
  const names = [];
  // Collects the names over all runs, because a run whose tour stopped early, say at a failed
  // sign-in, lacks the later taps.
  for (const r of appRuns)
    for (const name of Object.keys(r.tour?.taps ?? {})) if (!names.includes(name)) names.push(name);
  const tapRows = [];
  for (const name of names) {
    // Gives null for a run where the tap was not reached or its control was not found, so the
    // median rests on the runs that made it.
    const pick = (f) =>
      m((r) => {
        const t = r.tour?.taps?.[name];
        return t ? f(t) : null;
      });
    const result = pick(tapResult);
    const task = pick((t) => t.longestTask);
    const frame = pick((t) => t.worstFrame);
    // Depends on the names the tour gives its taps; renaming the account tabs there would drop
    // their extra frame row.
    const isTab = name.startsWith('account tab');
    tapRows.push({ name, result, task, frame, paint: pick((t) => t.inputToPaint) });
    row(
      `tap ${name}`,
      fmt(result),
      '≤ 100 ms',
      atMost(result, 100),
      result === null
        ? 'not on its screen (yet)'
        : `next paint ${fmt(pick((t) => t.inputToPaint))}, longest task after ${fmt(task)}, worst frame ${fmt(frame)}`,
    );
    if (isTab) {
      row(`  ${name}: longest frame`, fmt(frame), '≤ 50 ms', atMost(frame, 50), `longest task ${fmt(task)}`);
    }
  }
  const worstTap = Math.max(...tapRows.map((t) => t.result ?? 0));
  if (tapRows.length) {
    row(
      'any tap → next frame (the slowest tap above)',
      fmt(worstTap),
      '≤ 100 ms',
      atMost(worstTap, 100),
      `over ${tapRows.filter((t) => t.result !== null).length} taps`,
    );
  }
  // Divided within each run before the median is taken, because both heap sizes come from the same
  // page.
  const heapRatio = m((r) => ratio(r.tour?.heapAfterTour ?? null, r.tour?.heapAtStart ?? null));
  row(
    'heap after a tour of every screen, back on home',
    heapRatio === null ? 'n/a' : `${heapRatio.toFixed(2)}×`,
    '≤ 1.2× home after start',
    atMost(heapRatio, 1.2),
    `home after start ${fmt(m((r) => r.tour?.heapAtStart) / 1048576, 'MiB')}, after the tour ${fmt(m((r) => r.tour?.heapAfterTour) / 1048576, 'MiB')}; DOM nodes ${fmt(
      m((r) => r.tour?.domAtStart?.nodes),
      '',
    )} → ${fmt(
      m((r) => r.tour?.domAfterTour?.nodes),
      '',
    )}, listeners ${fmt(
      m((r) => r.tour?.domAtStart?.listeners),
      '',
    )} → ${fmt(
      m((r) => r.tour?.domAfterTour?.listeners),
      '',
    )}`,
  );
  const detached = m((r) => r.tour?.domAfterTour?.detached ?? null);
  row(
    'elements of closed screens still held, back on home',
    detached === null ? 'n/a' : `${detached}`,
    '0',
    atMost(detached, 0),
    "elements of detached trees after two collections, lone elements left out; the rest of the heap figure is the visited screens' code and data",
  );
  // Photo sizes use decimal units (300 kB is 300000 bytes), unlike the script sizes above, where
  // 120 KiB is 122880 bytes.
  for (const p of photos?.cases ?? []) {
    row(
      `bytes per photo sent: ${p.name}`,
      fmt(p.bytes / 1000, 'kB'),
      '≤ 300 kB',
      atMost(p.bytes, 300_000),
      `${p.width}×${p.height} from a ${p.sourceWidth}×${p.sourceHeight} camera photo of ${fmt(p.sourceBytes / 1000, 'kB')}${p.upright ? ', upright' : ', ORIENTATION LOST'}`,
    );
  }
  if (photos?.error) row('bytes per photo sent', 'n/a', '≤ 300 kB', null, photos.error);
  if (scores && !scores.error) {
    for (const [key, label] of [
      ['performance', 'performance'],
      ['accessibility', 'accessibility'],
      ['best-practices', 'best practices'],
      ['seo', 'SEO'],
    ]) {
      // Scores run from 0 to 1 and the goal is a full 1: 0.97 prints as 97 and is a MISS. The SEO
      // score is printed without a verdict.
      const v = scores[key];
      row(
        `Lighthouse mobile: ${label}`,
        v === null || v === undefined ? 'n/a' : String(Math.round(v * 100)),
        key === 'seo' ? '(printed)' : '100',
        key === 'seo' ? null : v === null || v === undefined ? null : v >= 1,
      );
    }
  } else if (scores?.error) {
    row('Lighthouse mobile', 'n/a', '100, 100, 100', null, scores.error);
  } else {
    row('Lighthouse mobile', 'skipped', '100, 100, 100', null, 'BENCH_LIGHTHOUSE=1 runs it');
  }

  console.info(
    `\nMedians of ${RUNS} alternating runs; Chromium ${CPU_SLOWDOWN}× CPU slowdown, ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}, network ${NETWORK ? 'slow 4G (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up)' : 'unthrottled'}\n`,
  );
  const width = Math.max(...rows.map((r) => r.metric.length));
  console.info(
    `(the app's 2 s splash timer starts ${fmt(m((r) => r.splashTimerSet))} after navigation: start-up before it is not counted above)`,
  );
  for (const r of rows)
    console.info(
      `${r.status.padEnd(4)}  ${r.metric.padEnd(width)}  ${String(r.value).padStart(9)}  (goal ${r.target})  ${r.detail}`,
    );
  // Lists the first run only. The spread copies the array, so sorting does not reorder
  // homeJsFiles, which is written to the JSON below.
  const heaviest = [...(appRuns[0]?.homeJsFiles ?? [])].sort((a, b) => b.gzip - a.gzip).slice(0, 8);
  console.info(
    `\nHeaviest scripts before home: ${heaviest.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KiB`).join(', ')}`,
  );

  const out = join(REPO, 'bench-results');
  mkdirSync(out, { recursive: true });
  // Colons are not allowed in Windows file names, so 10:15:30.123 becomes 10-15-30-123.
  const file = join(out, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    file,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        network: NETWORK,
        phone: PHONE,
        // Other work on the machine (test runs beside the bench) shows in the figures: say how much.
        loadAverage: os.loadavg(),
        summary: rows,
        appRuns,
        staticRuns,
        photos,
        lighthouse: scores,
      },
      null,
      2,
    ) + '\n',
  );
  console.info(
    `\nFigures written to ${relative(REPO, file)} (load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
}

// Exit code 1 means the bench itself broke, for instance on a failed build or a home that did not
// show; a MISS still exits with 0.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
