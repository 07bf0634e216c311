import type { Capability } from '@/components/dataCache';
import { COMMAND_REFUSED_KEY } from '../DeviceTileCapabilityController';
import type { CapabilityControlServices } from '../services';
import type { SetSender } from './SetpointControl';

/** The combined thermostat commands its device's set value through the main endpoint. */
export const THERMOSTAT_ENDPOINT = 'MAIN';

/**
 * "set" to the set-value capability on the main endpoint of the part's device. A refusal
 * is told to the user, like every control's; the new values arrive with the change events.
 */
export function mainEndpointSetSender(services: CapabilityControlServices, setpoint: Capability): SetSender {
  return (params) =>
    services.datacache.device
      .sendCommand(setpoint.$data.device.deviceId, THERMOSTAT_ENDPOINT, setpoint.capabilityId, 'set', params)
      .then(
        () => true,
        (err: unknown) => {
          services.logger.debug('command refused', 'set', setpoint.capabilityId, err);
          services.toasts.show({ message: services.translate.instant(COMMAND_REFUSED_KEY), style: 'danger' });
          return false;
        },
      );
}
