// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TranslateService } from '@/services/translate';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import type { Catalogue, LanguageKey } from '@/lang';
import de from '@/lang/de.json';
import en from '@/lang/en.json';
import fr from '@/lang/fr.json';
import nl from '@/lang/nl.json';
import { DeviceGuideHelper } from './deviceGuideHelper';
import { GUIDE_PAGES } from './guidePageTable';
import { buildGuidedDeviceList } from './guidedDeviceList';
import { guideHint, guidePage, type GuideItem } from './guidePages';

/**
 * The cast goes through unknown, so the compiler does not compare the JSON files with Catalogue; a
 * text missing from one of them has to be found by the tests.
 */
const CATALOGUES = { en, de, fr, nl } as unknown as Record<LanguageKey, Catalogue>;
/**
 * The loader answers for whichever of the four catalogues the service asks for, not just the
 * requested language, so texts can also come from another one.
 */
const translateIn = (language: LanguageKey) => TranslateService.create([language], async (lang) => CATALOGUES[lang]);
const helper = new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES);
/**
 * Drops pictures but keeps the order and any repeats of the text keys, so lengths and sequences
 * can be compared directly.
 */
const texts = (items: readonly GuideItem[]) => items.flatMap((item) => (item.kind === 'text' ? [item.key] : []));

