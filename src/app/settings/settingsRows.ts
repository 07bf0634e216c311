/*
 * Defines settings rows as plain data: three exported one by one, the rest in two readonly lists.
 * Each row pairs a translation key for its label with the name of the state it opens.
 */
import type { TextKey } from '@/services/translate';

/** A hub row that opens a settings page. */
export interface SettingsRow {
  /**
   * The label is held as a key, not as finished text, so the rows depend on no language.
   */
  labelKey: TextKey;
  state: string;
}

export const PROFILE_PASSWORD: SettingsRow = { labelKey: 'SETTINGS.PASSWORD.MENU_TITLE', state: 'settings-password' };
export const PROFILE_ASSISTANCE: SettingsRow = { labelKey: 'SETTINGS.ASSISTANCE.MENU_TITLE', state: 'settings-assistance' };
export const PROFILE_PRIVACY: SettingsRow = { labelKey: 'SETTINGS.PRIVACY.MENU_TITLE', state: 'settings-privacy' };

export const GATEWAY_ROWS: readonly SettingsRow[] = [
  { labelKey: 'SETTINGS.NOTIFICATIONS.MENU_TITLE', state: 'settings-notifications' },
  { labelKey: 'SETTINGS.MESHREFRESH.MENU_TITLE', state: 'settings-meshrefresh' },
  { labelKey: 'SETTINGS.EXCLUDE_DEVICE.MENU_TITLE', state: 'settings-exclude-device' },
  { labelKey: 'SETTINGS.LOCALAPI.MENU_TITLE', state: 'settings-localapi' },
];

export const OTHER_ROWS: readonly SettingsRow[] = [{ labelKey: 'SETTINGS.ABOUT.MENU_TITLE', state: 'settings-about' }];
