import type { Catalogue } from '@/lang';

/** The texts of one language by dotted key. */
export interface LanguageTable {
  get(key: string): string | undefined;
}

function isGroup(value: unknown): value is Catalogue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What one catalogue says about a key: its text, nothing, or that it hides the key from those below. */
type LayerAnswer = { text: string | undefined } | 'absent';

function lookUpIn(layer: Catalogue, segments: readonly string[]): LayerAnswer {
  let group: Catalogue = layer;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as string;
    if (!Object.hasOwn(group, segment)) return 'absent';
    const value = group[segment];
    if (i === segments.length - 1) return { text: typeof value === 'string' ? value : undefined };
    // A text or other value on the way replaces the whole group below it.
    if (!isGroup(value)) return { text: undefined };
    group = value;
  }
  return 'absent';
}

/**
 * The language table: the shared catalogue with the overlays laid over it in order, group
 * by group, the overlay's text winning. Nothing is merged or walked up front (the shared
 * catalogue is large and the start waits for the table); each key is looked up through
 * the layers when first asked for and kept. Only string leaves count: a group, or a leaf
 * of any other type, is no text, so lookups never reach prototype members or records.
 * Neither input is changed.
 */
export function buildLanguageTable(shared: Catalogue, ...overlays: Catalogue[]): LanguageTable {
  const layers = [...overlays].reverse().concat(shared);
  const known = new Map<string, string | undefined>();
  return {
    get(key) {
      if (known.has(key)) return known.get(key);
      const segments = key.split('.');
      let text: string | undefined;
      for (const layer of layers) {
        const answer = lookUpIn(layer, segments);
        if (answer === 'absent') continue;
        text = answer.text;
        break;
      }
      known.set(key, text);
      return text;
    },
  };
}
