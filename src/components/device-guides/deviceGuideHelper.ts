import type { Device } from '@/services/dataCache';

export type GuideControllerType = 'ZWAVE' | 'IP' | 'NUKI';

interface GuideRow {
  controllerType: GuideControllerType;
  showSearchForDevices: boolean;
  wifiPattern?: RegExp;
}

/** Product codes that share another model's guide. */
const GUIDE_ALIASES: ReadonlyMap<string, string> = new Map([
  ['FIB_FGSD_002', 'FIB_FGSS_001'],
  ['AEO_SES2', 'AEO_ZW075'],
  ['FIB_FGMS_001_GEN5', 'FIB_FGMS_001'],
  ['FIB_FGFS_101_GEN5', 'FIB_FGFS_101'],
  ['FIB_FGS_211', 'FIB_FGS_212'],
  ['FIB_FGWPF_102', 'FIB_FGWPF_101'],
  ['AEO_ZW095_C', 'AEO_HEM2'],
  ['FIB_FGDW_002', 'FIB_FGK_10X'],
]);

const ZWAVE: GuideRow = { controllerType: 'ZWAVE', showSearchForDevices: true };
const IP_CAMERA: GuideRow = { controllerType: 'IP', showSearchForDevices: true };

function rows(ids: readonly string[], row: GuideRow): [string, GuideRow][] {
  return ids.map((id) => [id, row]);
}

/** Guide ids without a row search on Z-Wave and offer the start button. */
const GUIDE_ROWS: ReadonlyMap<string, GuideRow> = new Map([
  ...rows(['DLINK_DCS_942L', 'DLINK_DCS_2310L', 'DLINK_DCS_2330L', 'DLINK_DCS_2530L', 'DLINK_DCS_2630L'], IP_CAMERA),
  // The Wi-Fi camera guide starts the search itself once the camera is on the network.
  ['DLINK_DCS_960L', { controllerType: 'IP', showSearchForDevices: false, wifiPattern: /^DCS-960L-.{4}$/ }],
  ['NUK_LOCK', { controllerType: 'NUKI', showSearchForDevices: true }],
  ...rows(
    [
      'AEO_DSA38', 'AEO_DSB29', 'AEO_DSB45', 'AEO_DSB54', 'AEO_DSD31', 'AEO_HEM2', 'AEO_MSES', 'AEO_ZW075', 'AEO_ZW078_A',
      'AEO_ZW096', 'AEO_ZW098', 'AEO_ZW100_C', 'AEO_ZW112_C', 'DAN_LC_13', 'DOM_ZBULB', 'FIB_FGFS_101', 'FIB_FGK_10X',
      'FIB_FGMS_001', 'FIB_FGS_212', 'FIB_FGS_213', 'FIB_FGSS_001', 'FIB_FGWPF_101', 'FOR_WV_01', 'HAN_MS01', 'LOC_ZWDD',
      'REM_ZXT_120', 'VIS_ZM1601', 'YAL_YDD424',
    ],
    ZWAVE,
  ),
]);

/**
 * `DeviceGuideHelper`: which guide a device has, and per guide which controllers search
 * for it and whether the inclusion offers its own start button. Only the offered guides
 * (`available`) are ever answered for a device.
 */
export class DeviceGuideHelper {
  private readonly available: ReadonlySet<string>;

  constructor(available: readonly string[]) {
    this.available = new Set(available);
  }

  getDeviceGuide(device: Pick<Device, 'productCode'>): string | undefined {
    const code = device.productCode;
    if (code === undefined) return undefined;
    const guideId = GUIDE_ALIASES.get(code) ?? code;
    return this.available.has(guideId) ? guideId : undefined;
  }

  getControllerType(guideId: string): GuideControllerType {
    return (GUIDE_ROWS.get(guideId) ?? ZWAVE).controllerType;
  }

  getShowSearchForDevices(guideId: string): boolean {
    return (GUIDE_ROWS.get(guideId) ?? ZWAVE).showSearchForDevices;
  }

  getWifiPatternForDevices(guideId: string): RegExp | undefined {
    return GUIDE_ROWS.get(guideId)?.wifiPattern;
  }
}
