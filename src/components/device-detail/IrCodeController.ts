/*
 * Keeps the entered code and a pending flag for the IR code field of one device. The configured
 * code goes into the state, canSet checks what stands there, and set sends it through
 * configurationsHelper. A device has to be given first, because without one set returns without
 * sending.
 */
import { reactive } from 'vue';
import type { Device } from '@/services/dataCache';
import { wholeNumberOf } from './configurations/ConfigurationsHelper';
import { fieldValueOf, type FieldValue } from './fieldValue';
import type { DeviceDetailServices } from './services';

const IR_CODE_MAX = 999;

/** Sends the IR code of an air-conditioning remote. */
export class IrCodeController {
  readonly state = reactive({ code: undefined as FieldValue, pending: false });
  private device: Device | undefined;

  constructor(private readonly services: Pick<DeviceDetailServices, 'configurationsHelper' | 'toasts' | 'translate' | 'logger'>) {}

  setDevice(device: Device): void {
    this.device = device;
  }

  /** The configured code, when the section is built and whenever it changes. */
  takeStored(code: unknown): void {
    this.state.code = fieldValueOf(code);
  }

  /** A whole number from 1 to 999, and no setting under way. */
  get canSet(): boolean {
    const { code } = this.state;
    if (this.state.pending || code === '' || code === null || code === undefined) return false;
    const value = Number(code);
    // "12" passes; "4.5" is not whole, and "0" and "1000" lie outside the range.
    return Number.isInteger(value) && value >= 1 && value <= IR_CODE_MAX;
  }

  async set(): Promise<void> {
    const device = this.device;
    if (!device || !this.canSet) return;
    // Raised before the await, so a second call meanwhile fails canSet and sends nothing.
    this.state.pending = true;
    try {
      await this.services.configurationsHelper.setConfiguration(device, 'ircode', { value: wholeNumberOf(this.state.code) });
    } catch (err) {
      this.services.logger.debug('IR code not set', err);
      this.services.toasts.show({ message: this.services.translate.instant('DEVICE_DETAIL.IR_CODE.ERROR_MESSAGE'), style: 'danger' });
    } finally {
      // Lowered after a failure too; otherwise canSet would stay false.
      this.state.pending = false;
    }
  }
}
