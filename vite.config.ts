import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicPerComponent } from './build/ionicPerComponent';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The boot splash in index.html is painted before anything else: the app's stylesheet and script
 * move after it, so neither holds back the first paint.
 */
function splashFirst(): Plugin {
  return {
    name: 'talvo-splash-first',
    // The dev server injects inline scripts of its own; only the built page is rearranged.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string) {
        const moved: string[] = [];
        const rest = html.replace(
          /\s*<(?:link rel="stylesheet"[^>]*>|script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>)/g,
          (tag) => {
            moved.push(tag.trim());
            return '';
          },
        );
        moved.sort((a, b) => Number(b.startsWith('<link')) - Number(a.startsWith('<link')));
        return rest.replace('</body>', `${moved.join('\n')}\n</body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [ionicPerComponent(), react(), splashFirst()],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { port: 5173, host: '127.0.0.1' },
  preview: { port: 4173, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // @ionic/react builds several components with unannotated factory calls; they are pure.
        manualPureFunctions: ['createForwardRef', 'createForwardRef$1', 'createReactComponent'],
        // Ionic's packages are not marked side-effect free; their per-component modules and the React
        // wrapper index are, and saying so keeps unused components out of the home screen's bundle.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id) &&
          !/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id),
      },
    },
  },
});
