import type { CallOutcome } from '@/services/connection/types';
import type { Device, DeviceOperations } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TextKey } from '@/services/translate';
import { CONFIGURATION_ROWS, type ConfigurationRow, type ConfigurationWidget } from './configurationTable';

export interface SelectOption {
  id: number;
  label: string;
}

/** `ConfigurationSpec`: one parameter of the detail pages. */
export interface ConfigurationSpec {
  name: string;
  widget: ConfigurationWidget;
  translateKey: string;
  matchFn(device: Device, configuration: string): boolean;
  selectOptions: SelectOption[];
  mapValue?: (stored: unknown) => unknown;
  pendingText: boolean;
  deferredResult: boolean;
  type?: 'number';
  min?: number;
  max?: number;
  parseInputValue?: (content: unknown) => { value: number };
  apiCommand?: string;
  value?: number;
}

export interface ConfigurationsHelperDeps {
  datacache: { device: Pick<DeviceOperations, 'set'> };
  translate: { instant(key: TextKey): string };
  logger: Pick<Logger, 'debug'>;
}

/**
 * The entered number as a whole number; a fraction is dropped. Read as a number, not
 * parsed digit by digit, so that forms a number field takes ("1e3", ".5") keep their value.
 */
export function wholeNumberOf(content: unknown): number {
  return Math.trunc(Number(content));
}

/** The IR codes a remote takes at its first configuration. */
export const PAIRING_IR_CODE_RANGE = { min: 0, max: 999 } as const;

/** Digits only, within the range: anything else would reach the remote as a wrong code. */
function pairingIrCodeOf(entered: unknown): number | undefined {
  const text = typeof entered === 'number' || typeof entered === 'string' ? String(entered).trim() : '';
  if (!/^\d+$/.test(text)) return undefined;
  const code = Number.parseInt(text, 10);
  return code >= PAIRING_IR_CODE_RANGE.min && code <= PAIRING_IR_CODE_RANGE.max ? code : undefined;
}

/** One of the parameter's options; a select may hand its choice on as text. */
function optionIdOf(entered: unknown, options: readonly SelectOption[]): number | undefined {
  const chosen = typeof entered === 'string' && entered.trim() !== '' ? Number(entered) : entered;
  return options.find((option) => option.id === chosen)?.id;
}

interface PairingSave {
  productCode: string;
  command: string;
  field: string;
  /** The value sent, or nothing when the entry is not one the device takes. */
  valueOf(entered: unknown, options: readonly SelectOption[]): number | undefined;
}

/** Pairing saves: the product, the command and the entered field it sends. */
const PAIRING_SAVES: readonly PairingSave[] = [
  { productCode: 'REM_ZXT_120', command: 'ircode', field: 'ircode', valueOf: pairingIrCodeOf },
  { productCode: 'FIB_FGS_211', command: 'type', field: 'type', valueOf: optionIdOf },
];

/** The products that are asked for a first configuration right after their inclusion. */
export const devicesWithPairingConfigurations: readonly string[] = PAIRING_SAVES.map((save) => save.productCode);

/**
 * `configurationsHelper`: the parameter table with its option labels, looked up once in
 * the language in force when the helper is made, and the pairing configurations.
 */
export class ConfigurationsHelper {
  readonly configurationsConfig: readonly ConfigurationSpec[];

  constructor(private readonly deps: ConfigurationsHelperDeps) {
    this.configurationsConfig = CONFIGURATION_ROWS.map((row) => this.specOf(row));
  }

  getConfigurationsConfig(device: Device, configuration: string): ConfigurationSpec | undefined {
    return this.configurationsConfig.find((spec) => spec.matchFn(device, configuration));
  }

  getMappedValue(spec: ConfigurationSpec, stored: unknown): unknown {
    return spec.mapValue ? spec.mapValue(stored) : stored;
  }

  deviceHasPairingConfigurations(device: Device): boolean {
    return PAIRING_SAVES.some((save) => save.productCode === device.productCode);
  }

  /** The options a pairing select offers for the device's parameter. */
  pairingOptions(device: Device, configuration: string): readonly SelectOption[] {
    return this.getConfigurationsConfig(device, configuration)?.selectOptions ?? [];
  }

  /**
   * Sends the values entered during the inclusion; neither awaited nor reported, the
   * device's settings show and change them later. An entry the device does not take is
   * not sent, so the gateway keeps its own value.
   */
  saveDeviceConfigurations(device: Device, configuration: Record<string, unknown>): void {
    const save = PAIRING_SAVES.find((row) => row.productCode === device.productCode);
    if (!save) return;
    const value = save.valueOf(configuration[save.field], this.pairingOptions(device, save.command));
    if (value === undefined) {
      this.deps.logger.debug('first configuration not sent: no valid value', save.command);
      return;
    }
    this.setConfiguration(device, save.command, { value }).catch((err: unknown) => {
      this.deps.logger.debug('first configuration not stored', save.command, err);
    });
  }

  setConfiguration(device: Device, command: string, parameters: { value: unknown }): Promise<CallOutcome> {
    return this.deps.datacache.device.set.configuration(device.deviceId, command, parameters);
  }

  private specOf(row: ConfigurationRow): ConfigurationSpec {
    const { translate } = this.deps;
    const spec: ConfigurationSpec = {
      name: row.name,
      widget: row.widget,
      translateKey: row.translateKey,
      matchFn: (device, configuration) =>
        configuration === row.configuration && device.productCode !== undefined && row.productCodes.includes(device.productCode),
      selectOptions: (row.optionIds ?? []).map((id) => ({
        id,
        label: translate.instant(`DEVICE_DETAIL.${row.translateKey}.OPTION_LABELS.${id}`),
      })),
      pendingText: row.pendingText ?? false,
      deferredResult: row.deferredResult ?? false,
    };
    if (row.mapValue) spec.mapValue = row.mapValue;
    if (row.apiCommand) spec.apiCommand = row.apiCommand;
    if (row.value !== undefined) spec.value = row.value;
    if (row.widget === 'input') {
      spec.type = 'number';
      if (row.min !== undefined) spec.min = row.min;
      if (row.max !== undefined) spec.max = row.max;
      spec.parseInputValue = (content) => ({ value: wholeNumberOf(content) });
    }
    return spec;
  }
}
