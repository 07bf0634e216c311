import { deployment } from './deployment';

export const APP_VERSION = '1.38.0';

/** Debug logging and the screen framework's debug information; off in release builds. */
export const enableDebug: boolean = deployment.enableDebug;

/** Storage key holding the id of the chosen environment. */
export const STORAGE_ENVIRONMENT_ID = 'holvendaEnvironmentId';

export const colorBrandPrimary = '#3F7964';

/** Whether account creation asks the user to accept the terms. */
export const showTAC = false;

export const privacyURL: string = deployment.privacyURL;

export const ENABLE_ASSISTANCE_FEATURES = true;

/** Models with a guided inclusion; pickers group them by maker in this order. */
export const AVAILABLE_DEVICE_GUIDES: readonly string[] = [
  'AEO_DSA38',
  'AEO_DSD31',
  'AEO_ZW096',
  'DLINK_DCS_960L',
  'DLINK_DCS_2330L',
  'FIB_FGKF_601',
  'FIB_FGFS_101',
  'FIB_FGCD_001',
  'FIB_FGK_10X',
  'FIB_FGMS_001',
  'FIB_FGR_222',
  'FIB_FGS_213',
  'FIB_FGS_223',
  'FIB_FGSS_001',
  'FIB_FGWPF_101',
  'HAN_RGB01',
  'MCO_MH7',
  'NUK_LOCK',
];

export const ANDROID_MARKET_APP_ID: string = deployment.androidMarketAppId;
export const IOS_STORE_APP_ID: string = deployment.iosStoreAppId;
export const ONESIGNAL_APP_ID: string = deployment.oneSignalAppId;
