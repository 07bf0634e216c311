import type { Catalogue } from '@/lang';

function isGroup(value: unknown): value is Catalogue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A fresh record joining `base` and `overlay` group by group; the overlay's text wins.
 * Neither input is changed.
 */
function deepMerge(base: Catalogue, overlay: Catalogue): Catalogue {
  const merged: Record<string, string | Catalogue> = {};
  for (const [segment, value] of Object.entries(base)) {
    merged[segment] = isGroup(value) ? deepMerge(value, {}) : value;
  }
  for (const [segment, value] of Object.entries(overlay)) {
    const current = merged[segment];
    merged[segment] = isGroup(value) ? deepMerge(isGroup(current) ? current : {}, value) : value;
  }
  return merged;
}

/**
 * The texts of a catalogue by dotted key. Only string leaves count: a group, or a leaf of
 * any other type, is no text, so lookups never reach prototype members or records.
 */
function flattenCatalogue(catalogue: Catalogue): Map<string, string> {
  const texts = new Map<string, string>();
  const walk = (group: Catalogue, prefix: string) => {
    for (const [segment, value] of Object.entries(group)) {
      const key = prefix + segment;
      if (typeof value === 'string') texts.set(key, value);
      else if (isGroup(value)) walk(value, `${key}.`);
    }
  };
  walk(catalogue, '');
  return texts;
}

/** The language table: the shared catalogue with the overlays laid over it in order. */
export function buildLanguageTable(shared: Catalogue, ...overlays: Catalogue[]): ReadonlyMap<string, string> {
  return flattenCatalogue(overlays.reduce(deepMerge, shared));
}
