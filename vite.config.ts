import { defineConfig, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';
import { iconPerModule } from './build/iconPerModule.ts';
import { ionicPerComponent } from './build/ionicPerComponent.ts';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const STAGES = [/src\/boot\/react\.ts$/, /src\/boot\/toolkit\.ts$/, /src\/start\.tsx$/];

/** Preload links for the start-up stages (and what they import), so they download side by side. */
function stagePreloads(bundle: OutputBundle | undefined): string[] {
  if (!bundle) return [];
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const files = new Set<string>();
  const css = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = chunks.get(file);
    for (const sheet of chunk?.viteMetadata?.importedCss ?? []) css.add(sheet);
    for (const dep of chunk?.imports ?? []) visit(dep);
  };
  for (const chunk of chunks.values()) {
    if (chunk.facadeModuleId && STAGES.some((re) => re.test(chunk.facadeModuleId!))) visit(chunk.fileName);
  }
  return [
    ...[...css].map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`),
    ...[...files].map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
  ];
}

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
      handler(html, ctx) {
        const moved: string[] = [...stagePreloads(ctx.bundle)];
        const rest = html.replace(
          /\s*<(?:link rel="stylesheet"[^>]*>|script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>)/g,
          (tag) => {
            moved.push(tag.trim());
            return '';
          },
        );
        // Stylesheets, then preloads, then the script, all after the splash.
        const rank = (tag: string) =>
          tag.startsWith('<link rel="stylesheet"') ? 0 : tag.startsWith('<link') ? 1 : 2;
        moved.sort((a, b) => rank(a) - rank(b));
        return rest.replace('</body>', `${moved.join('\n')}\n</body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [ionicPerComponent(), iconPerModule(), react(), splashFirst(), contentSecurityPolicyPlugin()],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: { port: 5173, host: '127.0.0.1' },
  optimizeDeps: {
    // The toolkit's components reach our screens through the per-component modules made by the
    // plugin above, which the dependency scan cannot see into: unlisted, each is found while the
    // first page loads, answered "Outdated Optimize Dep" and followed by a forced reload.
    include: ['@ionic/core/components/ion-*.js', '@stencil/react-output-target/runtime'],
  },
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
