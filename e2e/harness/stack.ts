import { join } from 'node:path';
import { startSandbox } from '../../sandbox/server.ts';
import { buildWebApp } from './build.ts';
import { serveStatic } from './static-server.ts';

/** What one parallel worker talks to: its own sandbox and a build of the app pointing at it. */
export interface StackUrls {
  appUrl: string;
  sandboxUrl: string;
}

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
    await buildWebApp({ apiBaseUrl: sandbox.url, outDir });
    const web = await serveStatic(outDir);
    return {
      appUrl: web.url,
      sandboxUrl: sandbox.url,
      async close() {
        await web.close();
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
