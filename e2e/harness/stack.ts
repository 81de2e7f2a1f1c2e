import { join } from 'node:path';
import { startSandbox } from '../../sandbox/server.ts';
import { buildWebApp } from './build.ts';
import { serveStatic } from './static-server.ts';

/** What one parallel worker talks to: its own sandbox and a build of the app pointing at it. */
export interface StackUrls {
  appUrl: string;
  /** The same app built with short time-outs, for the journeys that wait for one. */
  shortTimeoutAppUrl: string;
  sandboxUrl: string;
}

/**
 * The time-outs of the short-time-out build: a call that never answers ends in its failure text
 * within seconds, not the half-minute a phone waits. Long enough that a loaded machine's normal
 * answers still arrive in time.
 */
const SHORT_TIMEOUTS = {
  VITE_REQUEST_TIMEOUT_MS: '3000',
  VITE_UPLOAD_TIMEOUT_MS: '4000',
  VITE_PAYMENT_TIMEOUT_MS: '3000',
} as const;

export interface RunningStack extends StackUrls {
  close(): Promise<void>;
}

export const stackEnvName = (index: number) => `TALVO_E2E_STACK_${index}`;

/**
 * Each worker gets a sandbox of its own, so that a journey's reset or fault never reaches a journey
 * running beside it; the app is built for that sandbox and served as a production host would.
 */
export async function startStack(index: number, buildRoot: string): Promise<RunningStack> {
  const sandbox = await startSandbox({ port: 0, devMode: false });
  try {
    const outDir = join(buildRoot, `w${index}`);
    const shortDir = join(buildRoot, `w${index}-short`);
    await Promise.all([
      buildWebApp({ apiBaseUrl: sandbox.url, outDir }),
      buildWebApp({ apiBaseUrl: sandbox.url, outDir: shortDir, env: { ...SHORT_TIMEOUTS } }),
    ]);
    const web = await serveStatic(outDir);
    const short = await serveStatic(shortDir);
    return {
      appUrl: web.url,
      shortTimeoutAppUrl: short.url,
      sandboxUrl: sandbox.url,
      async close() {
        await web.close();
        await short.close();
        await sandbox.close();
      },
    };
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}

export function readStackEnv(index: number, env: NodeJS.ProcessEnv = process.env): StackUrls {
  const raw = env[stackEnvName(index)];
  if (!raw) {
    throw new Error(
      `No app stack for worker ${index}: run the journeys through playwright.config.ts (npm run test:e2e), whose global setup starts them`,
    );
  }
  return JSON.parse(raw) as StackUrls;
}
