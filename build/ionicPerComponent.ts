import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * Ionic's React package is one module that wraps every component. A module cannot be split
 * between chunks, so every wrapper any screen uses, and every element it defines, would load with
 * the first screen. This plugin serves our own code a copy of the simple wrappers, one module per
 * component (built from the package's own table, with the same runtime), so each screen's chunk
 * carries only the elements it draws. Everything else is still taken from the package itself.
 */
const SHIM = '\0ionic-react-shim';
const COMPONENT = '\0ionic-react-component:';
const ORIGINAL = 'ionic-react-original';

interface Wrapper {
  tagName: string;
  module: string;
  elementExport: string;
  defineExport: string;
  events: string;
}

function readWrappers(indexPath: string): Map<string, Wrapper> {
  const source = readFileSync(indexPath, 'utf8');
  const imports = new Map<string, { module: string; exported: string }>();
  for (const m of source.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[^']+\.js)';$/gm,
  )) {
    for (const part of m[1].split(',')) {
      const [exported, local] = part.trim().split(/\s+as\s+/);
      imports.set((local ?? exported).trim(), { module: m[2], exported: exported.trim() });
    }
  }
  const wrappers = new Map<string, Wrapper>();
  const block =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',\s*elementClass: ([\w$]+),[\s\S]*?events: (\{[\s\S]*?\}),\s*defineCustomElement: ([\w$]+)\s*\}\);/gm;
  for (const m of source.matchAll(block)) {
    const element = imports.get(m[3]);
    const define = imports.get(m[5]);
    if (!element || !define || element.module !== define.module) continue;
    wrappers.set(m[1], {
      tagName: m[2],
      module: element.module,
      elementExport: element.exported,
      defineExport: define.exported,
      events: m[4],
    });
  }
  return wrappers;
}

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  const indexPath = require.resolve('@ionic/react').replace(/index\.cjs\.js$|index\.js$/, 'index.js');
  const wrappers = readWrappers(indexPath);
  const iconModule = fileURLToPath(new URL('../src/core/ui/Icon.tsx', import.meta.url));
  // Elements the package wraps with its own classes, whose plain form serves our screens as well.
  wrappers.set('IonApp', {
    tagName: 'ion-app',
    module: '@ionic/core/components/ion-app.js',
    elementExport: 'IonApp',
    defineExport: 'defineCustomElement',
    events: '{}',
  });

  return {
    name: 'ionic-per-component',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(COMPONENT)) return source;
      if (source === ORIGINAL) {
        return (await this.resolve('@ionic/react', indexPath, { skipSelf: true }))?.id ?? indexPath;
      }
      if (source !== '@ionic/react' || !importer) return null;
      if (!/[\\/]src[\\/]/.test(importer) || /[\\/]node_modules[\\/]/.test(importer)) return null;
      return SHIM;
    },
    load(id) {
      if (id === SHIM) {
        const lines = [...wrappers.keys()].map((name) => `export { ${name} } from '${COMPONENT}${name}';`);
        lines.push(`export { setupIonicReact } from '${COMPONENT}setup';`);
        // Our own light icon (same props as the toolkit's) keeps the icon runtime off the first load.
        lines.push(`export { IonIcon } from '${iconModule}';`);
        lines.push(`export * from '${ORIGINAL}';`);
        // Only what a chunk imports through the barrel belongs to that chunk.
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      if (!id.startsWith(COMPONENT)) return null;
      const name = id.slice(COMPONENT.length);
      if (name === 'setup') {
        return [
          "import { initialize } from '@ionic/core/components';",
          'export function setupIonicReact(config = {}) {',
          "  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');",
          '  initialize({ ...config });',
          '}',
        ].join('\n');
      }
      const w = wrappers.get(name);
      if (!w) return null;
      const code = [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${w.elementExport} as Element, ${w.defineExport} as define } from '${w.module}';`,
        `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${w.tagName}', elementClass: Element, react: React, events: ${w.events}, defineCustomElement: define });`,
      ].join('\n');
      return { code, moduleSideEffects: false };
    },
  };
}
