import { kwargsOf, type CallOutcome } from '@/services/connection/types';
import type { Device, Id } from '@/services/dataCache/records/types';
import { Operations } from './host';

/** Devices: reads of the cached records, and the device calls. */
export class DeviceOperations extends Operations {
  /** Waiting read: the map of cached devices by id. */
  list(): Promise<ReadonlyMap<Id, Device>> {
    return this.filled((state) => state.devices);
  }

  /** Instant read: the same map in its current state. */
  listInstant(): ReadonlyMap<Id, Device> {
    return this.host.state.devices;
  }

  getInstant(deviceId: Id): Device | undefined {
    return this.host.state.devices.get(deviceId);
  }

  /** Resolves with whether the device answered. */
  async checkOnline(deviceId: Id): Promise<boolean | undefined> {
    const { online } = kwargsOf(await this.calls.gateway('device.checkonline', { deviceId }));
    return typeof online === 'boolean' ? online : undefined;
  }

  /**
   * Sends one command. `params` is a record of named values on gateways from 2.0.0 on
   * and a positional list before (see `gateway.isVersionMin`); a command without
   * parameters leaves it out. The new value arrives with the value-change event.
   */
  sendCommand(
    deviceId: Id,
    endpointId: string,
    capabilityId: string,
    command: string,
    params?: Record<string, unknown> | unknown[],
  ): Promise<CallOutcome> {
    return this.calls.gateway('device.capability.sendcommand', { deviceId, endpointId, capabilityId, command, params });
  }

  rename(deviceId: Id, name: string): Promise<CallOutcome> {
    return this.calls.gateway('device.rename', { deviceId, name });
  }

  readonly set = {
    /** Callers read `success` of the keyword part. */
    configuration: (deviceId: Id, command: string, parameters?: unknown): Promise<CallOutcome> =>
      this.calls.gateway('device.configuration.set', { deviceId, command, parameters }),
  };
}
