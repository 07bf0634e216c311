import type { EventBus } from '@/services/bus/EventBus';
import type { Logger } from '@/services/logger/logger';
import type { Gateway } from '@/services/dataCache/records/types';
import { compareVersions } from '@/config/versions';

/** The versions the update prompt names. */
export interface UpdateVersions {
  /** The gateway's minimum app version. */
  requiredVersion: string;
  /** The client's own version. */
  currentVersion: string;
}

/** The blocking update prompt; showing it again while it is shown changes nothing. */
export interface UpdatePrompt {
  show(versions: UpdateVersions): void;
}

/** Whether a gateway demanding `requiredVersion` needs a newer client than `currentVersion`. */
function needsUpdate(requiredVersion: unknown, currentVersion: string): requiredVersion is string {
  // A gateway that names no minimum, or none that reads as a version, never blocks the client.
  return typeof requiredVersion === 'string' && requiredVersion.trim() !== '' && compareVersions(requiredVersion, currentVersion) > 0;
}

/**
 * `GatewayVersionHelper`: after every fill, compares the gateway's minimum app version
 * with the client's and blocks the client with the update prompt when it is too old.
 */
export class GatewayVersionHelper {
  constructor(deps: { bus: EventBus; logger: Logger; appVersion: string; prompt: UpdatePrompt }) {
    const { bus, logger, appVersion, prompt } = deps;
    bus.on('datacache:gatewayOnline', (gateway: Gateway) => {
      const requiredVersion = gateway?.appVersionMinimum;
      if (!needsUpdate(requiredVersion, appVersion)) return;
      logger.debug('the gateway requires a newer app', requiredVersion, appVersion);
      prompt.show({ requiredVersion, currentVersion: appVersion });
    });
  }
}
