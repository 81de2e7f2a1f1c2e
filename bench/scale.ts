// The long lists at the sizes a utility may reach, on a throttled phone:
//   npm run bench:scale                         (BENCH_SCALE=10: 5000 sites, 500 requests, 240
//                                                months, 1000 inbox records, 1000 news)
//   BENCH_SCALE=0.2,2,10 npm run bench:scale     several sizes, one after the other
//   BENCH_COMPARE=/path/to/another/checkout ...  the same tour on that checkout's build, alternately
// Builds the production web app against a sandbox grown to each size (POST /__sandbox/scale), signs
// Théo in, and from home opens each list screen by a tap: tap to the first frame where its first
// row can be tapped, the longest task and the worst frame while it opens, the worst frame while it
// is scrolled to its end, while the search filters on each typed key, while the map is dragged; the
// map's drawing; a write of one small key of the store with everything cached. Each figure is
// printed beside its goal with the machine's load; it never fails on a figure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../e2e/harness/phone.ts';
import { serveStatic } from '../e2e/harness/static-server.ts';
import { startSandbox, type RunningSandbox } from '../sandbox/server.ts';
import { call, signIn } from '../sandbox/testkit.ts';

/**
 * The parent of this script's own folder, so paths built on it hold whatever folder the command is
 * run from.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset, unreadable or zero BENCH_CPU ends at 4 through the `||`; 0.5 is raised to 1, which
 * means no slowdown. BENCH_RUNS below follows the same pattern with 3.
 */
