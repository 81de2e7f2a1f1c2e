// Publishes the version file beside the web build: the update prompt of installed web apps reads it.
import { readFileSync, writeFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const notes = process.env.RELEASE_NOTES ?? '';
writeFileSync(
  new URL('../dist/version.json', import.meta.url),
  JSON.stringify({ version: pkg.version, ...(notes ? { releaseNotes: notes } : {}) }) + '\n',
);
