/*
 * Reads device groups out of the shared cache state and sends group changes to the gateway. Both
 * reads wait for the host's fill before they look at the map; the changes go out without that wait
 * and hand the call's outcome straight back. No change touches the cached map here, so a returned
 * outcome alone does not mean that `list` or `get` already shows it.
 */
import type { CallOutcome } from '@/components/connection/types';
import type { Group, Id } from '@/components/dataCache/records/types';
import type { Calls, OperationsHost } from './host';

/** Device groups. */
export class GroupOperations {
  constructor(
    private readonly host: OperationsHost,
    private readonly calls: Calls,
  ) {}

  /** Waiting read: the map of groups by id (a new map on every fill). */
  async list(): Promise<Map<Id, Group>> {
    await this.host.whenFilled();
    return this.host.state.groups;
  }

  /**
   * Waiting read: an id that the filled map does not hold gives `undefined`, not an error.
   */
  async get(groupId: Id): Promise<Group | undefined> {
    await this.host.whenFilled();
    return this.host.state.groups.get(groupId);
  }

  rename(groupId: Id, name: string): Promise<CallOutcome> {
    return this.calls.gateway('group.rename', { groupId, name });
  }

  /** Callers read `groupId` of the keyword part. */
  create(name: string): Promise<CallOutcome> {
    return this.calls.gateway('group.create', { name });
  }

  remove(groupId: Id): Promise<CallOutcome> {
    return this.calls.gateway('group.remove', { groupId });
  }

  addDevice(groupId: Id, deviceId: Id): Promise<CallOutcome> {
    return this.calls.gateway('group.adddevice', { groupId, deviceId });
  }

  removeDevice(groupId: Id, deviceId: Id): Promise<CallOutcome> {
    return this.calls.gateway('group.removedevice', { groupId, deviceId });
  }

  sendCommand(
    groupId: Id,
    capabilityId: string,
    command: string,
    params?: Record<string, unknown> | unknown[],
  ): Promise<CallOutcome> {
    return this.calls.gateway('group.sendcommand', { groupId, capabilityId, command, params });
  }
}
