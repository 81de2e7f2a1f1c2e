import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { globSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CLOCK_VARIABLE, FIXED_CLOCKS } from './src/test/fixedClocks.ts';

/**
 * Absolute path for the dom project's alias. Its inlined packages pass through Vite, so the alias
 * reaches their imports too; externalised ones would bypass it.
 */
const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

const nodeProject = (name: string, include: string[], setupFiles: string[] = []) => ({
  extends: true,
  test: {
    name,
    environment: 'node',
    include,
    setupFiles: [...setupFiles, 'src/test/setupNode.ts'],
  },
});

const domProject = (name: string, include: string[], setupFiles: string[] = []) => ({
  extends: true,
  resolve: { alias: { '@lit/react': litReact } },
  test: {
    name,
    environment: 'jsdom',
    include,
    setupFiles: [...setupFiles, 'src/test/setupDom.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', /@ionic\/react/] } },
  },
});

// Tests whose answers depend on the day: the sandbox's own, and the app's that talk to it (its
// records are seeded relative to its clock). Besides the real clock they run at each fixed one.
// They are found by their imports of the sandbox or of the test helpers that start it
// (src/test/servers.ts): a helper that moves must be followed here.
const talksToSandbox = (file: string) =>
  /from '[./]*(sandbox\/|[^']*\/test\/servers)/.test(readFileSync(file, 'utf8'));
const onTheSandbox = (pattern: string) => globSync(pattern).filter(talksToSandbox).sort();

const atFixedClocks = FIXED_CLOCKS.flatMap((clock) => {
  const atClock = <P extends { test: object }>(project: P) => ({
    ...project,
    test: { ...project.test, env: { [CLOCK_VARIABLE]: clock } },
  });
  const setup = ['src/test/setupClock.ts'];
  return [
    atClock(
      nodeProject(`node @ ${clock}`, ['sandbox/**/*.test.ts', ...onTheSandbox('src/**/*.test.ts')], setup),
    ),
    atClock(domProject(`dom @ ${clock}`, onTheSandbox('src/**/*.test.tsx'), setup)),
  ];
});

export default defineConfig({
  plugins: [react()],
  test: {
    // Tests talk to real local servers; a loaded CI machine gets time before a wait counts as a failure.
    testTimeout: 15000,
    projects: [
      nodeProject('node', [
        'src/**/*.test.ts',
        'sandbox/**/*.test.ts',
        'scripts/**/*.test.ts',
        'build/**/*.test.ts',
      ]),
      domProject('dom', ['src/**/*.test.tsx']),
      ...atFixedClocks,
    ],
  },
});
