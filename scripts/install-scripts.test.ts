import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (file: string) => JSON.parse(readFileSync(join(repo, file), 'utf8'));

// npm asks that every dependency's install script be reviewed: allowed (true) or denied (false) in
// package.json's "allowScripts", by name or as name@version. An undeclared one is warned about on
// every install, and a later npm refuses to run it.
it('every locked dependency with an install script is allowed or denied by package.json', () => {
  const declared = Object.keys(read('package.json').allowScripts ?? {}).map((key) =>
    key.replace(/(.)@[^@/]*$/, '$1'),
  );
  const packages = read('package-lock.json').packages as Record<string, { hasInstallScript?: boolean }>;
  const withScripts = Object.entries(packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
    .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
  expect(withScripts.length).toBeGreaterThan(0);
  expect(withScripts.filter((name) => !declared.includes(name))).toEqual([]);
});
