// The optional Lighthouse step (BENCH_LIGHTHOUSE=1): its mobile run on the web build the bench
// serves, through the registry's package run by npx, with the system Chromium. Answers the four
// category scores (0 to 1) and leaves its full report in bench-results/.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/harness/phone.ts';

export async function lighthouse(url, outDir) {
  mkdirSync(outDir, { recursive: true });
  const report = join(outDir, `lighthouse-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const args = [
    '--yes',
    'lighthouse@13',
    url,
    '--quiet',
    '--output=json',
    `--output-path=${report}`,
    '--only-categories=performance,accessibility,best-practices,seo',
    '--chrome-flags=--headless=new --no-sandbox',
  ];
  await new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${code}`)),
    );
  });
  const { categories } = JSON.parse(readFileSync(report, 'utf8'));
  const score = (key) => categories?.[key]?.score ?? null;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    seo: score('seo'),
    report,
  };
}
