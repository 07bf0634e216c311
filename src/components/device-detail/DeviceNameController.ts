import { ref } from 'vue';
import type { DetailDevice } from '@/components/device-tile';
import { SaveState } from './SaveState';
import type { DeviceDetailServices } from './services';

/** The field hands its text over after this long without a keystroke. */
export const NAME_PAUSE_MS = 2000;

/**
 * Saves the detail device's name whenever it changes
 * after the first reading: after a pause in typing, or with a copy of another name.
 * No test is made on the name: an emptied field sends the empty name.
 */
export class DeviceNameController {
  readonly save = new SaveState();
  readonly field = ref('');
  private device: DetailDevice | undefined;
  private lastName: string | undefined;
  private pause: ReturnType<typeof setTimeout> | undefined;
  /** The text typed and not yet handed over, with the device it was typed for. */
  private waiting: { deviceId: DetailDevice['deviceId']; text: string } | undefined;

  constructor(
    private readonly services: Pick<DeviceDetailServices, 'datacache' | 'logger'>,
    private readonly pauseMs = NAME_PAUSE_MS,
  ) {}

  /** The detail's device, at its building and at every opening. */
  setDevice(device: DetailDevice): void {
    const known = this.device !== undefined;
    this.device = device;
    // Opened again before the pause ended: the field keeps what the user typed, which is still to be saved.
    const typed = this.waiting?.deviceId === device.deviceId ? this.waiting.text : undefined;
    this.field.value = typed ?? device.name ?? '';
    if (typed !== undefined) return;
    if (known && device.name !== this.lastName) this.rename(device);
    this.lastName = device.name;
  }

  typed(text: string): void {
    this.field.value = text;
    clearTimeout(this.pause);
    // The text goes to the device it was typed for, also when the detail was closed meanwhile.
    const device = this.device;
    this.waiting = device && { deviceId: device.deviceId, text };
    this.pause = setTimeout(() => {
      this.waiting = undefined;
      if (!device || device.name === text) return;
      device.name = text;
      const shown = this.device;
      if (shown?.deviceId === device.deviceId) {
        // A copy from a reopening shows the name handed over, as its title does.
        shown.name = text;
        this.lastName = text;
      }
      this.rename(device);
    }, this.pauseMs);
  }

  private rename(device: DetailDevice): void {
    const name = device.name ?? '';
    void this.save.track(() => this.services.datacache.device.rename(device.deviceId, name)).then((saved) => {
      if (!saved) this.services.logger.debug('device not renamed', device.deviceId);
    });
  }
}
