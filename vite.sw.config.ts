import { defineConfig } from 'vite';

// The web build's push worker: one self-contained script beside index.html, with the app's settings.
export default defineConfig({
  build: {
    target: 'es2022',
    emptyOutDir: false,
    outDir: process.env.SW_OUT_DIR ?? 'dist',
    copyPublicDir: false,
    lib: {
      entry: 'src/features/notifications/push-sw.ts',
      formats: ['es'],
      fileName: () => 'push-sw.js',
    },
    rolldownOptions: { output: { codeSplitting: false } },
  },
});
