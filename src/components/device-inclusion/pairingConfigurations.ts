import type { CallOutcome } from '@/components/connection/types';
import type { Device, Id } from '@/components/dataCache';

/** The values a first configuration edits: a copy of the new device's `configuration`. */
export type PairingValues = Record<string, unknown>;

export interface PairingConfigurationsDeps {
  device: { set: { configuration(deviceId: Id, command: string, parameters?: unknown): Promise<CallOutcome> } };
  logger: { debug(...args: unknown[]): void };
}

/** The switch types a FIB_FGS_211 offers, with their labels. */
export const FGS_211_TYPE_OPTIONS = [
  { id: 0, label: 'DEVICE_DETAIL.FIB_FGS_211_TYPE.OPTION_LABELS.0' },
  { id: 1, label: 'DEVICE_DETAIL.FIB_FGS_211_TYPE.OPTION_LABELS.1' },
] as const;

export const IR_CODE_RANGE = { min: 0, max: 999 } as const;

function irCodeOf(values: PairingValues): number | undefined {
  const text = String(values.ircode ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const code = Number.parseInt(text, 10);
  return code >= IR_CODE_RANGE.min && code <= IR_CODE_RANGE.max ? code : undefined;
}

function switchTypeOf(values: PairingValues): number | undefined {
  // A select may hand its choice on as text.
  const chosen = typeof values.type === 'string' && values.type.trim() !== '' ? Number(values.type) : values.type;
  return FGS_211_TYPE_OPTIONS.find((option) => option.id === chosen)?.id;
}

/** Per product code: the command that stores the first configuration and the value it sends. */
const PAIRING_ROWS: ReadonlyMap<string, { command: string; valueOf(values: PairingValues): number | undefined }> = new Map([
  ['REM_ZXT_120', { command: 'ircode', valueOf: irCodeOf }],
  ['FIB_FGS_211', { command: 'type', valueOf: switchTypeOf }],
]);

/** The first configuration some models ask for right after their inclusion. */
export class PairingConfigurations {
  constructor(private readonly deps: PairingConfigurationsDeps) {}

  deviceHasPairingConfigurations(device: Pick<Device, 'productCode'>): boolean {
    return device.productCode !== undefined && PAIRING_ROWS.has(device.productCode);
  }

  /**
   * Sends the entered value without waiting for the answer; the device's settings show
   * and change it later. A value out of range is not sent, so the gateway keeps its own.
   */
  saveDeviceConfigurations(device: Device, values: PairingValues): void {
    const row = device.productCode === undefined ? undefined : PAIRING_ROWS.get(device.productCode);
    if (!row) return;
    const value = row.valueOf(values);
    if (value === undefined) {
      this.deps.logger.debug('first configuration not sent: no valid value', row.command);
      return;
    }
    this.deps.device.set
      .configuration(device.deviceId, row.command, { value })
      .catch((err: unknown) => this.deps.logger.debug('first configuration not stored', row.command, err));
  }
}
