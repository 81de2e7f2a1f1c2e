import { test as base, expect } from '@playwright/test';
import { SandboxClient } from './sandbox-client.ts';
import { readStackEnv, type StackUrls } from './stack.ts';

export interface JourneyFixtures {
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
});

export { expect };
