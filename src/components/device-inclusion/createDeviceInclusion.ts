/*
 * Puts together the inclusion controller of the devices screen from the client's services. The
 * cache's controller operations drive the search, and the guide list in the configuration feeds
 * both the guide helper and the manufacturers' list. Camera guides are made later, through a
 * factory the controller calls when a guide with a network pattern is selected.
 */
import type { Services } from '@/services/registry';
import type { Id } from '@/services/dataCache';
import { ConfigurationsHelper } from '@/components/device-detail';
import { buildGuidedDeviceList, DeviceGuideHelper } from '@/components/device-guides';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import { InclusionController, type InclusionDeps } from './InclusionController';
import { IpIncludeGuide } from './wifi-camera/IpIncludeGuide';
import { WifiHelper } from './wifi-camera/wifiHelper';

/** What the inclusion takes from the client's services. */
export type InclusionServices = Pick<Services, 'datacache' | 'translate' | 'logger'> & { auth: InclusionDeps['auth'] };

/** The devices screen's inclusion modal; the guided device list is built now, in the language in force. */
export function createDeviceInclusion(
  services: InclusionServices,
  currentGroupId: () => Id | undefined,
): InclusionController {
  const { datacache, translate, auth, logger } = services;
  const wifiHelper = new WifiHelper(datacache);
  return new InclusionController({
    controller: datacache.controller,
    guides: new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES),
    pairing: new ConfigurationsHelper({ datacache, translate, logger }),
    auth,
    logger,
    manufacturers: buildGuidedDeviceList(AVAILABLE_DEVICE_GUIDES, translate),
    currentGroupId,
    // One wifiHelper serves every camera guide made here, while pattern and lookForDevices come
    // from the controller with each call; lookForDevices starts its normal search.
    createWifiGuide: (pattern, lookForDevices) => new IpIncludeGuide({ datacache, wifiHelper, logger, pattern, lookForDevices }),
  });
}
