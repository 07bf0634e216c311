/*
 * Builds the three repair dialogs as plain records, prefilled from the device's configuration or,
 * for credentials, left blank. The controller holds the returned record as its open dialog, picks
 * the command by `kind`, takes the parameters from `values` and sets `pending` while the call
 * runs. Each call makes a new `values` object, so typing in a dialog leaves the cached device
 * alone.
 */
import type { Device } from '@/services/dataCache';

export type RepairKind = 'lock' | 'ipAddress' | 'authenticate';

export interface RepairField {
  name: string;
  placeholder: string;
  masked: boolean;
}

/** One open repair dialog: its texts, its fields and the working values it sends. */
export interface RepairDialog {
  kind: RepairKind;
  title: string;
  cancelLabel: string;
  saveLabel: string;
  /** The fields shown; a hidden field's value is sent all the same. */
  fields: RepairField[];
  values: Record<string, unknown>;
  /**
   * While true, `saveDialog` returns at once, so a second save cannot send the request twice.
   */
  pending: boolean;
}

/**
 * Shared by two dialogs; the address dialog spreads it into a new object to rename it, so this one
 * keeps the name `ip`.
 */
const IP_FIELD: RepairField = { name: 'ip', placeholder: 'DEVICES.OFFLINE.CHANGE_IP.PLACEHOLDER', masked: false };
const CHANGE_IP_BUTTONS = { cancelLabel: 'DEVICES.OFFLINE.CHANGE_IP.BTN_CANCEL', saveLabel: 'DEVICES.OFFLINE.CHANGE_IP.BTN_SAVE' };

/** The lock's address fields show only while it is offline at opening. */
export function lockDialog(device: Device): RepairDialog {
  // A lock without a configuration opens with undefined values instead of throwing.
  const configuration = device.configuration ?? {};
  const addressFields: RepairField[] = [IP_FIELD, { name: 'port', placeholder: 'DEVICES.OFFLINE.CHANGE_PORT.PLACEHOLDER', masked: false }];
  return {
    kind: 'lock',
    title: 'DEVICES.OFFLINE.CHANGE_IP.HEAD',
    ...CHANGE_IP_BUTTONS,
    fields: [...(device.online === false ? addressFields : []), { name: 'token', placeholder: 'DEVICES.OFFLINE.CHANGE_TOKEN.PLACEHOLDER', masked: true }],
    values: { ip: configuration.ip, port: configuration.port, token: configuration.token },
    pending: false,
  };
}

/**
 * `requestOf` reads `values.ipAddress` and trims it; a blank address sends nothing and the dialog
 * stays open.
 */
export function ipAddressDialog(device: Device): RepairDialog {
  return {
    kind: 'ipAddress',
    title: 'DEVICES.OFFLINE.CHANGE_IP.HEAD',
    ...CHANGE_IP_BUTTONS,
    fields: [{ ...IP_FIELD, name: 'ipAddress' }],
    values: { ipAddress: device.configuration?.ipAddress },
    pending: false,
  };
}

export function authenticationDialog(): RepairDialog {
  return {
    kind: 'authenticate',
    title: 'DEVICES.OFFLINE.NOT_AUTHENTICATED.MODAL_HEAD',
    cancelLabel: 'DEVICES.OFFLINE.NOT_AUTHENTICATED.BTN_CANCEL',
    saveLabel: 'DEVICES.OFFLINE.NOT_AUTHENTICATED.BTN_SAVE',
    fields: [
      { name: 'username', placeholder: 'DEVICES.OFFLINE.NOT_AUTHENTICATED.PLACEHOLDER_USERNAME', masked: false },
      { name: 'password', placeholder: 'DEVICES.OFFLINE.NOT_AUTHENTICATED.PLACEHOLDER_PASSWORD', masked: true },
    ],
    values: { username: '', password: '' },
    pending: false,
  };
}
