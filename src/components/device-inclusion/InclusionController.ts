import { markRaw, reactive } from 'vue';
import type { Device, Id } from '@/services/dataCache';
import type { ControllerLongOperations, IncludedDevice, IncludeOptions, IncludeProgress, LongOperation } from '@/services/dataCache/longOperations';
import type { DeviceGuideHelper, GuidedManufacturer } from '@/components/device-guides';
import type { ConfigurationsHelper, SelectOption } from '@/components/device-detail';
import type { IpIncludeGuide } from './wifi-camera/IpIncludeGuide';

export type InclusionState =
  | 'guided_device_list'
  | 'guide'
  | 'include_start'
  | 'include_ready'
  | 'include_processing'
  | 'include_success'
  | 'include_configurations'
  | 'include_timeout'
  | 'include_broken'
  | 'include_already_known_device'
  | 'include_failure'
  | 'include_cancel'
  | 'include_custom_pairing';

/** The values a first configuration edits: a copy of the new device's `configuration`. */
export type PairingValues = Record<string, unknown>;

export interface LockPairingValues {
  ip: string;
  port: number;
  token: string;
}

export interface InclusionModal {
  visible: boolean;
  state: InclusionState;
  selectedDeviceGuide: string | undefined;
  showSearchForDevices: boolean;
  shouldCancelOnClose: boolean;
  includedDevice: Device | undefined;
  hasConfigurations: boolean;
  deviceConfiguration: PairingValues;
  isCustomPairing: boolean;
  customPairingConfig: { nukLock: LockPairingValues };
  /** The Wi-Fi camera guide of the selected guide, while one is selected. */
  wifiGuide: IpIncludeGuide | undefined;
}

export interface InclusionDeps {
  controller: Pick<ControllerLongOperations, 'includeDevice' | 'cancelInclude'>;
  guides: Pick<DeviceGuideHelper, 'getDeviceGuide' | 'getControllerType' | 'getShowSearchForDevices' | 'getWifiPatternForDevices'>;
  /** Makes the Wi-Fi camera guide of a guide that has a camera network pattern. */
  createWifiGuide?(pattern: RegExp, lookForDevices: () => void): IpIncludeGuide;
  pairing: Pick<ConfigurationsHelper, 'deviceHasPairingConfigurations' | 'saveDeviceConfigurations' | 'pairingOptions'>;
  auth: { setWasLoggedInBefore(value: boolean): void };
  logger: { debug(...args: unknown[]): void };
  /** The guided device list, built when the devices screen starts. */
  manufacturers: readonly GuidedManufacturer[];
  /** The group the devices screen shows, which a new device joins. */
  currentGroupId(): Id | undefined;
}

/** Failure values, matched exactly, and the state each one shows; anything else is the general failure. */
const FAILURE_STATES: ReadonlyMap<string, InclusionState> = new Map([
  ['INCLUDE_TIMEOUT', 'include_timeout'],
  ['Controller failed to include due to timeout.', 'include_timeout'],
  ['INCLUDE_BROKEN', 'include_broken'],
  ['INCLUDE_ALREADY_KNOWN_DEVICE', 'include_already_known_device'],
  ['Controller already knows device.', 'include_already_known_device'],
  ['INCLUDE_FAILURE', 'include_failure'],
  ['Controller failed to include.', 'include_failure'],
  ['INCLUDE_CANCEL', 'include_cancel'],
  ['Controller failed to include due to cancel.', 'include_cancel'],
]);

export const LOCK_GUIDE = 'NUK_LOCK';

/**
 * The inclusion modal of the devices screen: from the guided device list through the
 * model's guide and the gateway's search to the new device or a failure with its way on.
 */
export class InclusionController {
  readonly modal: InclusionModal = reactive({
    visible: false,
    state: 'guided_device_list',
    selectedDeviceGuide: undefined,
    showSearchForDevices: false,
    shouldCancelOnClose: false,
    includedDevice: undefined,
    hasConfigurations: false,
    deviceConfiguration: {},
    isCustomPairing: false,
    customPairingConfig: { nukLock: { ip: '', port: 8080, token: '' } },
    wifiGuide: undefined,
  });
  /** From the user's Cancel until the next start: the cancel notice that follows shows nothing. */
  cancelledByUser = false;
  /** Counts starts, so that an inclusion a newer one replaced changes nothing any more. */
  private run = 0;
  /** Settles once the gateway has answered the last cancel. */
  private cancelling: Promise<void> = Promise.resolve();

  constructor(private readonly deps: InclusionDeps) {}

  get manufacturers(): readonly GuidedManufacturer[] {
    return this.deps.manufacturers;
  }

  get showBackButton(): boolean {
    return this.modal.state === 'guide';
  }

  /** The Pair button waits for both the address and the token. */
  get canStartCustomPairing(): boolean {
    const { ip, token } = this.modal.customPairingConfig.nukLock;
    return ip.trim() !== '' && token.trim() !== '';
  }

  /** The choices the new device's first configuration offers for one parameter. */
  pairingOptions(configuration: string): readonly SelectOption[] {
    const device = this.modal.includedDevice;
    return device ? this.deps.pairing.pairingOptions(device, configuration) : [];
  }

