import type { FullConfig } from '@playwright/test';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_ROOT } from './build.ts';
import { chromiumPath } from './phone.ts';
import { startStack, stackEnvName, type RunningStack } from './stack.ts';

/** Starts one sandbox + build + web server per worker slot; the returned function stops them. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  chromiumPath(); // fail early, with the reason, rather than in every journey
  const slots = Math.max(1, config.workers);
  // A folder of this run's own: two runs in one tree must not build over each other.
  const runRoot = join(BUILD_ROOT, `run-${process.pid}`);
  const started = await Promise.allSettled(Array.from({ length: slots }, (_, i) => startStack(i, runRoot)));
  const stacks = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failure = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  const stopAll = async () => {
    await Promise.allSettled(stacks.map((s: RunningStack) => s.close()));
    // Built files left in the tree would be linted and formatted with the sources.
    if (process.env.E2E_KEEP_BUILD) return;
    rmSync(runRoot, { recursive: true, force: true });
    try {
      if (readdirSync(BUILD_ROOT).length === 0) rmSync(BUILD_ROOT, { recursive: true, force: true });
    } catch {
      // Already gone.
    }
  };
  if (failure) {
    await stopAll();
    throw failure.reason;
  }
  stacks.forEach((stack, i) => {
    process.env[stackEnvName(i)] = JSON.stringify({ appUrl: stack.appUrl, sandboxUrl: stack.sandboxUrl });
  });
  return stopAll;
}
