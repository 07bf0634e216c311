/*
 * Chooses the detail page of a device from its product code. The rows of codes and page names
 * become predicates on a table that is constructed with the default page name, and the filled
 * table is built once when the module loads. The same page names key the layouts in
 * pageLayouts.ts, so a new model page needs a name, a row and a layout.
 */
import type { Device } from '@/services/dataCache';
import { ComponentTable } from '@/components/capability-controls';

/** Widget names of the detail pages. */
export const DETAIL_PAGE = {
  default: 'deviceDetailDeviceDefault',
  aeozw096: 'deviceDetailDeviceAeozw096',
  fibfgms001gen5: 'deviceDetailDeviceFibfgms001gen5',
  fibfgr222: 'deviceDetailDeviceFibfgr222',
  fibfgs211: 'deviceDetailDeviceFibfgs211',
  fibfgwpf101: 'deviceDetailDeviceFibfgwpf101',
  hanms02: 'deviceDetailDeviceHanms02',
  hanso05: 'deviceDetailDeviceHanso05',
  loczwdd: 'deviceDetailDeviceLoczwdd',
  remzxt120: 'deviceDetailDeviceRemzxt120',
  viszm1601: 'deviceDetailDeviceViszm1601',
} as const;

/**
 * The union of the name strings, not of the short keys. PAGE_LAYOUTS is a Record over it, so a
 * name without a layout fails type checking.
 */
export type DetailPageName = (typeof DETAIL_PAGE)[keyof typeof DETAIL_PAGE];

const MODEL_PAGES: readonly [readonly string[], DetailPageName][] = [
  [['AEO_ZW096', 'AEO_ZW075'], DETAIL_PAGE.aeozw096],
  [['FIB_FGMS_001_GEN5'], DETAIL_PAGE.fibfgms001gen5],
  [['FIB_FGR_222'], DETAIL_PAGE.fibfgr222],
  [['FIB_FGS_211'], DETAIL_PAGE.fibfgs211],
  [['FIB_FGWPF_101', 'FIB_FGWPF_102'], DETAIL_PAGE.fibfgwpf101],
  [['HAN_MS01', 'HAN_MS02'], DETAIL_PAGE.hanms02],
  [['HAN_SO05'], DETAIL_PAGE.hanso05],
  [['LOC_ZWDD', 'YAL_YDD424'], DETAIL_PAGE.loczwdd],
  [['REM_ZXT_120'], DETAIL_PAGE.remzxt120],
  [['VIS_ZM1601'], DETAIL_PAGE.viszm1601],
];

/** `deviceDetailDeviceConfig`: the page of each device by its product code; the rows are disjoint. */
export function createDeviceDetailTable(): ComponentTable<Device> {
  const table = new ComponentTable<Device>(DETAIL_PAGE.default);
  for (const [codes, page] of MODEL_PAGES) {
    // Codes match exactly, case included; a device without a product code matches no row.
    table.config((device) => device.productCode !== undefined && codes.includes(device.productCode), page);
  }
  return table;
}

/** The table of this run, filled once at start-up and only read afterwards. */
export const deviceDetailDeviceConfig = createDeviceDetailTable();
