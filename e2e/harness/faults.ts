import { expect, type Locator, type Page } from '@playwright/test';
import { STORE_KEYS } from '../../src/core/store/keys.ts';
import { test } from './fixtures.ts';
import type { Fault, SandboxClient } from './sandbox-client.ts';

/**
 * The faults of a bad network, as the fault tables name them: what a phone meets between the
 * customer and the backend. `silent` needs the short-time-out build (`test.use({ build:
 * 'short-timeouts' })`): the call is held until the app's own time-out gives up on it.
 */
const FAULTS = {
  /** A hotspot's login page in place of the answer, with status 200. */
  portal: { kind: 'portal' },
  html500: { kind: 'html', status: 500 },
  truncated: { kind: 'truncated' },
  /** Status 200 and JSON of the wrong shape. */
  shape: { kind: 'shape' },
  /** No answer ever: the app's time-out ends the call. */
  silent: { kind: 'hang' },
  /** The connection cut before the backend handled the call. */
  drop: { kind: 'drop' },
  unauthorized: { kind: 'status', status: 401 },
} as const satisfies Record<string, Omit<Fault, 'match'>>;

export type FaultName = keyof typeof FAULTS;
export const FAULT_NAMES = Object.keys(FAULTS) as FaultName[];

/** The JSON refusal the sandbox answers with a status fault. */
export const REFUSAL_TEXT = 'Service momentanément indisponible. Veuillez réessayer plus tard.';

/**
 * Installs one fault on the next call to `match`. A cut connection stays cut for the browser's own
 * further tries: a browser sends a request again by itself when a connection closes before any
 * answer, and a cut network cuts those too. The row clears what is left once the cell is seen.
 */
async function faultOnce(sandbox: SandboxClient, match: string, name: FaultName): Promise<number> {
  const times = name === 'drop' ? 5 : 1;
  await sandbox.fault({ match, ...FAULTS[name], times });
  return times;
}

/**
 * Collects what shows that the app broke rather than failed gracefully: an uncaught exception or
 * unhandled rejection, an error written to the console (the browser's own lines about a failed
 * load are the fault itself, not the app's), and the app's own notes of work that threw.
 */
export function watchForBreakage(page: Page): { problems: string[]; expectNone(): void } {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !/Failed to load resource|net::ERR_|CORS policy/.test(text)) {
      problems.push(`console error: ${text}`);
    }
    if (message.type() === 'warning' && /start-up work failed|screen failed|failed unexpectedly/.test(text)) {
      problems.push(`console warning: ${text}`);
    }
  });
  return {
    problems,
    expectNone() {
      expect(problems, 'the app broke under a fault').toEqual([]);
    },
  };
}

export type StoreSnapshot = Record<string, unknown>;

/** Every persisted key and its value, read from the running app. */
export function readStore(page: Page): Promise<StoreSnapshot> {
  return page.evaluate((keys) => {
    const app = window.__talvo!;
    const entries = keys.map((key) => [key, app.store.read(key)] as const).filter(([, v]) => v !== undefined);
    return Object.fromEntries(entries);
  }, STORE_KEYS);
}

/** Whether the fault installed on `match` for `times` calls has hit one (a spent fault is removed). */
async function faultHit(sandbox: SandboxClient, match: string, times: number): Promise<boolean> {
  const { faults } = await sandbox.state();
  const left = (faults as { match: string; remaining: number | null }[]).find((f) => f.match === match);
  return !left || (left.remaining ?? Infinity) < times;
}

/** Waits until no backend call of the app is in flight. */
async function backendIdle(page: Page): Promise<void> {
  await page.evaluate(() => window.__talvo!.backend.whenIdle());
}

/** The error dialog ("Erreur", the text, "OK"), closed once read. */
export async function expectErrorDialog(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  // Dialogs already closed may stay in the page, hidden.
  const dialog = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(dialog).toBeVisible({ timeout });
  await expect(dialog).toContainText('Erreur');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
}

/** The red toast with the text; it goes by itself. */
export async function expectErrorToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible({ timeout });
}

