/*
 * Reads device groups from the cache and sends changes to them to the current gateway. The reads
 * wait for the fill and reject if it fails; the changes go through the shared `calls`, which adds
 * the gateway prefix. No method here writes to the cached map, so a resolved change does not mean
 * that `list` already shows it.
 */
import type { CallOutcome } from '@/services/connection/types';
import type { Group, Id } from '@/services/dataCache/records/types';
import { Operations } from './host';

/** Device groups. */
export class GroupOperations extends Operations {
  /** Waiting read: the map of groups by id (a new map on every fill). */
  list(): Promise<ReadonlyMap<Id, Group>> {
    return this.filled((state) => state.groups);
  }

  /**
   * Resolves to `undefined` when the filled map has no such id.
   */
  get(groupId: Id): Promise<Group | undefined> {
    return this.filled((state) => state.groups.get(groupId));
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
    // When `params` is not given, `compactKwargs` drops the key.
    return this.calls.gateway('group.sendcommand', { groupId, capabilityId, command, params });
  }
}
