import type { TextKey } from '@/services/translate';

export interface GuidedManufacturer {
  /** The manufacturer's name as the language spells it; also what the list groups by. */
  name: string;
  /** Its guide ids, ordered by their name texts. */
  guideIds: string[];
  /** The guides' name texts, by guide id. */
  names: ReadonlyMap<string, string>;
}

/**
 * The guided device list: the offered guides grouped by manufacturer text, groups in
 * the order their text first appears, each group ordered by name text as the language
 * in use sorts it ("Ä" among the "A"s, not after "Z"); equal names keep their order.
 */
export function buildGuidedDeviceList(
  available: readonly string[],
  translate: { instant(key: TextKey): string; readonly currentLang: string },
): GuidedManufacturer[] {
  const collator = new Intl.Collator(translate.currentLang);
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
    guideIds: [...ids].sort((a, b) => collator.compare(names.get(a) ?? '', names.get(b) ?? '')),
  }));
}
