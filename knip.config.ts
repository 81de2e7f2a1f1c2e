import type { KnipConfig } from 'knip';

/**
 * `npm run lint` fails on code nothing uses: a file no entry reaches, an export or exported type
 * no other file imports (tests count as users), a module exporting one thing under two names, a
 * dependency nobody imports. Entries are what is started from outside: the app, its push worker,
 * the sandbox, the scripts, benchmarks and journeys (found through their configs).
 */
const config: KnipConfig = {
  // The app, its push worker and the sandbox are found through the Vite and package configs.
  entry: [
    'scripts/*.{mjs,ts}',
    'bench/*.{mjs,ts}',
    // Loaded into the benchmark's browser page by path, not imported.
    'bench/photo/photo.ts',
    'bench/instrument.js',
    'e2e/fixtures/make-fixtures.mjs',
  ],
  project: [
    'src/**/*.{ts,tsx}',
    'sandbox/**/*.ts',
    'e2e/**/*.{ts,mjs}',
    'bench/**/*.{ts,mjs,js}',
    'scripts/**',
    'build/**',
  ],
  ignoreDependencies: [
    // vitest.config.ts points the DOM tests at this package's browser build by path.
    '@lit/react',
    // vite.config.ts types its bundle hook with the bundler vite ships.
    'rolldown',
  ],
};

export default config;
