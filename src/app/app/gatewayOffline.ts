import { builtKey, type BuiltKey } from '@/services/translate';

/** The gateway's own set-up network is named after its code. */
export const CAPTIVE_WIFI_PREFIX = 'VuvarOrev_';

/**
 * The set-up Wi-Fi name of the gateway behind a connection: the prefix and the first four
 * characters of the connection id as the cloud lists it, separators included
 * ("ab-cd-ef-12-34-56" gives "VuvarOrev_ab-c").
 */
export function captiveWifiNameOf(connectionId: string | undefined): string {
  return CAPTIVE_WIFI_PREFIX + (connectionId ?? '').slice(0, 4);
}

/** An offline report without a reason counts as the usual one. */
export function offlineReasonOf(reason: string | undefined): string {
  return reason ? reason : 'unknown';
}

/** "GATEWAY_OFFLINE_REASON_UNKNOWN.TITLE" and the like. */
export function offlineTitleKey(reason: string): BuiltKey {
  return builtKey('GATEWAY_OFFLINE_REASON_', reason.toUpperCase(), '.TITLE');
}
