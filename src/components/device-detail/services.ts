import { defineInjection } from '@/services/injection';
import { SERVICES, type Services } from '@/services/registry';
import type { ToastRequest } from '@/services/toasts/ToastService';
import type { ControllerOperations, Device, DeviceOperations } from '@/services/dataCache';
import type { ControllerLongOperations } from '@/services/dataCache/longOperations';
import { DeviceGuideHelper } from '@/components/device-guides';
import type { GroupsHelper } from '@/services/group-helper';
import type { Logger } from '@/services/logger/logger';
import type { TextKey } from '@/services/translate';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import { ConfigurationsHelper } from './configurations/ConfigurationsHelper';
import { confirmCameraRemoval } from './views/cameraRemovalConfirm';

/** Where a device's model guide comes from; without one, every removal starts unguided. */
export interface DeviceGuideSource {
  getDeviceGuide(device: Device): string | undefined;
}

/** What the device detail needs of the client. */
export interface DeviceDetailServices {
  datacache: {
    device: Pick<DeviceOperations, 'rename' | 'set'>;
    controller: Pick<ControllerOperations, 'cancelExclude'> & Pick<ControllerLongOperations, 'excludeDevice'>;
  };
  groupsHelper: Pick<GroupsHelper, 'getActiveGroupsOfDevice' | 'createNewGroupWithDevice' | 'groupAddOrRemoveDevice'>;
  configurationsHelper: ConfigurationsHelper;
  toasts: { show(request: ToastRequest): unknown };
  translate: { instant(key: TextKey): string };
  deviceGuides?: DeviceGuideSource;
  /** Asks before a camera is removed; resolves with the user's consent, false once `gone` is aborted. */
  confirmCameraRemoval(gone?: AbortSignal): Promise<boolean>;
  logger: Pick<Logger, 'debug' | 'error'>;
}

export const DEVICE_DETAIL_SERVICES = defineInjection<DeviceDetailServices>('the device detail\'s services');

/** The detail's collaborators from the client's services. */
export function createDeviceDetailServices(
  services: Pick<Services, 'datacache' | 'groupsHelper' | 'toasts' | 'translate' | 'logger'>,
  confirmCameraRemoval: (gone?: AbortSignal) => Promise<boolean>,
): DeviceDetailServices {
  const { datacache, toasts, translate, logger } = services;
  return {
    datacache,
    groupsHelper: services.groupsHelper,
    configurationsHelper: new ConfigurationsHelper({ datacache, translate, logger }),
    toasts,
    translate,
    deviceGuides: new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES),
    confirmCameraRemoval,
    logger,
  };
}

const fromClient = new WeakMap<Services, DeviceDetailServices>();

/**
 * Looks up, at setup, where the detail's services come from: the provided ones (tests
 * provide their own), else one set made from the client's services and shared by every
 * tile, so that the option labels are looked up only once. Resolved at the first opening.
 */
export function useDeviceDetailServices(): () => DeviceDetailServices {
  const provided = DEVICE_DETAIL_SERVICES.find();
  const client = SERVICES.find();
  return () => {
    if (provided) return provided;
    if (!client) throw new Error('the device detail needs its services: provide DEVICE_DETAIL_SERVICES');
    let made = fromClient.get(client);
    if (!made) {
      made = createDeviceDetailServices(client, (gone) => confirmCameraRemoval(client.translate, gone));
      fromClient.set(client, made);
    }
    return made;
  };
}
