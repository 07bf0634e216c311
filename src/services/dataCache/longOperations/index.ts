/*
 * Puts inclusion, exclusion and mesh refresh behind one plain object and adapts the data cache to
 * the narrow host they work through. `longOperationsHostOf` turns a cache and an event bus into
 * that host, and `controllerLongOperations` hands the host and one set of limits to the three
 * operation classes. The host keeps no copy of cache state: its members go back to the cache at
 * each use. The re-exports give callers the types and code words from this one place.
 */
import type { EventBus } from '@/services/bus/EventBus';
import type { CallOutcome, Kwargs, WampLink } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { Controller, Device, Id } from '@/services/dataCache/records/types';
import type { LongOperation } from './LongOperation';
import { DeviceExclusion, type ExcludeProgress } from './exclusion';
import { LONG_OPERATION_LIMITS, type LongOperationLimits, type LongOperationsHost } from './host';
import { DeviceInclusion, type IncludedDevice, type IncludeOptions, type IncludeProgress } from './inclusion';
import { MeshRefresh } from './meshRefresh';

export type { LongOperation, ProgressListener } from './LongOperation';
export type { ExcludeFailure, ExcludeProgress } from './exclusion';
export type { IncludeFailure, IncludedDevice, IncludeOptions, IncludeProgress } from './inclusion';
export { INCLUDE_NO_CONTROLLER } from './inclusion';
export { MESH_REFRESH_TIMEOUT } from './meshRefresh';
export { LONG_OPERATION_LIMITS, type LongOperationLimits, type LongOperationsHost } from './host';

/** The long operations of the `controller` group of the data cache. */
export interface ControllerLongOperations {
  /**
   * Succeeds with the first device that a participating controller adds; the progress words of all
   * of them arrive mixed together.
   */
  includeDevice(options?: IncludeOptions): LongOperation<IncludedDevice, IncludeProgress>;
  /** Fulfilled with every cancel call's result; rejected with the first refusal's `WampError`. */
  cancelInclude(): Promise<CallOutcome[]>;
  excludeDevice(controllerId: Id, deviceId?: Id, force?: boolean): LongOperation<void, ExcludeProgress>;
  /**
   * Reports no progress; succeeds with an empty list when there is no Z-Wave controller.
   */
  readonly mesh: { refresh(): LongOperation<Kwargs[]> };
}

export function controllerLongOperations(
  host: LongOperationsHost,
  limits: LongOperationLimits = LONG_OPERATION_LIMITS,
): ControllerLongOperations {
  // One instance serves every call. An inclusion or mesh refresh keeps its state in a run made for
  // that call, so two calls do not share an outcome.
  const inclusion = new DeviceInclusion(host, limits);
  const exclusion = new DeviceExclusion(host, limits);
  const mesh = new MeshRefresh(host, limits);
  return {
    // Wrapped in arrow functions, so a caller may detach these members without losing the instance
    // behind them.
    includeDevice: (options) => inclusion.includeDevice(options),
    cancelInclude: () => inclusion.cancelInclude(),
    excludeDevice: (controllerId, deviceId, force) => exclusion.excludeDevice(controllerId, deviceId, force),
    mesh: { refresh: () => mesh.refresh() },
  };
}

/** The parts of the data cache the long operations use. */
export interface LongOperationsCache {
  readonly link: WampLink;
  readonly logger: Logger;
  getNamespacePrefix(): string;
  readonly controller: { list(): Promise<ReadonlyMap<Id, Controller>> };
  readonly device: { getInstant(deviceId: Id): Device | undefined };
  readonly group: { addDevice(groupId: Id, deviceId: Id): Promise<unknown> };
}

/** The host view of a data cache; its members are read when used, so it may be made while the cache is built. */
export function longOperationsHostOf(cache: LongOperationsCache, bus: Pick<EventBus, 'on'>): LongOperationsHost {
  return {
    // A getter, because copying `cache.link` here would read it while the cache may still be under
    // construction.
    get link() {
      return cache.link;
    },
    get logger() {
      return cache.logger;
    },
    namespacePrefix: () => cache.getNamespacePrefix(),
    controllers: () => cache.controller.list(),
    cachedDevice: (deviceId) => cache.device.getInstant(deviceId),
    addDeviceToGroup: (groupId, deviceId) => cache.group.addDevice(groupId, deviceId),
    // The listener gets no event data, and what `bus.on` returns serves as the stop function.
    onSessionOpened: (listener) => bus.on('wamp:open', () => listener()),
  };
}
