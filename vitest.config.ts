/*
 * Splits the tests by extension: .test.ts files run in Node, .test.tsx files under src in jsdom.
 * Both projects inherit the React plugin and the timeout through extends.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Absolute path for the dom project's alias. Its inlined packages pass through Vite, so the alias
 * reaches their imports too; externalised ones would bypass it.
 */
const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  plugins: [react()],
  test: {
    // Tests talk to real local servers; a loaded CI machine gets time before a wait counts as a failure.
    testTimeout: 15000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['src/test/setupNode.ts'],
        },
      },
      {
        extends: true,
        resolve: { alias: { '@lit/react': litReact } },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
          server: { deps: { inline: ['@stencil/react-output-target', /@ionic\/react/] } },
        },
      },
    ],
  },
});
