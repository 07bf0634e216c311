import type { TextKey } from '@/services/translate';

export interface GuidedManufacturer {
  /** The manufacturer's name as the language spells it; also what the list groups by. */
  name: string;
  /** Its guide ids, ordered by their name texts. */
  guideIds: string[];
  /** The guides' name texts, by guide id. */
  names: ReadonlyMap<string, string>;
}

/** Plain comparison of UTF-16 code units, so upper case sorts before lower case. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The guided device list: the offered guides grouped by manufacturer text, groups in
 * the order their text first appears, each group ordered by name text (stable).
 */
export function buildGuidedDeviceList(available: readonly string[], translate: { instant(key: TextKey): string }): GuidedManufacturer[] {
  const groups = new Map<string, { ids: string[]; names: Map<string, string> }>();
  for (const guideId of available) {
    const manufacturer = translate.instant(`DEVICE_GUIDES.${guideId}.MANUFACTURER`);
    let group = groups.get(manufacturer);
    if (!group) {
      group = { ids: [], names: new Map() };
      groups.set(manufacturer, group);
    }
    group.ids.push(guideId);
    group.names.set(guideId, translate.instant(`DEVICE_GUIDES.${guideId}.NAME`));
  }
  return [...groups].map(([name, { ids, names }]) => ({
    name,
    names,
    guideIds: [...ids].sort((a, b) => byCodeUnits(names.get(a) ?? '', names.get(b) ?? '')),
  }));
}