const CPU = Math.max(1, Number(process.env.BENCH_CPU ?? 4) || 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
/**
 * Zero, negative and unreadable sizes are dropped: "0.2,x,10" gives [0.2, 10]. When nothing is
 * left the builds are still made, but no tour runs.
 */
const SCALES = (process.env.BENCH_SCALE ?? '10')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((s) => Number.isFinite(s) && s > 0);
/**
 * Compared with the start of a section's name, not of a measure's: "map,news" runs those two
 * sections, while "search" selects nothing because that measure sits inside the section "agences".
 */
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
/**
 * Made absolute here because the build runs with the checkout as its working folder, where a
 * relative path would point elsewhere.
 */
const COMPARE = process.env.BENCH_COMPARE ? resolve(process.env.BENCH_COMPARE) : null;
// BENCH_COMPARE_ENV="VITE_X=1 VITE_Y=2": build settings of the compared build only (a trial).
const COMPARE_ENV = Object.fromEntries(
  (process.env.BENCH_COMPARE_ENV ?? '')
    .split(/\s+/)
    .filter((pair) => pair.includes('='))
    .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
);
// BENCH_PROFILE=<part of a measure's name> writes a CPU profile of that measure to the temp folder.
const PROFILE = process.env.BENCH_PROFILE ?? '';

/** What a utility has today, per unit of BENCH_SCALE; the goals are set at ten times this. */
const TODAY = { sites: 500, requests: 50, months: 24, notifications: 100, news: 100 };
/**
 * Counts are rounded to whole records: at 0.2, 24 months become 4.8 and then 5, and 500 sites
 * become 100. The keys are sent to the sandbox as they stand.
 */
const sizesAt = (scale: number) =>
  Object.fromEntries(Object.entries(TODAY).map(([k, v]) => [k, Math.round(v * scale)])) as typeof TODAY;

/**
 * Upper limits in milliseconds; goalOf decides which figure is held to which of them.
 */
const GOAL = { tappable: 100, frame: 50, mapDraw: 200, write: 5 };

// ---- in the page -----------------------------------------------------------------------------

// Long tasks and the frames between two marks, as the page itself sees them.
const INSTRUMENT = `
globalThis.__name = (f) => f;
(() => {
  const s = { longTasks: [], frames: [], recording: false };
  window.__scale = s;
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => s.longTasks.push({ start: e.startTime, duration: e.duration })))
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  s.record = () => {
    s.frames = [];
    s.recording = true;
    s.since = performance.now();
    let last = null;
    const tick = (now) => {
      if (!s.recording) return;
      if (last !== null) s.frames.push({ at: now, interval: now - last });
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // A row drawn while the page is still busy cannot take a tap yet: from the frame it is drawn,
  // past every long task that starts within 50 ms, until one would be handled at once.
  s.freeAfter = (t) => {
    for (const task of [...s.longTasks].sort((a, b) => a.start - b.start)) {
      if (task.start <= t + 50 && task.start + task.duration > t) t = task.start + task.duration;
    }
    return t;
  };
  s.stop = () => {
    s.recording = false;
    const since = s.since;
    const tasks = s.longTasks.filter((t) => t.start >= since - 1);
    const late = s.frames.filter((f) => f.interval > 50);
    return {
      worstFrame: Math.max(0, ...s.frames.map((f) => f.interval)),
      lateFrames: late.length,
      frames: s.frames.length,
      longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
      frozenUntil: late.length ? late[late.length - 1].at - since : 0,
    };
  };
  s.top = () => document.querySelector('.stack-page:not([inert])');
  // Armed before a tap: the first frame after the click where the ready test holds.
  s.arm = (ready) => {
    const before = s.top();
    const arm = { input: null, ready: null };
    s.armed = arm;
    addEventListener('click', (e) => (arm.input ??= e.timeStamp), { capture: true, once: true });
    const test = new Function('before', 'top', 'return (' + ready + ')');
    const tick = (now) => {
      if (arm.ready !== null) return;
      if (arm.input !== null) {
        let ok = false;
        try { ok = !!test(before, s.top()); } catch {}
        if (ok) { arm.ready = now; return; }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // A row is ready when it is on the top page and a tap at its centre lands on it.
  s.tappable = (top, selector) => {
    if (!top || top.querySelector('.screen-loading')) return false;
    // The first row on the screen: a window over a long list also holds rows above and below it.
    const row = [...top.querySelectorAll(selector)].find((r) => {
      const box = r.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.top < innerHeight - 20;
    });
    if (!row) return false;
    const box = row.getBoundingClientRect();
    const x = Math.min(innerWidth - 2, Math.max(1, box.left + Math.min(box.width, innerWidth) / 2));
    const hit = document.elementFromPoint(x, Math.min(innerHeight - 2, box.top + Math.min(box.height, 40) / 2));
    return !!hit && row.contains(hit);
  };
  // The box that scrolls: the one named, else a box of the screen's own, else the toolkit's.
  s.scrollBox = async (top, selector) => {
    const own = top.querySelector(selector || '.scroll-host');
    if (own) return own;
    const content = top.querySelector('ion-content');
    return content ? await content.getScrollElement() : null;
  };
  // Scrolls as a fast fling does, a screen a frame, until the end has been reached
  // and stays reached; answers whether the last row was drawn there.
  s.scrollToEnd = async (selector, lastRow) => {
    const top = s.top();
    const box = await s.scrollBox(top, selector);
    if (!box) return { reached: false };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let atEnd = 0;
    for (let i = 0; i < 4000 && atEnd < 6; i++) {
      box.scrollTop += box.clientHeight;
      await frame();
      atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2 ? atEnd + 1 : 0;
    }
    await new Promise((r) => setTimeout(r, 300));
    return { reached: !lastRow || !!top.querySelector(lastRow) };
  };
})();
`;

/**
 * A null is a measure that ran without an answer, such as a map that drew no marker. The report
 * leaves nulls out of the medians and prints n/a when no run gave a number.
 */
interface Figures {
  [name: string]: number | null;
}

type ScreenPage = Page & { __unused?: never };

/**
 * The DevTools session of the tour in progress. Each tour replaces it with its own, which works
 * because tours run one after the other.
 */
let profiler: import('playwright-core').CDPSession | null = null;

/**
 * Runs the work as it is unless the measure's name contains BENCH_PROFILE, case included.
 * "agences: open" is written to talvo-scale-agences-open.cpuprofile; the name carries neither run
 * nor build, so a later tour overwrites the file of an earlier one.
 */
async function profiled<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (!profiler || PROFILE === '' || !name.includes(PROFILE)) return work();
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.start');
  try {
    return await work();
  } finally {
    // Stopping in the finally block ends the profile of a failed measure too, so it is still
    // written and the next measure can start its own.
    const { profile } = await profiler.send('Profiler.stop');
    const file = join(tmpdir(), `talvo-scale-${name.replace(/\W+/g, '-')}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    console.info(`\nbench: CPU profile of ${name} in ${file}`);
  }
}

/**
 * Arms the page, taps, waits for the ready test to hold, then keeps recording for settleMs. Times
 * come from the page's own clock, so the delays of driving the browser from here do not enter
 * them.
 */
async function openByTap(
  page: ScreenPage,
  target: Locator,
  ready: string,
  settleMs = 2000,
): Promise<Figures> {
  // Waiting for the target before recording starts keeps the time it takes to appear out of the
  // frame figures.
  await target.waitFor({ state: 'visible', timeout: 60_000 });
  // Must run before the tap: arm remembers the page now on top as `before` and installs the
  // one-time click listener that gives the starting time.
  await page.evaluate((r) => {
    const s = (window as never as { __scale: { arm(r: string): void; record(): void } }).__scale;
    s.arm(r);
    s.record();
  }, ready);
  await target.tap({ timeout: 180_000 });
  // Polling every 100 ms only decides when this script goes on. The ready time was already stamped
  // by the page's frame callback, so it is not rounded to the polling step.
  await page.waitForFunction(
    () => (window as never as { __scale: { armed: { ready: number | null } } }).__scale.armed.ready !== null,
    null,
    { timeout: 180_000, polling: 100 },
  );
  // The recording goes on after the first row, so work the screen does late still counts in the
  // worst frame and longest task. It also gives the observer time to deliver the long tasks that
  // freeAfter needs.
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => {
    const s = (
      window as never as {
        __scale: { armed: { input: number; ready: number }; stop(): Figures; freeAfter(t: number): number };
      }
    ).__scale;
    // With a click at 1000, the row drawn at 1080 and a long task from 1100 to 1190, drawnRow is
    // 80. The task starts within 50 ms of the row and ends after it, so freeAfter answers 1190 and
    // tappable is 190.
    const figures = s.stop();
    return {
      tappable: s.freeAfter(s.armed.ready) - s.armed.input,
      drawnRow: s.armed.ready - s.armed.input,
      ...figures,
    };
  });
}

/**
 * Records frames and long tasks around the work. If the work answers an object, its entries are
 * added to the figures and win over one of the same name; any other answer is ignored.
 */
async function measureWhile(page: ScreenPage, work: () => Promise<unknown>): Promise<Figures> {
  await page.evaluate(() => (window as never as { __scale: { record(): void } }).__scale.record());
  const extra = await work();
  const figures = await page.evaluate(() =>
    (window as never as { __scale: { stop(): Figures } }).__scale.stop(),
  );
  return { ...figures, ...(typeof extra === 'object' && extra ? (extra as Figures) : {}) };
}

/**
 * A null scroller lets the page look for its own scroll box, and a null lastRow makes reaching the
 * end depend only on finding that box. The answer becomes 1 or 0 so that it can go through the
 * medians like other figures.
 */
const scrollToEnd = (page: ScreenPage, scroller: string | null, lastRow: string | null) =>
  measureWhile(page, () =>
    page.evaluate(
      async ([s, l]) => {
        const scale = (
          window as never as {
            __scale: { scrollToEnd(s: string | null, l: string | null): Promise<{ reached: boolean }> };
          }
        ).__scale;
        const { reached } = await scale.scrollToEnd(s, l);
        return { reachedEnd: reached ? 1 : 0 };
      },
      [scroller, lastRow] as const,
    ),
  );

/**
 * Pages lower in the stack are inert, so this finds the one in use. A locator is looked up again
 * at each action, so it follows navigation.
 */
const top = (page: Page) => page.locator('.stack-page:not([inert])');
const TOPJS = 'top';
/**
 * Builds the source of a ready test, which arm compiles in the page with `before` and `top` as
 * parameters. `top !== before` stops rows of the page being left from counting. The route and
 * selector land inside single quotes, so neither may contain one.
 */
const readyRow = (route: string | null, row: string) =>
  `top !== before && ${route ? `top.dataset.route === '${route}' && ` : ''}window.__scale.tappable(${TOPJS}, '${row}')`;

async function back(page: Page, route: string): Promise<void> {
  // The phone's back action, which the browser's back maps to.
  await page.evaluate(() => history.back());
  // Going back is not finished when the call returns. Without this wait the next tap could be
  // looked up on the page that is still leaving.
  await page.waitForFunction(
    (r) => document.querySelector('.stack-page:not([inert])')?.getAttribute('data-route') === r,
    route,
    { timeout: 60_000 },
  );
}

// ---- one tour --------------------------------------------------------------------------------

const wanted = (name: string) => !ONLY || ONLY.some((w) => name.startsWith(w));

/**
 * One pass through the wanted sections in a fresh browser context, answering figures by measure
 * name. The sandbox must already be reset and grown. Each section starts on home and returns
 * there, which is what lets BENCH_ONLY leave some out.
 */
async function tour(browser: Browser, appUrl: string, sandbox: RunningSandbox, sizes: typeof TODAY) {
  // The sign-in goes straight to the sandbox and its answer is planted in the page's storage, so
  // the app starts signed in and no login screen is part of the tour.
  const { answer } = await signIn(sandbox, '76445566');
  // Today's single document of the store: every build reads (or migrates) it the same way.
  const stored = {
    CURRENT_USER: answer.body.user,
    USER_ACCOUNTS: answer.body.userAccounts,
    UPDATE_FCM_TOKEN: false,
  };
  // The ready tests are compiled with `new Function`, which a content policy against eval would
  // refuse, hence bypassCSP. Granting the position beforehand keeps a permission prompt from
  // interrupting the screens.
  const context = await browser.newContext({
    ...PHONE,
    bypassCSP: true,
    geolocation: { latitude: 12.37, longitude: -1.52 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(INSTRUMENT);
  // An init script runs on each page load. The mark in sessionStorage limits the clearing and
  // planting to the first one, so a reload would keep what the app has stored since.
  await context.addInitScript((doc) => {
    if (!sessionStorage.getItem('bench-started')) {
      sessionStorage.setItem('bench-started', '1');
      localStorage.clear();
      localStorage.setItem('talvo_store', JSON.stringify(doc));
    }
  }, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the first navigation, so the app's start is slowed as well as the taps.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  profiler = cdp;
  const results: Record<string, Figures> = {};
  // The entry is written only once the work has finished: a measure that throws leaves none, while
  // those taken earlier in its section are kept.
  const take = async (name: string, work: () => Promise<Figures>) => {
    results[name] = await profiled(name, work);
  };
  try {
    await page.goto(appUrl);
    await page.waitForFunction(
      () => document.querySelector('.stack-page:not([inert])')?.getAttribute('data-route') === '/home',
      null,
      { timeout: 120_000 },
    );
    // Let home fetch the other screens and its news, as it does before a person's first tap.
    await page.waitForTimeout(4000);
    // A text filter given as a string matches any part of the card's text and ignores case.
    const card = (text: string) => top(page).locator('.home-card').filter({ hasText: text });

    // A section that fails (a screen frozen past every time-out) is reported and the tour goes on
    // from home.
    const section = async (name: string, work: () => Promise<void>) => {
      if (!wanted(name)) return;
      try {
        await work();
      } catch (error) {
        // The state of the page is read before going back to home, which would erase it. If even
        // this reading fails, the warning says "unknown".
        const where = await page
          .evaluate(() => {
            const top = document.querySelector('.stack-page:not([inert])');
            const s = (
              window as never as { __scale: { armed: unknown; tappable(t: unknown, r: string): boolean } }
            ).__scale;
            return `${top?.getAttribute('data-route')}, ${top?.querySelectorAll('[data-index]').length} rows drawn, armed ${JSON.stringify(s.armed)}, tappable ${s.tappable(top, '[data-site]')}, ${(() => {
              const row = top?.querySelector('[data-site]');
              const r = row?.getBoundingClientRect();
              const hit = r ? document.elementFromPoint(r.left + r.width / 2, r.top + 10) : null;
              return `row ${r?.top} ${r?.height} hit ${hit?.tagName}.${hit?.className} in ${hit?.closest('.stack-page')?.getAttribute('data-route')}`;
            })()}`;
          })
          .catch(() => 'unknown');
        console.warn(`\nbench: ${name} could not be measured (on ${where}): ${String(error).split('\n')[0]}`);
        // This figure is not among those in SHOWN, so the failure appears in the warning above and
        // in the JSON file but not as a row of the table.
        results[`${name}: failed`] = { failed: 1 };
        // Clears whatever stack the failed section left, since the next section looks for its card
        // on home.
        await page.evaluate(() => {
          const w = window as never as { __talvo: { navigator: { openOnClearedStack(r: string): void } } };
          w.__talvo.navigator.openOnClearedStack('/home');
        });
        await page.waitForTimeout(3000);
      }
    };

    await section('agences', async () => {
      await take(
        'agences: open',
        async () => await openByTap(page, card('agences'), readyRow('/agences', '[data-site]')),
      );
      await take('agences: scroll to end', async () => await scrollToEnd(page, null, null));
      {
        await take(
          'search: open',
          async () =>
            await openByTap(
              page,
              top(page).getByRole('button', { name: 'Rechercher une agence' }),
              `top !== before && window.__scale.tappable(top, '[data-site]')`,
            ),
        );
        // The field is focused before the recording starts, so only the typing and the filtering
        // it causes are measured.
        const field = top(page).locator('input').first();
        await field.tap();
        await take(
          'search: each typed key',
          async () =>
            await measureWhile(page, async () => {
              // Seven keys, each followed by 500 ms, so the work of one key can end before the
              // next arrives and the worst frame reflects a single key rather than several piled
              // up.
              for (const key of 'point 1') {
                await page.keyboard.type(key);
                await page.waitForTimeout(500);
              }
            }),
        );
        await back(page, '/agences');
      }
      await back(page, '/home');
    });

    await section('map', async () => {
      // The route is pushed from inside the page rather than tapped, so this time runs from the
      // navigation call to the frame that finds the first marker.
      await take(
        'map: draw',
        async () =>
          (await page.evaluate(async () => {
            const w = window as never as { __talvo: { navigator: { pushRoute(r: string): void } } };
            const started = performance.now();
            w.__talvo.navigator.pushRoute('/google-map');
            const frame = () => new Promise((r) => requestAnimationFrame(r));
            // The frame count bounds the wait: at 60 frames a second, 20,000 frames are about 333
            // seconds. After that the answer is null.
            for (let i = 0; i < 20_000; i++) {
              await frame();
              const page = document.querySelector('.stack-page:not([inert])');
              if (
                page?.getAttribute('data-route') === '/google-map' &&
                page.querySelector('.leaflet-marker-icon')
              ) {
                return { drawn: performance.now() - started };
              }
            }
            return { drawn: null };
          })) as Figures,
      );
      await page.waitForTimeout(2000);
      const map = top(page).locator('.map-canvas');
      const box = await map.boundingBox();
      // There is no box when the map is not visible; the drag is then left out and the section
      // goes on.
      if (box) {
        await take(
          'map: drag',
          async () =>
            await measureWhile(page, async () => {
              const x = box.x + box.width / 2;
              const y = box.y + box.height / 2;
              await page.mouse.move(x, y);
              await page.mouse.down();
              // Forty steps of 6 and 4 pixels carry the pointer 240 pixels left and 160 up from
              // the centre, over at least 640 ms.
              for (let i = 1; i <= 40; i++) {
                await page.mouse.move(x - i * 6, y - i * 4);
                await page.waitForTimeout(16);
              }
              await page.mouse.up();
              // Still inside the recording, so what the map does after the release counts too.
              await page.waitForTimeout(800);
            }),
        );
      }
      await back(page, '/home');
    });

    await section('requests', async () => {
      await take(
        'requests: open',
        async () =>
          await openByTap(page, card('branchement'), readyRow('/branchement', '.demande-entry'), 3000),
      );
      await take('requests: scroll to end', async () => await scrollToEnd(page, null, null));
      await back(page, '/home');
    });

    await section('factures', async () => {
      // Opening the account is not measured. The route wait and the pause after it keep its first
      // loading out of the figures of the tabs.
      await card('compte').tap();
      await page.waitForFunction(
        () => document.querySelector('.stack-page:not([inert])')?.getAttribute('data-route') === '/compte',
        null,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(3000);
      // The index counts from zero, so 1 is the second tab. A tab changes the content within the
      // same page, so the ready test below does without `top !== before`, which would never hold.
      for (const [name, index, row] of [
        ['factures', 1, '.factures .account-entry'],
        ['consommation', 2, '.consommation .account-card:not(.bar-chart-card)'],
      ] as const) {
        await take(`${name}: open`, () =>
          openByTap(
            page,
            top(page).locator('.compte-tab').nth(index),
            `window.__scale.tappable(top, '${row}')`,
          ),
        );
        await take(`${name}: scroll to end`, () => scrollToEnd(page, '.compte-tab-page', null));
      }
      await back(page, '/home');
    });

    await section('inbox', async () => {
      await take(
        'inbox: open',
        async () =>
          await openByTap(page, top(page).locator('.home-bell'), readyRow('/notifications', '.inbox-row')),
      );
      await take('inbox: scroll to end', async () => await scrollToEnd(page, null, null));
      await back(page, '/home');
    });

    await section('news', async () => {
      // The carousel has several slides; the aria-hidden test picks the button of the one being
      // shown.
      await take(
        'news: open',
        async () =>
          await openByTap(
            page,
            top(page).locator('.carousel-slide[aria-hidden="false"] .carousel-more'),
            `top !== before && window.__scale.tappable(top, '.all-news-entry')`,
          ),
      );
      await back(page, '/home');
    });

    await section('store', async () => {
      await take(
        'store: write one small key',
        async () =>
          (await page.evaluate(async () => {
            const w = window as never as {
              __talvo: {
                store: {
                  write(k: string, v: unknown): void;
                  flush(): Promise<void>;
                  read(k: string): unknown;
                };
              };
            };
            const { store } = w.__talvo;
            const times: number[] = [];
            for (let i = 0; i < 30; i++) {
              const started = performance.now();
              // The value alternates between 1 and 2, so each write differs from the one before.
              // The awaited flush is part of the time.
              store.write('serviceType', (i % 2) + 1);
              await store.flush();
              times.push(performance.now() - started);
              await new Promise((r) => setTimeout(r, 20));
            }
            // Without a comparison function the sort would be by text, putting 10 before 9. Of the
            // 30 times, index 15 is taken as the median and the last is the worst.
            times.sort((a, b) => a - b);
            // The length of the three cached lists as JSON, kept beside the times to show how full
            // the store was. A missing list counts as null, so an empty cache gives 16.
            const cached = JSON.stringify(
              ['AGENCES', 'DEMANDES', 'C_NEWS'].map((k) => store.read(k) ?? null),
            ).length;
            return {
              write: times[Math.floor(times.length / 2)],
              worstWrite: times[times.length - 1],
              cachedChars: cached,
            };
          })) as Figures,
      );
    });
  } finally {
    await context.close();
  }
  void sizes;
  return results;
}

// ---- builds and the report -------------------------------------------------------------------

function build(repo: string, outDir: string, apiBaseUrl: string, extra: Record<string, string> = {}): void {
  // Both builds go through this repository's build script, with only the source folder differing.
  // The sandbox address is fixed into the app at build time, so the sandbox must be running first
  // and keep its port. `extra` is spread last and can override the settings before it.
  const result = spawnSync(process.execPath, [join(REPO, 'e2e/harness/vite-build-child.mjs'), repo, outDir], {
    cwd: repo,
    env: {
      ...process.env,
      VITE_E2E: '1',
      VITE_API_BASE_URL: apiBaseUrl,
      VITE_MAP_TILE_URL: 'https://tiles.talvo.invalid/{z}/{x}/{y}.png',
      ...extra,
    },
    stdio: 'inherit',
  });
  // The status is null when the child could not start or was ended by a signal; comparing with 0
  // catches that as well.
  if (result.status !== 0) throw new Error(`the web build of ${repo} failed`);
}

/**
 * Sorts a copy. With an even count it takes the upper of the two middle values: 10, 20, 30, 40
 * gives 30. An empty list gives NaN, so callers check the length first.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

/** The goal a figure is held to, and whether a larger figure is worse. */
function goalOf(figure: string): number | null {
  if (figure === 'tappable') return GOAL.tappable;
  if (figure === 'worstFrame' || figure === 'longestTask') return GOAL.frame;
  if (figure === 'drawn') return GOAL.mapDraw;
  if (figure === 'write' || figure === 'worstWrite') return GOAL.write;
  // A late frame is one longer than 50 ms, and a single one in the median run already misses this
  // goal.
  if (figure === 'lateFrames') return 0;
  return null;
}

/**
 * Only a filter: rows follow the order in which the figures were recorded. Others, such as
 * drawnRow and cachedChars, are found in the JSON file alone.
 */
const SHOWN = [
  'tappable',
  'longestTask',
  'worstFrame',
  'lateFrames',
  'frozenUntil',
  'drawn',
  'write',
  'worstWrite',
  'reachedEnd',
];

async function main() {
  const sandbox = await startSandbox({ port: 0, scenario: 'demo', devMode: true });
  const builds: { name: string; dir: string; server: Awaited<ReturnType<typeof serveStatic>> }[] = [];
  const work = mkdtempSync(join(tmpdir(), 'talvo-scale-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Read before the builds and tours, which load the machine themselves.
  const load = {
    before: loadavg()
      .map((l) => l.toFixed(1))
      .join(' '),
  };
  try {
    const sources: { name: string; repo: string; env?: Record<string, string> }[] = [
      { name: 'this tree', repo: REPO },
    ];
    if (COMPARE) {
      const trial = Object.keys(COMPARE_ENV).length ? ` ${Object.values(COMPARE_ENV).join(',')}` : '';
      // The compared build goes first so that this tree stays last: the verdict in the table is
      // taken from the last column.
      sources.unshift({ name: `${basename(COMPARE)}${trial}`, repo: COMPARE, env: COMPARE_ENV });
    }
    for (const [i, source] of sources.entries()) {
      const dir = join(work, `build-${i}`);
      build(source.repo, dir, sandbox.url, source.env);
      builds.push({ name: source.name, dir, server: await serveStatic(dir) });
    }
    const all: Record<string, unknown>[] = [];
    for (const scale of SCALES) {
      const sizes = sizesAt(scale);
      const byBuild = new Map<string, Record<string, Figures>[]>();
      for (let run = 0; run < RUNS; run++) {
        // The builds take turns within each run, so a slow spell of the machine is spread over
        // both instead of falling on one.
        for (const b of builds) {
          // Each tour starts from the same data; whatever the previous one changed in the sandbox
          // is dropped before it is grown again.
          await sandbox.reset('demo');
          const grown = await call(sandbox, 'POST', '/__sandbox/scale', { json: sizes });
          if (grown.status !== 200) throw new Error(`the sandbox did not grow: ${grown.text}`);
          const results = await tour(browser, b.server.url, sandbox, sizes);
          byBuild.set(b.name, [...(byBuild.get(b.name) ?? []), results]);
          process.stdout.write('.');
        }
      }
      console.info(
        `\n\nBENCH_SCALE=${scale}: ${sizes.sites} sites, ${sizes.requests} requests, ${sizes.months} months, ` +
          `${sizes.notifications} inbox records, ${sizes.news} news; Chromium ${CPU}× CPU, ` +
          `${PHONE.viewport.width}×${PHONE.viewport.height}; medians of ${RUNS} runs; load average now ${loadavg()
            .map((l) => l.toFixed(1))
            .join(' ')} on ${navigatorCores()} cores`,
      );
      // The union over all runs and builds, because a section that failed in one tour may have
      // been measured in another.
      const measures = [
        ...new Set([...byBuild.values()].flatMap((runs) => runs.flatMap((r) => Object.keys(r)))),
      ];
      const header = `${'measure'.padEnd(30)} ${'figure'.padEnd(12)} ${builds.map((b) => b.name.slice(0, 12).padStart(12)).join(' ')}   goal`;
      console.info(header);
      for (const measure of measures) {
        const figures = [
          ...new Set(
            [...byBuild.values()].flatMap((runs) => runs.flatMap((r) => Object.keys(r[measure] ?? {}))),
          ),
        ].filter((f) => SHOWN.includes(f));
        for (const figure of figures) {
          // One value per build, in column order. Runs without a number are left out: 90, null and
          // 120 give the median of 90 and 120, which is 120 here.
          const values = builds.map((b) => {
            const vs = (byBuild.get(b.name) ?? [])
              .map((r) => r[measure]?.[figure])
              .filter((v): v is number => typeof v === 'number');
            return vs.length ? median(vs) : null;
          });
          const goal = goalOf(figure);
          const mine = values.at(-1);
          // A figure equal to its goal passes. The unrounded value is compared, so 100.4 against
          // 100 prints as 100 and still says MISS.
          const verdict =
            goal === null || mine === null || mine === undefined ? '' : mine <= goal ? 'PASS' : 'MISS';
          // "rite" matches both write and worstWrite, which get one decimal because their goal is
          // only 5 ms.
          console.info(
            `${measure.padEnd(30)} ${figure.padEnd(12)} ${values
              .map((v) => (v === null ? 'n/a' : v.toFixed(figure.includes('rite') ? 1 : 0)).padStart(12))
              .join(' ')}   ${goal === null ? '' : `≤ ${goal}`} ${verdict}`,
          );
        }
      }
      // A Map would be written to JSON as an empty object, so it is turned into a plain one.
      all.push({ scale, sizes, builds: builds.map((b) => b.name), runs: Object.fromEntries(byBuild) });
    }
    const out = join(REPO, 'bench-results');
    mkdirSync(out, { recursive: true });
    // Colons and dots are replaced because some file systems refuse a colon in a file name.
    const file = join(out, `scale-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(
      file,
      JSON.stringify({ cpu: CPU, runs: RUNS, load: { ...load, after: loadavg() }, results: all }, null, 2),
    );
    console.info(`\nEvery run's figures: ${file}`);
  } finally {
    // The browser closes first, so no page is still calling the servers as they shut down. The
    // same steps run after a failure.
    await browser.close();
    for (const b of builds) await b.server.close();
    await sandbox.close();
    // Removes the builds only: CPU profiles are written beside this folder and the results inside
    // the repository, so both remain.
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Answers 0 on a runtime that has no global navigator.
 */
function navigatorCores(): number {
  return (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 0;
}

// An error that leaves main, such as a failed build, ends the process with a failure code; a
// missed goal does not.
await main();
