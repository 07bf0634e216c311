import { reactive } from 'vue';
import { kwargsOf } from '@/services/connection/types';
import type { Device } from '@/services/dataCache';
import { fieldValueOf, type FieldValue } from '../fieldValue';
import type { DeviceDetailServices } from '../services';
import type { ConfigurationSpec } from './ConfigurationsHelper';

type SettingServices = Pick<DeviceDetailServices, 'configurationsHelper' | 'toasts' | 'translate' | 'logger'>;

/**
 * One parameter control of a detail page (select, number field or button): looks up its
 * spec and the stored value once, sends each setting at once and reports its result.
 * Settings are not queued: each goes out at once, and any result ends `pending`.
 */
export class ConfigurationSetting {
  readonly spec: ConfigurationSpec | undefined;
  readonly state = reactive({ pending: false, selected: undefined as number | undefined, entered: undefined as FieldValue });

  constructor(
    private readonly services: SettingServices,
    private readonly device: Device,
    readonly configuration: string,
  ) {
    this.spec = services.configurationsHelper.getConfigurationsConfig(device, configuration);
    const stored = device.configuration?.[configuration];
    if (!this.spec) return;
    const shown = services.configurationsHelper.getMappedValue(this.spec, stored);
    if (this.spec.selectOptions.some((option) => option.id === shown)) this.state.selected = shown as number;
    this.state.entered = fieldValueOf(stored);
  }

  text(last: string): string {
    return this.services.translate.instant(`DEVICE_DETAIL.${this.spec?.translateKey ?? ''}.${last}`);
  }

  get showsPendingText(): boolean {
    return this.state.pending && this.spec?.pendingText === true;
  }

  /** The user's choice in a select; the option id itself is sent. */
  choose(id: number): Promise<void> {
    this.state.selected = id;
    return this.send(this.spec?.apiCommand ?? this.configuration, { value: id }, true);
  }

  press(): Promise<void> {
    return this.send(this.spec?.apiCommand ?? this.configuration, { value: this.spec?.value }, true);
  }

  enter(content: unknown): void {
    this.state.entered = fieldValueOf(content);
  }

  /** A valid number within the bounds, and no setting of this field under way. */
  get canSubmit(): boolean {
    const entered = this.state.entered;
    if (this.state.pending || entered === '' || entered === null || entered === undefined) return false;
    const value = Number(entered);
    const { min = -Infinity, max = Infinity } = this.spec ?? {};
    return Number.isFinite(value) && value >= min && value <= max;
  }

  /** "Set" of a number field; a deferred row tells the user at once that the device takes it later. */
  submit(): Promise<void> {
    const spec = this.spec;
    if (!spec?.parseInputValue || !this.canSubmit) return Promise.resolve();
    if (spec.deferredResult) this.services.toasts.show({ message: this.text('DEFERRED_MESSAGE'), style: 'info' });
    return this.send(this.configuration, spec.parseInputValue(this.state.entered), !spec.deferredResult);
  }

  private async send(command: string, parameters: { value: unknown }, showPending: boolean): Promise<void> {
    if (!this.spec) return;
    if (showPending) this.state.pending = true;
    let succeeded = false;
    try {
      const { success } = kwargsOf(await this.services.configurationsHelper.setConfiguration(this.device, command, parameters));
      succeeded = success === undefined || Boolean(success);
    } catch (err) {
      this.services.logger.debug('configuration not set', command, err);
    }
    this.state.pending = false;
    this.services.toasts.show(
      succeeded
        ? { message: this.text('SUCCESS_MESSAGE'), style: 'success' }
        : { message: this.text('ERROR_MESSAGE'), style: 'danger' },
    );
  }
}
