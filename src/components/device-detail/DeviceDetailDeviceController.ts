import { shallowRef } from 'vue';
import type { Device } from '@/services/dataCache';
import { deviceHelper, type DetailControls, type DetailDevice } from '@/components/device-tile';
import { DeviceNameController } from './DeviceNameController';
import { DeviceRemovalController } from './DeviceRemovalController';
import { GroupsController } from './GroupsController';
import { pageLayoutOf, type PageLayout } from './pageLayouts';
import { deviceDetailDeviceConfig } from './pageTable';
import type { DeviceDetailServices } from './services';

export const MISSING_DETAIL_DEVICE = 'device-detail-device: you have to set an device.';

/**
 * `DeviceDetailDeviceController`: the detail of one tile, built at its first opening with
 * the page chosen from that copy, and handed a new copy at every later opening. It owns
 * the removal modal and puts `openExclude` into the host's controls.
 */
export class DeviceDetailDeviceController {
  readonly device = shallowRef<DetailDevice>();
  readonly pageName: string;
  readonly page: PageLayout;
  readonly name: DeviceNameController;
  readonly groups: GroupsController;
  readonly removal: DeviceRemovalController;
  /** Ends what the detail put on the screen outside its own elements. */
  private readonly gone = new AbortController();

  constructor(
    readonly services: DeviceDetailServices,
    controls: DetailControls,
    device: DetailDevice | undefined,
  ) {
    if (!device) throw new Error(MISSING_DETAIL_DEVICE);
    this.pageName = deviceDetailDeviceConfig.getComponent(device, undefined);
    this.page = pageLayoutOf(this.pageName);
    this.name = new DeviceNameController(services);
    this.groups = new GroupsController(services);
    this.removal = new DeviceRemovalController(services, () => this.currentDevice);
    this.setDevice(device);
    controls.openExclude = () => this.showRemoval();
  }

  private get currentDevice(): Device {
    return this.device.value as Device;
  }

  /** A fresh copy at every opening; the page stays the one chosen first. */
  setDevice(device: DetailDevice): void {
    this.device.value = device;
    this.name.setDevice(device);
    this.groups.setDevice(device);
  }

  /** The detail modal is showing: the memberships may have changed meanwhile. */
  shown(): void {
    void this.groups.read();
  }

  /** Hiding the detail leaves a waiting removal the same way as its own cancel. */
  hidden(): void {
    this.removal.cancel();
  }

  showRemoval(): void {
    this.removal.show();
    void this.groups.read();
  }

  /** The remove button: the default page asks first for a camera. */
  async remove(): Promise<void> {
    if (this.page.removeWithCheck && deviceHelper.isCamera(this.currentDevice)) {
      if (!(await this.services.confirmCameraRemoval(this.gone.signal))) return;
    }
    this.showRemoval();
  }

  /** The detail goes with its tile: a warning still open goes too. */
  dispose(): void {
    this.gone.abort();
  }
}
