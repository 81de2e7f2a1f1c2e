import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from './e2e/harness/phone.ts';

const count = (name: string, fallback: number): number => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
};

// Each worker has its own sandbox and build; four keep an 8-core machine busy without starving
// the app's 4 s start-ups of CPU.
const workers = Math.max(1, count('E2E_WORKERS', Math.min(4, Math.floor(cpus().length / 2))));

// One id per run, shared by the runner and its workers (they inherit it): two runs in one tree must
// not build over, or wipe the traces of, each other.
process.env.TALVO_E2E_RUN ??= String(process.pid);

export default defineConfig({
  testDir: './e2e/journeys',
  testMatch: /.*\.spec\.ts$/,
  globalSetup: './e2e/harness/global-setup.ts',
  outputDir: `./test-results/e2e-${process.env.TALVO_E2E_RUN}`,
  fullyParallel: true,
  workers,
  retries: count('E2E_RETRIES', 0),
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI
    ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]]
    : 'list',
  use: {
    ...PHONE,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
  },
});
