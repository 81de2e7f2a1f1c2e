import type { FullConfig } from '@playwright/test';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_ROOT, REPO } from './build.ts';
import { chromiumPath } from './phone.ts';
import { startStack, stackEnvName, type RunningStack } from './stack.ts';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Builds and traces of earlier runs whose process is gone (killed runs leave theirs behind). */
function removeLeftovers(): void {
  for (const [dir, prefix] of [
    [BUILD_ROOT, 'run-'],
    [join(REPO, 'test-results'), 'e2e-'],
  ] as const) {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const pid = Number(name.slice(prefix.length));
      if (name.startsWith(prefix) && Number.isInteger(pid) && pid > 0 && !alive(pid)) {
        rmSync(join(dir, name), { recursive: true, force: true });
      }
    }
  }
}

/** Starts one sandbox + build + web server per worker slot; the returned function stops them. */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  chromiumPath(); // fail early, with the reason, rather than in every journey
  const slots = Math.max(1, config.workers);
  const run = process.env.TALVO_E2E_RUN ?? String(process.pid);
  const runRoot = join(BUILD_ROOT, `run-${run}`);
  removeLeftovers();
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
    process.env[stackEnvName(i)] = JSON.stringify({
      appUrl: stack.appUrl,
      shortTimeoutAppUrl: stack.shortTimeoutAppUrl,
      sandboxUrl: stack.sandboxUrl,
    });
  });
  return stopAll;
}
