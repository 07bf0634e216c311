/**
 * A build plugin that defines each Ionic element in the chunk that uses it. Ionic's Vue
 * wrappers all live in one module, and each wrapper defines its element when that
 * module loads, so every element any screen uses would ship in the first chunk. Here
 * the wrapper module leaves the definition out, and every module of ours that imports
 * a wrapper defines its element itself, in its own chunk, before it renders anything.
 * Only wrappers made by `defineContainer` whose definition nothing else needs are moved.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

interface Deferred {
  /** The module that defines the element, e.g. "@ionic/core/components/ion-input.js". */
  module: string;
  binding: string;
}

const WRAPPERS = /\/@ionic\/vue\/dist\/index\.js$/;
const ELEMENT_IMPORT = /^import \{ defineCustomElement as (\S+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm;
const CONTAINER = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('ion-[a-z-]+', (\S+?),/gm;
const IONIC_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g;

/** The wrappers whose element can be defined where they are used, by export name. */
function deferrable(source: string): Map<string, Deferred> {
  const modules = new Map<string, string>();
  for (const [, binding, module] of source.matchAll(ELEMENT_IMPORT)) if (binding && module) modules.set(binding, module);
  const deferred = new Map<string, Deferred>();
  for (const [, name, binding] of source.matchAll(CONTAINER)) {
    const module = binding && modules.get(binding);
    if (!name || !binding || !module) continue;
    // Its import and its one container: nothing else in the module calls it.
    const uses = source.split(new RegExp(`\\b${binding.replace(/\$/g, '\\$')}\\b`)).length - 1;
    if (uses === 2) deferred.set(name, { module, binding });
  }
  return deferred;
}

export function ionicDefineWhereUsed(): Plugin {
  let wrappers: Map<string, Deferred> = new Map();
  return {
    name: 'holvenda:ionic-define-where-used',
    apply: 'build',
    buildStart() {
      const require = createRequire(import.meta.url);
      wrappers = deferrable(readFileSync(require.resolve('@ionic/vue'), 'utf8'));
    },
    transform(code, id) {
      if (WRAPPERS.test(id)) {
        let stripped = code;
        for (const { module, binding } of wrappers.values()) {
          stripped = stripped.replace(`import { defineCustomElement as ${binding} } from '${module}';`, `const ${binding} = undefined;`);
        }
        return { code: stripped, map: null };
      }
      if (id.includes('/node_modules/') || !code.includes('@ionic/vue')) return null;
      const definitions: string[] = [];
      for (const [, names] of code.matchAll(IONIC_IMPORT)) {
        for (const entry of (names ?? '').split(',')) {
          const name = entry.trim().split(/\s+as\s+/)[0] ?? '';
          const wrapper = wrappers.get(name);
          if (!wrapper) continue;
          const local = `__define${name}`;
          definitions.push(`import { defineCustomElement as ${local} } from '${wrapper.module}';\n${local}();`);
        }
      }
      return definitions.length === 0 ? null : { code: `${definitions.join('\n')}\n${code}`, map: null };
    },
  };
}