/** No progress indicator left on a screen: nothing spins for ever once a call ended. */
export async function expectNoSpinner(screen: Locator, timeout = 10_000): Promise<void> {
  await expect(screen.locator('ion-spinner:visible, ion-refresher.refresher-refreshing')).toHaveCount(0, {
    timeout,
  });
}

export interface FaultCell {
  fault: FaultName;
  /** What the customer sees; resolves once it is checked (and a dialog closed). */
  sees(page: Page): Promise<void>;
  /**
   * Whether the failed call may change what is stored (a 401 of the two calls that end the
   * session); otherwise every persisted key must be as it was.
   */
  storeMayChange?: boolean;
  /** What the customer does after this fault in particular (ask for a new code the call spent). */
  after?(): Promise<void>;
}

/**
 * One row of a fault table: for each cell, the fault on the next call only, the customer's action,
 * what they see, no breakage and nothing stored changed; then, with the backend back, the same
 * action works. The cells run in one page session, one after the other, as a customer would meet
 * them.
 */
export async function runFaultRow(
  page: Page,
  sandbox: SandboxClient,
  row: {
    match: string;
    cells: readonly FaultCell[];
    /** The customer's action that makes the call. */
    act(): Promise<void>;
    /** What the customer sees once the backend answers again. */
    recovered(): Promise<void>;
    /** Brings the screen back to where `act` starts (a screen the failure left, a field emptied). */
    reset?(): Promise<void>;
  },
): Promise<void> {
  const watch = watchForBreakage(page);
  for (const cell of row.cells) {
    await test.step(`${row.match} × ${cell.fault}`, async () => {
      await backendIdle(page);
      // A toast of the cell before is no answer to this one.
      await page.evaluate(() =>
        document
          .querySelectorAll('ion-toast')
          .forEach((t) => void (t as unknown as { dismiss(): Promise<boolean> }).dismiss()),
      );
      await expect(page.locator('ion-toast:visible')).toHaveCount(0);
      const before = await readStore(page);
      const times = await faultOnce(sandbox, row.match, cell.fault);
      await row.act();
      // The call met its fault and ended before anything is judged: what shows is its outcome.
      await expect.poll(() => faultHit(sandbox, row.match, times), { timeout: 10_000 }).toBe(true);
      await backendIdle(page);
      await cell.sees(page);
      await sandbox.clearFaults();
      await backendIdle(page);
      if (!cell.storeMayChange)
        expect(await readStore(page), 'stored values after the failed call').toEqual(before);
      watch.expectNone();
      await cell.after?.();
      await row.reset?.();
    });
  }
  await test.step(`${row.match} answers again`, async () => {
    await sandbox.clearFaults();
    await row.act();
    await row.recovered();
    watch.expectNone();
  });
}

/** A tap beside a dialog; one that lands while the dialog still slides in goes through to the page. */
export async function tapOutside(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect(async () => {
    await page.touchscreen.tap(195, 800);
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/**
 * The failure dialog of a send that got no answer: "Erreur", the text, "Réessayer" and "Envoyer
 * plus tard"; closed by a tap outside, which keeps the form and keeps nothing for later.
 */
export async function expectSendLaterDialog(page: Page, text: string, timeout = 10_000): Promise<void> {
  const dialog = page.locator('ion-alert.send-later-dialog:not(.overlay-hidden)');
  await expect(dialog).toBeVisible({ timeout });
  await expect(dialog).toContainText('Erreur');
  await expect(dialog).toContainText(text);
  await expect(dialog.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Envoyer plus tard' })).toBeVisible();
  await tapOutside(page, dialog);
}

/**
 * A finger pulling the content of `area` down from near its top, as on the phone: touch events
 * through the browser's own input, so the toolkit's gesture sees a real pull.
 */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let dy = 10; dy <= 260; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', 260);
  await cdp.detach();
}

/**
 * Pulls `area` down until the app sends a call whose path starts with `path`: a refresher still
 * closing after its last refresh lets a pull through without refreshing.
 */
export async function pullToCall(page: Page, area: Locator, path: string): Promise<void> {
  await expect(
    page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
  ).toHaveCount(0);
  await expect(async () => {
    const call = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(path), {
      timeout: 2000,
    });
    await pullDown(page, area);
    await call;
  }).toPass({ timeout: 15_000 });
}
