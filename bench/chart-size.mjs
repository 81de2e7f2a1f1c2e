// The chart code's weight: the charts module bundled on its own, minified and gzipped, with React
// (which every screen already loads) left outside. Whatever the charts import beyond React counts.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const SHARED = /^(react|react-dom|react\/jsx-runtime|scheduler)(\/.*)?$/;

export async function chartCodeGzip(repo) {
  const out = mkdtempSync(join(tmpdir(), 'talvo-chart-size-'));
  try {
    await build({
      configFile: false,
      root: repo,
      logLevel: 'silent',
      mode: 'production',
      build: {
        outDir: out,
        emptyOutDir: true,
        minify: true,
        lib: { entry: join(repo, 'src/features/account/charts.tsx'), formats: ['es'], fileName: 'charts' },
        rolldownOptions: { external: (id) => SHARED.test(id) },
      },
    });
    const files = readdirSync(out).filter((f) => f.endsWith('.js'));
    const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(out, f))).length, 0);
    return { bytes, files: ['src/features/account/charts.tsx bundled alone, React outside'] };
  } catch (error) {
    console.warn(`bench: the chart module could not be bundled alone (${error?.message ?? error})`);
    return null;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
