import { reactive } from 'vue';
import { hasEndpointIcon } from '@/services/capabilities/capabilityHelper';
import type { Capability } from '@/services/dataCache';
import type { ComponentTable } from './componentTable';
import type { CapabilityControlServices } from './services';
import { isCombinedThermostat, type TileCapability } from './types';

export const MISSING_CAPABILITY = 'device-tile-capabilities: you have to set an device.';

/** Gateways from this version on take command parameters as named values, older ones as a list. */
export const OBJECT_PARAMS_VERSION = '2.0.0';

/** Message shown when the gateway refuses a command. */
export const COMMAND_REFUSED_KEY = 'STATUS.LIST.COMMAND_FAILED';

const MAIN_ENDPOINT = 'MAIN';

/** The combined thermostat commands its device's set value through the main endpoint. */
export const THERMOSTAT_ENDPOINT = MAIN_ENDPOINT;

export type CommandParams = Record<string, unknown> | unknown[];

/** View values the controls of one row share. */
export interface SharedRowValues {
  /** The level the level control's knob shows. */
  currentDimLevel: number | undefined;
  /** The set value the set-point controls show. */
  currentSetpointValue: number | undefined;
}

/**
 * `DeviceTileCapabilityController`: one tile row. It chooses the row's control once,
 * holds what the controls share, and sends their commands.
 */
export class DeviceTileCapabilityController {
  readonly component: string;
  /** Whether the row shows its endpoint's name, the endpoint having no icon of its own; unset for the combined thermostat. */
  readonly displayEndpointName: boolean | undefined;
  readonly shared: SharedRowValues = reactive({ currentDimLevel: undefined, currentSetpointValue: undefined });
  /** The commands the row has sent, to tell the latest one. */
  private commandsSent = 0;

  constructor(
    readonly capability: TileCapability,
    /** Given only for the single shown capability of an endpoint on a device with several. */
    readonly endpointId: string | undefined,
    private readonly services: CapabilityControlServices,
    table: ComponentTable<TileCapability>,
  ) {
    if (!capability) throw new Error(MISSING_CAPABILITY);
    this.displayEndpointName = isCombinedThermostat(capability) || !capability.$data
      ? undefined
      : !hasEndpointIcon(capability.$data.endpoint.endpointId, capability.$data.device.productCode);
    this.component = table.getComponent(capability, undefined);
  }

  /** The name of the row's endpoint when it has no icon of its own; never the main endpoint's, which the tile's head names. */
  get ownEndpointName(): string | undefined {
    const endpoint = this.own?.$data.endpoint;
    return this.displayEndpointName === true && endpoint && endpoint.endpointId !== MAIN_ENDPOINT ? endpoint.name : undefined;
  }

  /**
   * That name on the single row of an endpoint on a device with several: without it, two
   * such rows could not be told apart.
   */
  get endpointLabel(): string | undefined {
    return this.endpointId !== undefined ? this.ownEndpointName : undefined;
  }

  /** The row's own capability; the combined thermostat has none. */
  get own(): Capability | undefined {
    return isCombinedThermostat(this.capability) ? undefined : this.capability;
  }

  /** The object form on gateways from 2.0.0 on, the one-element list form before. */
  versioned(objectForm: Record<string, unknown>, listForm: unknown[]): CommandParams {
    return this.services.datacache.gateway.isVersionMin(OBJECT_PARAMS_VERSION) ? objectForm : listForm;
  }

  /**
   * Sends a command to the row's own capability, on its endpoint unless another endpoint
   * of its device is named; the combined thermostat commands its set-value part. It
   * resolves false when the gateway refuses it, after telling the user, so the control can
   * show the device's state again; the new values arrive with the gateway's change events.
   * A refusal that comes back after a later command of the row has gone out (a slow link)
   * resolves true: the control keeps showing the user's later choice.
   */
  send(command: string, params?: CommandParams, endpointId?: string): Promise<boolean> {
    const sent = ++this.commandsSent;
    const capability = isCombinedThermostat(this.capability) ? this.capability.capabilities.setpointTemperature : this.capability;
    const { device, endpoint } = capability.$data;
    return this.services.datacache.device
      .sendCommand(device.deviceId, endpointId ?? endpoint.endpointId, capability.capabilityId, command, params)
      .then(
        () => true,
        (err: unknown) => {
          this.services.logger.debug('command refused', command, capability.capabilityId, err);
          this.services.toasts.show({ message: this.services.translate.instant(COMMAND_REFUSED_KEY), style: 'danger' });
          return sent !== this.commandsSent;
        },
      );
  }

  /** Asks the gateway to poll the row's device; the answer is not read. */
  poll(): void {
    const capability = this.own;
    if (!capability) return;
    this.services.datacache.capability.poll(capability.$data.device.deviceId).catch((err: unknown) => {
      this.services.logger.debug('poll failed', err);
    });
  }
}

/** A target the device has not reported reaching yet. */
export function isPending(capability: Capability): boolean {
  return capability.targetValue !== capability.currentValue;
}
