/**
 * Who may import whom, checked by `npm run lint`. The layers, from the bottom:
 *
 *   platform/   device facilities (files, camera, network, HTTP transports...)
 *   core/       what every feature stands on: store, navigation, registry, backend client, ui pieces
 *   api/        the backend layer: one module per area, one typed function per endpoint
 *   features/   screens and controllers of one area each
 *   src/*.tsx   the app itself (start-up, route table, the outbox's sends), which puts the
 *               features together and may import any of their modules (a screen, a send) directly
 *
 * A feature uses another only through that feature's index.ts; tests obey the same rules (shared
 * test helpers live in src/test/).
 */
module.exports = {
  forbidden: [
    {
      name: 'no-file-circle',
      severity: 'error',
      comment: 'Two files may not import each other, directly or through other files.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-feature-circle',
      severity: 'error',
      comment: 'Two feature areas may not depend on each other: one of them is the base of the other.',
      scope: 'folder',
      from: { path: '^src/features/[^/]+$' },
      to: { path: '^src/features/[^/]+$', circular: true },
    },
    {
      name: 'feature-through-its-entry',
      severity: 'error',
      comment: "A feature imports another feature's index.ts only, never a file inside it.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.tsx?$'] },
    },
    {
      name: 'core-imports-no-feature',
      severity: 'error',
      comment: 'core/ is the base of every feature and of the backend layer: it imports neither.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|api)/' },
    },
    {
      name: 'platform-imports-no-feature',
      severity: 'error',
      comment: 'A device facility knows nothing of the screens or of the backend layer.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(features|api)/' },
    },
    {
      name: 'api-stands-on-core',
      severity: 'error',
      comment: 'The backend layer imports core/ (the client, JSON, store types) and nothing above it.',
      from: { path: '^src/api/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'api-internals',
      severity: 'error',
      comment: "Only the backend layer reads answers: src/api/request.ts is for src/api's own modules.",
      from: { path: '^src/', pathNot: '^src/api/' },
      to: { path: '^src/api/request\\.ts$' },
    },
  ],
  options: {
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