describe('the guide of a device', () => {
  // Each row pairs a product code with the guide expected for it. Several codes may share a guide,
  // as FIB_FGSD_002 does with FIB_FGSS_001. "constructor" is a name every plain object inherits,
  // so a lookup that did not restrict itself to own keys would return something other than
  // undefined.
  it.each([
    ['FIB_FGMS_001_GEN5', 'FIB_FGMS_001'],
    ['FIB_FGSD_002', 'FIB_FGSS_001'],
    ['NUK_LOCK', 'NUK_LOCK'],
    // Aliased to guides this configuration does not offer.
    ['FIB_FGS_211', undefined],
    ['AEO_ZW095_C', undefined],
    ['BROKEN', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('%s gets %s', (productCode, guideId) => {
    expect(helper.getDeviceGuide({ productCode })).toBe(guideId);
  });

  it('answers controller type, start button and Wi-Fi pattern with defaults for ids without a row', () => {
    expect(['MCO_MH7', 'NUK_LOCK', 'DLINK_DCS_2330L'].map((id) => helper.getControllerType(id))).toEqual(['ZWAVE', 'NUKI', 'IP']);
    expect(helper.getShowSearchForDevices('DLINK_DCS_960L')).toBe(false);
    expect(helper.getShowSearchForDevices('HAN_RGB01')).toBe(true);
    const pattern = helper.getWifiPatternForDevices('DLINK_DCS_960L');
    // Both ends of the name count: a fifth character after the last hyphen or a leading "x" is
    // refused. Without a pattern the three results would be undefined, so that case fails here
    // too.
    expect(['DCS-960L-AB12', 'DCS-960L-AB123', 'xDCS-960L-AB12'].map((name) => pattern?.test(name))).toEqual([true, false, false]);
    expect(helper.getWifiPatternForDevices('DLINK_DCS_2330L')).toBeUndefined();
  });
});

describe('guide pages', () => {
  it('every page text and hint text is in the English catalogue', async () => {
    const translate = await translateIn('en');
    // Both hint types are asked for because a typed hint holds different texts for each; a plain
    // hint merely adds the same keys twice.
    const keys = Object.keys(GUIDE_PAGES).flatMap((id) => [
      ...(guidePage(id, 'include') ?? []).flatMap(texts),
      ...(guidePage(id, 'exclude') ?? []).flatMap(texts),
      ...texts(guideHint(id, 'include')),
      ...texts(guideHint(id, 'exclude')),
    ]);
    // Pins the number of rows, so an emptied table cannot pass the check below with no keys at
    // all. Adding or removing a guide means changing this number.
    expect(Object.keys(GUIDE_PAGES)).toHaveLength(49);
    // Compares the list of missing keys with an empty one, so a failure names the keys.
    expect(keys.filter((key) => !translate.has(key))).toEqual([]);
  });

  it('numbers steps by place: MCO_MH7 has eleven, text 2 twice with two pictures, the generic step tenth', () => {
    const steps = guidePage('MCO_MH7', 'include') ?? [];
    // The row reads 1, 2, 2, 3, 4, 5, 6, 7, 8, P, 9: eleven entries, with P at index 9 and text 9
    // after it.
    expect(steps).toHaveLength(11);
    expect(steps[1]).toEqual([
      { kind: 'text', key: 'DEVICE_GUIDES.MCO_MH7.CONTENTS.INCLUDE.2' },
      { kind: 'image', src: 'assets/images/device-guides/MCO_MH7_1.png', size: undefined },
    ]);
    expect(texts(steps[2] ?? [])).toEqual(['DEVICE_GUIDES.MCO_MH7.CONTENTS.INCLUDE.2']);
    expect(texts(steps[9] ?? [])).toEqual(['DEVICE_GUIDES.INCLUDE.GUIDE_INSTRUCTION_PRESS_BUTTON']);
  });

  it('keeps sub-items inside their step, with the picture in place', () => {
    const steps = guidePage('AEO_MSES', 'include') ?? [];
    expect(steps).toHaveLength(9);
    // Reduces the step to the last part of each text key and the size of each picture. The source
    // "4 [AEO_MSES_1.jpg l] 4_1 4_2 4_3 4_4" has no step separator, so all six items stay in one
    // step, the picture right after the main text.
    expect(steps[3]?.map((item) => (item.kind === 'text' ? item.key.split('.').pop() : item.size))).toEqual(['4', 'large', '4_1', '4_2', '4_3', '4_4']);
    expect(texts((guidePage('DLINK_DCS_2330L', 'exclude') ?? []).flat())).toEqual(['DEVICE_GUIDES.EXCLUDE.GUIDE_INSTRUCTION_PRESS_BUTTON']);
    // The Wi-Fi camera's include page is its own guide, not steps.
    expect(guidePage('DLINK_DCS_960L', 'include')).toEqual([]);
    // An id without a row gives undefined, while the empty page above gives an empty list, so
    // callers can tell the two apart.
    expect(guidePage('UNKNOWN', 'include')).toBeUndefined();
  });

  it('chooses hint texts by type, shares and omits them where the guides say', () => {
    expect(texts(guideHint('FIB_FGKF_601', 'include'))).toHaveLength(1);
    expect(texts(guideHint('FIB_FGKF_601', 'exclude'))).toHaveLength(3);
    // With a separate hint per type there is no common text to fall back on, so an unknown type
    // shows nothing.
    expect(guideHint('FIB_FGKF_601', undefined)).toEqual([]);
    expect(guideHint('LOC_ZWDD', 'include')).toEqual([]);
    expect(guideHint('YAL_YDD424', 'exclude')).toEqual([]);
    // Equal keys, not merely equal words: the first guide's row points to the second as the owner
    // of its hint texts.
    expect(texts(guideHint('FIB_FGR_222', 'include'))).toEqual(texts(guideHint('FIB_FGS_223', 'include')));
    expect(guideHint('FIB_FGCD_001', 'include')[1]).toEqual({ kind: 'image', src: 'assets/images/device-guides/FIB_FGCD_001.png', size: 'medium' });
  });
});

describe('the guided device list', () => {
  it('groups by manufacturer in first-seen order and sorts names (English)', async () => {
    const list = buildGuidedDeviceList(AVAILABLE_DEVICE_GUIDES, await translateIn('en'));
    // Reads the names through the sorted ids, so one comparison covers the group order, the order
    // within a group and the texts.
    expect(list.map((group) => [group.name, group.guideIds.map((id) => group.names.get(id))])).toEqual([
      ['AEON Labs', ['Panic Button 2E', 'Siren 5', 'Smart Switch 6']],
      ['D-Link', ['DCS 2330L HD Camera', 'DCS 960L HD Camera']],
      [
        'Fibaro',
        ['CO Sensor', 'Door/Window Sensor', 'Double Switch 2', 'Flood Sensor', 'KeyFob', 'Motion Sensor', 'Roller Shutter 2', 'Single Switch', 'Smoke Sensor', 'Wall Plug'],
      ],
      ['Hank', ['RGB Light Bulb']],
      ['MCO', ['Home Thermostat']],
      ['NUKI', ['Smart Lock']],
    ]);
  });

  it.each(['en', 'de', 'fr', 'nl'])('in %s sorts accented and lower-case names among the others; equal names keep their order', (language) => {
    const names: Record<string, string> = { G1: 'Zwei', G2: 'Öl', G3: 'éclair', G4: 'Alpha', G5: 'zwei', G6: 'Äquator', G7: 'Ober', G8: 'Same', G9: 'Same' };
    // Stands in for the translate service and hides the outer texts helper within this test. Every
    // manufacturer is "M", which puts all guides in one group; for "DEVICE_GUIDES.G2.NAME" the
    // second key part, G2, selects "Öl".
    const texts = {
      currentLang: language,
      instant: (key: string) => (key.endsWith('MANUFACTURER') ? 'M' : (names[key.split('.')[1] ?? ''] ?? '')),
    };
    const [group] = buildGuidedDeviceList(['G8', 'G1', 'G2', 'G3', 'G4', 'G9', 'G5', 'G6', 'G7'], texts);
    const order = group?.guideIds ?? [];
    // Comparing by character code would put "Zwei" before "zwei" but also before "Äquator" and
    // "éclair". "Zwei" comes earlier in the input than "zwei", so their order here is the
    // collator's work and not left over from the input.
    expect(order.map((id) => names[id]).filter((name) => name !== 'Same')).toEqual(['Alpha', 'Äquator', 'éclair', 'Ober', 'Öl', 'zwei', 'Zwei']);
    // The two equal names compare as 0, and the stable sort then leaves G8 ahead of G9 as in the
    // input.
    expect(order.filter((id) => names[id] === 'Same')).toEqual(['G8', 'G9']);
  });

  it('shows French users the English texts of guides French lacks, and Dutch users "Nuki"', async () => {
    const french = buildGuidedDeviceList(AVAILABLE_DEVICE_GUIDES, await translateIn('fr'));
    const frenchFibaro = french.find((group) => group.name === 'Fibaro');
    expect(frenchFibaro?.names.get('FIB_FGS_223')).toBe('Double Switch 2');
    expect(french.at(-1)?.names.get('NUK_LOCK')).toBe('Smart Lock');
    // Groups are formed by the translated text, so a fallback spelling that differed from the
    // French one would split a manufacturer in two and show up here.
    expect(french.map((group) => group.name)).toEqual(['AEON Labs', 'D-Link', 'Fibaro', 'Hank', 'MCO', 'NUKI']);

    const dutch = buildGuidedDeviceList(AVAILABLE_DEVICE_GUIDES, await translateIn('nl'));
    expect(dutch.at(-1)?.name).toBe('Nuki');
    expect(dutch.find((group) => group.name === 'Hank')?.names.get('HAN_RGB01')).toBe('RGB Lamp');
  });
});
