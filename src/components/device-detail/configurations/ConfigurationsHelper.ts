import type { CallOutcome } from '@/components/connection/types';
import type { Device, DeviceOperations } from '@/components/dataCache';
import type { TextKey } from '@/components/translate';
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
}

/** The entered value as a decimal whole number; a fraction is dropped. */
export function wholeNumberOf(content: unknown): number {
  return Math.trunc(typeof content === 'number' ? content : parseInt(String(content), 10));
}

/** The products that are asked for a first configuration right after their inclusion. */
export const devicesWithPairingConfigurations = ['REM_ZXT_120', 'FIB_FGS_211'] as const;

/** Pairing saves: the product, the command and the entered field it sends. */
const PAIRING_SAVES: readonly { productCode: string; command: string; field: string }[] = [
  { productCode: 'REM_ZXT_120', command: 'ircode', field: 'ircode' },
  { productCode: 'FIB_FGS_211', command: 'type', field: 'type' },
];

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
    return (devicesWithPairingConfigurations as readonly (string | undefined)[]).includes(device.productCode);
  }

  /** Sends the values entered during the inclusion; neither awaited nor reported. */
  saveDeviceConfigurations(device: Device, configuration: Record<string, unknown>): void {
    const save = PAIRING_SAVES.find((row) => row.productCode === device.productCode);
    if (!save) return;
    this.setConfiguration(device, save.command, { value: wholeNumberOf(configuration[save.field]) }).catch(() => undefined);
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