  show(): void {
    this.initial();
    this.modal.visible = true;
  }

  hide(): void {
    // The Wi-Fi camera guide stops its network search and pairing wait at once; its page
    // stays as it is while the modal fades, and the next showing starts from the list.
    this.modal.wifiGuide?.destroy();
    if (!this.modal.visible) return;
    if (this.modal.shouldCancelOnClose) this.cancelOnGateway();
    this.modal.visible = false;
  }

  selectDeviceGuide(guideId: string): void {
    this.modal.state = 'guide';
    this.selectGuide(guideId);
    this.modal.showSearchForDevices = this.deps.guides.getShowSearchForDevices(guideId);
  }

  stepBack(): void {
    this.initial();
  }

  showConfigurations(): void {
    this.modal.deviceConfiguration = deepCopyOf(this.modal.includedDevice?.configuration);
    this.modal.state = 'include_configurations';
  }

  submitConfigurations(): void {
    const device = this.modal.includedDevice;
    if (device) this.deps.pairing.saveDeviceConfigurations(device, deepCopyOf(this.modal.deviceConfiguration));
    this.hide();
  }

  showCustomPairing(): void {
    this.modal.state = 'include_custom_pairing';
  }

  startCustomPairing(): void {
    this.modal.isCustomPairing = true;
    this.start({ ...this.modal.customPairingConfig.nukLock });
  }

  start(customParameters?: Record<string, unknown>): void {
    const { modal } = this;
    const run = ++this.run;
    modal.state = 'include_start';
    this.cancelledByUser = false;
    modal.shouldCancelOnClose = true;

    const options: IncludeOptions = {};
    const guideId = modal.selectedDeviceGuide;
    if (guideId !== undefined) options.specificControllerType = this.deps.guides.getControllerType(guideId);
    const groupId = this.deps.currentGroupId();
    if (groupId !== undefined) options.addToGroupId = groupId;
    if (guideId !== undefined && customParameters) options.customParameters = customParameters;

    // A search starts once the gateway has ended the one cancelled before, whose end
    // notice would otherwise be taken for the new search's.
    const cancelledBefore = this.cancelling;
    void cancelledBefore.then(() => {
      if (run !== this.run) return;
      // Closed before the search went out: it is not sent at all.
      if (this.cancelling !== cancelledBefore) this.failed('INCLUDE_CANCEL');
      else this.follow(run, this.deps.controller.includeDevice(options));
    });
  }

  cancel(): void {
    this.cancelledByUser = true;
    if (this.modal.shouldCancelOnClose) this.cancelOnGateway();
    this.initial();
  }

  initial(): void {
    this.modal.state = 'guided_device_list';
    this.selectGuide(undefined);
  }

  /** Makes a guide current; the Wi-Fi camera guide lives exactly while its guide is current. */
  private selectGuide(guideId: string | undefined): void {
    const { modal } = this;
    if (modal.selectedDeviceGuide === guideId) return;
    modal.selectedDeviceGuide = guideId;
    modal.wifiGuide?.destroy();
    modal.wifiGuide = undefined;
    const pattern = guideId === undefined ? undefined : this.deps.guides.getWifiPatternForDevices(guideId);
    if (pattern && this.deps.createWifiGuide) modal.wifiGuide = markRaw(this.deps.createWifiGuide(pattern, () => this.start()));
  }

  private follow(run: number, operation: LongOperation<IncludedDevice, IncludeProgress>): void {
    const { modal } = this;
    operation.onProgress((word) => {
      if (run !== this.run) return;
      if (word === 'INCLUDE_READY') modal.state = 'include_ready';
      else if (word === 'INCLUDE_PROCESSING') modal.state = 'include_processing';
    });
    operation.result.then(
      ({ device }) => {
        if (run === this.run) this.succeeded(device);
      },
      (failure: unknown) => {
        if (run === this.run) this.failed(failure);
      },
    );
  }

  private succeeded(device: Device | undefined): void {
    const { modal } = this;
    modal.state = 'include_success';
    modal.shouldCancelOnClose = false;
    modal.includedDevice = device;
    this.selectGuide(device ? this.deps.guides.getDeviceGuide(device) : undefined);
    modal.hasConfigurations = device !== undefined && this.deps.pairing.deviceHasPairingConfigurations(device);
    modal.isCustomPairing = false;
    this.deps.auth.setWasLoggedInBefore(true);
  }

  private failed(failure: unknown): void {
    const { modal } = this;
    const state = (typeof failure === 'string' ? FAILURE_STATES.get(failure) : undefined) ?? 'include_failure';
    if (!(state === 'include_cancel' && this.cancelledByUser)) modal.state = state;
    modal.shouldCancelOnClose = false;
    modal.isCustomPairing = false;
  }

  private cancelOnGateway(): void {
    this.cancelling = this.deps.controller.cancelInclude().then(
      () => undefined,
      (err: unknown) => this.deps.logger.debug('inclusion not cancelled', err),
    );
  }
}

/** A deep copy of a wire record, taken through JSON since the cache's records are reactive proxies. */
function deepCopyOf(values: Record<string, unknown> | undefined): PairingValues {
  return values ? (JSON.parse(JSON.stringify(values)) as PairingValues) : {};
}
