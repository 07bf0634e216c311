import type { ConfigurationWidget } from './configurations/configurationTable';
import { DETAIL_PAGE, type DetailPageName } from './pageTable';

/** A model section's control: a configuration widget, or the IR code widget that brings its own label. */
export type ModelControl = { kind: ConfigurationWidget; configuration: string } | { kind: 'ircode' };

/**
 * A page's fixed arrangement between the groups and the remove section. Every page shows
 * the name and the groups first and the remove section last.
 */
export interface PageLayout {
  /** The label over the model's own controls; none where there are none or they bring their own. */
  sectionTitle?: string;
  controls: readonly ModelControl[];
  /** The default page asks before a camera is removed. */
  removeWithCheck: boolean;
}

const FURTHER = 'DEVICE_DETAIL.SECTION_FURTHER_TITLE';
const select = (configuration: string): ModelControl => ({ kind: 'select', configuration });
const further = (...controls: ModelControl[]): PageLayout => ({ sectionTitle: FURTHER, controls, removeWithCheck: false });

export const PAGE_LAYOUTS: Readonly<Record<DetailPageName, PageLayout>> = {
  [DETAIL_PAGE.default]: { controls: [], removeWithCheck: true },
  [DETAIL_PAGE.aeozw096]: further(select('ledring')),
  [DETAIL_PAGE.fibfgms001gen5]: further(
    select('motionled'),
    { kind: 'input', configuration: 'motionsensitivity' },
    { kind: 'input', configuration: 'temperatureoffset' },
    { kind: 'input', configuration: 'motionstopdelay' },
  ),
  [DETAIL_PAGE.fibfgr222]: further({ kind: 'button', configuration: 'calibrate' }),
  [DETAIL_PAGE.fibfgs211]: further(select('type')),
  [DETAIL_PAGE.fibfgwpf101]: { sectionTitle: 'DEVICE_DETAIL.SECTION_LED_RING_COLOR', controls: [select('ledringon'), select('ledringoff')], removeWithCheck: false },
  [DETAIL_PAGE.hanms02]: further(select('sensitivity')),
  [DETAIL_PAGE.hanso05]: further(select('ledring')),
  [DETAIL_PAGE.loczwdd]: further(select('volume')),
  [DETAIL_PAGE.remzxt120]: { controls: [{ kind: 'ircode' }], removeWithCheck: false },
  [DETAIL_PAGE.viszm1601]: further(select('autostop')),
};

/** The layout of a page name from the table; an unknown name gets the default page. */
export function pageLayoutOf(name: string): PageLayout {
  return PAGE_LAYOUTS[name as DetailPageName] ?? PAGE_LAYOUTS[DETAIL_PAGE.default];
}
