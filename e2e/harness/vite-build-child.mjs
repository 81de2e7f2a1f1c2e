// One production build, in its own process so that its VITE_ settings are its own. Vite's JS API
// is used instead of its CLI, whose project lock refuses builds running side by side.
import { build } from 'vite';

const [root, outDir] = process.argv.slice(2);
await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
