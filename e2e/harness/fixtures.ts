import { test as base, expect } from '@playwright/test';
import { checkScreen } from './a11y.ts';
import { SandboxClient } from './sandbox-client.ts';
import { readStackEnv, type StackUrls } from './stack.ts';

/** The note of a journey whose last screen is altered on purpose and is not checked. */
export const NO_FINAL_CHECK = 'no-final-a11y-check';

export interface JourneyFixtures {
  /** Checks the screen a journey ends on (every screen reached through `expectOnTop` is checked too). */
  a11y: void;
  /** This worker's sandbox, reset to the "demo" scenario (no faults) before each journey. */
  sandbox: SandboxClient;
  /** The scenario the sandbox is reset to; `test.use({ scenario: 'empty' })` changes it. */
  scenario: 'demo' | 'empty';
  /** Which build of the app the journey opens; `test.use({ build: 'short-timeouts' })` for waits on a time-out. */
  build: 'standard' | 'short-timeouts';
}

export interface WorkerFixtures {
  stack: StackUrls;
}

export const test = base.extend<JourneyFixtures, WorkerFixtures>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide, workerInfo) => provide(readStackEnv(workerInfo.parallelIndex)),
    { scope: 'worker' },
  ],
  build: ['standard', { option: true }],
  baseURL: async ({ stack, build }, provide) =>
    provide(build === 'short-timeouts' ? stack.shortTimeoutAppUrl : stack.appUrl),
  scenario: ['demo', { option: true }],
  sandbox: [
    async ({ stack, scenario }, provide) => {
      const sandbox = new SandboxClient(stack.sandboxUrl);
      await sandbox.reset(scenario);
      await provide(sandbox);
    },
    // Every journey starts from fresh data, even one that never touches the sandbox itself.
    { auto: true },
  ],
  a11y: [
    async ({ page }, provide, testInfo) => {
      await provide();
      // The last screen of a journey that passed, with whatever dialog it left open; a journey that
      // alters the page on purpose (to prove an attack fails) says so with a "no-final-a11y-check" note.
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      if (testInfo.annotations.some((a) => a.type === NO_FINAL_CHECK)) return;
      const shown = await page
        .locator('div.ion-page.stack-page:not([inert])')
        .getAttribute('data-route', { timeout: 1000 })
        .catch(() => null);
      if (shown !== null) await checkScreen(page, `the last screen ("${shown}")`);
    },
    { auto: true },
  ],
});

export { expect };
