import { reactive } from 'vue';
import type { ToastStyle, Toasts } from '@/services/toasts/ToastService';
import { WampError, kwargsOf, type CallOutcome } from '@/services/connection/types';
import type { DataCache, Device } from '@/services/dataCache';
import { builtKey, type TextKey, type TranslateService } from '@/services/translate';
import { NUK_LOCK, offlineSectionsOf, type OfflineSections } from './offlineSections';
import { authenticationDialog, ipAddressDialog, lockDialog, type RepairDialog } from './repairDialogs';

/** However fast the gateway answers, the reconnect button stays busy this long. */
export const CHECK_ONLINE_MIN_MS = 2000;

export interface DeviceOfflineDeps {
  datacache: { device: Pick<DataCache['device'], 'checkOnline' | 'set'> };
  toasts: Toasts;
  translate: Pick<TranslateService, 'instant'>;
  /** Resolves after the given time; a test may hold it. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const IP_NOT_SET = 'DEVICES.OFFLINE.CHANGE_IP.ERROR_MESSAGE.CONFIGURATION_NOT_SET';

/** The lock's refusal names its reason by a code word; without one, the plain failure text. */
function lockRefusalKey(error: unknown): TextKey {
  const code = error instanceof WampError ? error.args[1] : undefined;
  return typeof code === 'string' && code !== '' ? builtKey('DEVICE_DETAIL.NUK_LOCK.ERROR_MESSAGE.', code) : IP_NOT_SET;
}

/**
 * `DeviceOfflineStateController`: the reconnection check and the repair dialogs of a
 * device that is out of reach, refuses credentials or holds an invalid token. The
 * overlay itself follows the cached device, which the gateway's change events update.
 */
export class DeviceOfflineStateController {
  readonly state = reactive({
    state: 'initial' as 'initial' | 'pending',
    dialog: undefined as RepairDialog | undefined,
  });
  readonly showNukLockConfiguration: boolean;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    readonly device: Device,
    readonly showIpConfiguration: boolean,
    private readonly deps: DeviceOfflineDeps,
  ) {
    this.showNukLockConfiguration = device.productCode === NUK_LOCK;
    this.wait = deps.wait ?? sleep;
  }

  get sections(): OfflineSections {
    return offlineSectionsOf(this.device, this.showIpConfiguration);
  }

  /** The answer is not read: a device back in reach is announced by the gateway. */
  async checkOnline(): Promise<void> {
    if (this.state.state === 'pending') return;
    this.state.state = 'pending';
    await Promise.allSettled([this.deps.datacache.device.checkOnline(this.device.deviceId), this.wait(CHECK_ONLINE_MIN_MS)]);
    this.state.state = 'initial';
  }

  openNukLockConfiguration(): void {
    this.state.dialog = lockDialog(this.device);
  }

  openIpConfiguration(): void {
    this.state.dialog = ipAddressDialog(this.device);
  }

  openAuthConfiguration(): void {
    this.state.dialog = authenticationDialog();
  }

  /** Drops the dialog with its working values; nothing is sent. */
  closeDialog(): void {
    this.state.dialog = undefined;
  }

  async saveDialog(): Promise<void> {
    const dialog = this.state.dialog;
    if (!dialog || dialog.pending) return;
    const request = this.requestOf(dialog);
    if (!request) return;
    dialog.pending = true;
    let outcome: CallOutcome;
    try {
      outcome = await this.deps.datacache.device.set.configuration(this.device.deviceId, request.command, request.parameters);
    } catch (error) {
      dialog.pending = false;
      this.toast(dialog.kind === 'lock' ? lockRefusalKey(error) : request.failureKey, 'danger');
      this.closeIfOpen(dialog);
      return;
    }
    dialog.pending = false;
    if (dialog.kind === 'authenticate' && kwargsOf(outcome).success !== true) {
      // The user may correct the credentials and save again.
      this.toast('DEVICES.OFFLINE.NOT_AUTHENTICATED.ERROR_MESSAGE.UNSUCCESSFUL', 'danger');
      return;
    }
    if (dialog.kind === 'authenticate') this.toast('DEVICES.OFFLINE.NOT_AUTHENTICATED.SUCCESS_MESSAGE', 'success');
    this.closeIfOpen(dialog);
  }

  private requestOf(dialog: RepairDialog): { command: string; parameters: Record<string, unknown>; failureKey: TextKey } | undefined {
    const values = dialog.values;
    switch (dialog.kind) {
      case 'lock':
        return { command: 'configure', parameters: { ip: values.ip, port: values.port, token: values.token }, failureKey: IP_NOT_SET };
      case 'ipAddress': {
        const address = typeof values.ipAddress === 'string' ? values.ipAddress.trim() : '';
        return address === '' ? undefined : { command: 'ipAddress', parameters: { value: address }, failureKey: IP_NOT_SET };
      }
      case 'authenticate':
        return {
          command: 'authenticate',
          parameters: { username: values.username, password: values.password },
          failureKey: 'DEVICES.OFFLINE.NOT_AUTHENTICATED.ERROR_MESSAGE.CONFIGURATION_NOT_SET',
        };
    }
  }

  /** A dialog closed or replaced while its call ran stays as the user left it. */
  private closeIfOpen(dialog: RepairDialog): void {
    if (this.state.dialog === dialog) this.state.dialog = undefined;
  }

  private toast(key: TextKey, style: ToastStyle): void {
    this.deps.toasts.show({ message: this.deps.translate.instant(key), style });
  }
}
