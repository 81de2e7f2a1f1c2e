import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/** Where the harness's own builds go (one folder per parallel worker); not kept in git. */
export const BUILD_ROOT = join(REPO, 'e2e', '.build');

export interface BuildOptions {
  apiBaseUrl: string;
  outDir: string;
  /** Further VITE_ settings baked into this build. */
  env?: Record<string, string>;
}

/**
 * The production web build, made for one sandbox: its address is baked in at build time, so each
 * sandbox (chosen at run time) gets its own build. Each build runs in a child process so that
 * several builds with different settings can run at once.
 */
export async function buildWebApp({ apiBaseUrl, outDir, env = {} }: BuildOptions): Promise<void> {
  const child = fileURLToPath(new URL('./vite-build-child.mjs', import.meta.url));
  const output: string[] = [];
  const code = await new Promise<number | null>((done, fail) => {
    const build = spawn(process.execPath, [child, REPO, outDir], {
      cwd: REPO,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_API_BASE_URL: apiBaseUrl,
        VITE_E2E: '1',
        // A tile server no journey can reach, like a phone without network: maps must work without tiles.
        VITE_MAP_TILE_URL: 'https://tiles.talvo.invalid/{z}/{x}/{y}.png',
        VITE_MAP_TILE_ATTRIBUTION: 'Fond de carte de démonstration',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    build.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    build.once('error', fail);
    build.once('exit', done);
  });
  if (code !== 0) throw new Error(`vite build into ${outDir} failed (exit ${code}):\n${output.join('')}`);
  // The update prompt of the web build asks the host for the published version, as in production.
  const { version } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string };
  writeFileSync(join(outDir, 'version.json'), JSON.stringify({ version }) + '\n');
}
