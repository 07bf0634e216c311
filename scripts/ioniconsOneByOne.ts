/**
 * A build plugin that gives each ionicon its own module. `ionicons/icons` is one module
 * holding every icon, so once any chunk imports from it, every icon that any screen uses
 * lands in the first chunk. Named imports of it are rewritten to one module per icon,
 * which the bundler then places with the screens that use them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ICON_PREFIX = '\0ionicon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function iconTable(): Map<string, string> {
  const require = createRequire(import.meta.url);
  // The package exports the icons' folder only as a whole; its ES module sits beside the entry it names.
  const source = readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8');
  const table = new Map<string, string>();
  for (const [, name, data] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    if (name && data) table.set(name, data);
  }
  return table;
}

export function ioniconsOneByOne(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'holvenda:ionicons-one-by-one',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((entry) => entry.trim())
          .filter((entry) => entry !== '')
          .map((entry) => {
            const [imported, local = imported] = entry.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_PREFIX + imported)};`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      icons ??= iconTable();
      const name = id.slice(ICON_PREFIX.length);
      const data = icons.get(name);
      if (data === undefined) this.error(`ionicons has no icon "${name}"`);
      return `export default ${data};`;
    },
  };
}
