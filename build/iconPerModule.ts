import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The icon set is one module of several hundred pictures; every icon any screen uses would land in
 * one chunk loaded with the first screen. Our code gets one tiny module per icon instead, with the
 * same value, so each screen's chunk carries only its own icons.
 */
const BARREL = '\0icon-barrel';
const ICON = '\0icon:';

export function iconPerModule(): Plugin {
  const require = createRequire(import.meta.url);
  const icons = require('ionicons/icons') as Record<string, string>;
  return {
    name: 'icon-per-module',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source.startsWith(ICON)) return source;
      if (source !== 'ionicons/icons' || !importer) return null;
      if (!/[\\/]src[\\/]/.test(importer) || /[\\/]node_modules[\\/]/.test(importer)) return null;
      return BARREL;
    },
    load(id) {
      if (id === BARREL) {
        const code = Object.keys(icons)
          .map((name) => `export { ${name} } from '${ICON}${name}';`)
          .join('\n');
        return { code, moduleSideEffects: false };
      }
      if (!id.startsWith(ICON)) return null;
      const name = id.slice(ICON.length);
      const value = icons[name];
      if (typeof value !== 'string') return null;
      return { code: `export const ${name} = ${JSON.stringify(value)};`, moduleSideEffects: false };
    },
  };
}
