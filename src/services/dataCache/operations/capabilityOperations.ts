import { WampError, kwargsOf, type CallOutcome } from '@/services/connection/types';
import type { Capability, HistoryValue, Id, MutableHistoryValue } from '@/services/dataCache/records/types';
import { findCapability } from '@/services/dataCache/records/devices';
import { isPlainRecord } from '@/services/dataCache/records/wire';
import { Operations } from './host';

/** One page of a capability's history unless the caller asks for another size. */
export const HISTORY_PAGE_LIMIT = 100;

/** The upload state of one history value, as "device.capability.history.currentvalue.get" answers it. */
export interface HistoryValueState {
  /** "SUCCESS", "PENDING" or "ON_HOLD". */
  currentValueUploaded?: string;
  [field: string]: unknown;
}

/** Capabilities: reads of the flat list, polling, and the value history with its cache. */
export class CapabilityOperations extends Operations {
  /** Waiting read: every cached capability of every device. */
  list(): Promise<readonly Capability[]> {
    return this.filled((state) => state.capabilities);
  }

  listInstant(): readonly Capability[] {
    return this.host.state.capabilities;
  }

  getInstant(deviceId: Id, endpointId: string, capabilityId: string): Capability | undefined {
    return findCapability(this.host.state, deviceId, endpointId, capabilityId);
  }

  poll(deviceId: Id): Promise<CallOutcome> {
    return this.calls.gateway('device.poll', { deviceId });
  }

  readonly currentvalue = {
    history: {
      list: (deviceId: Id, endpointId: string, capabilityId: string, olderThan?: string, limit?: number) =>
        this.listHistory(deviceId, endpointId, capabilityId, olderThan, limit),
      get: (deviceId: Id, endpointId: string, capabilityId: string, currentValue: unknown) =>
        this.historyValueState(deviceId, endpointId, capabilityId, currentValue),
    },
  };

  /**
   * A capability's value history, newest first. It is fetched once, one page, and then
   * kept current by the value events, so the time and limit count only for the first
   * load. A failed load stores nothing, so the next request calls again. A capability
   * that is not cached gets its page without keeping it.
   */
  private async listHistory(
    deviceId: Id,
    endpointId: string,
    capabilityId: string,
    olderThan?: string,
    limit?: number,
  ): Promise<readonly HistoryValue[]> {
    const capability = findCapability(this.host.state, deviceId, endpointId, capabilityId);
    const kept = capability?.$data.history;
    if (kept) return kept;
    const changeBefore = capability?.latestChange;
    const outcome = await this.calls.gateway('device.capability.history.list', {
      deviceId,
      endpointId,
      capabilityId,
      olderThan: olderThan || new Date().toISOString(),
      limit: limit || HISTORY_PAGE_LIMIT,
    });
    const values = kwargsOf(outcome).values;
    if (!Array.isArray(values)) {
      throw new WampError('', ['"device.capability.history.list" answered without a value list']);
    }
    const history = values.filter(isPlainRecord).map((value) => ({ ...value, uploaded: true }) as MutableHistoryValue);
    if (!capability) return history;
    // A value reported while the page was on its way found no history to join: it goes
    // first now, as its event would have put it.
    const { currentValue, latestChange } = capability;
    if (latestChange !== undefined && latestChange !== changeBefore && !history.some((value) => value.currentValue === currentValue)) {
      history.unshift({ currentValue, timestamp: latestChange, uploaded: false });
    }
    capability.$data.history = history;
    // The stored list as the cache holds it, so that its later changes show to the caller.
    return capability.$data.history;
  }

  /** The upload state of one value; "DEVICE_NOTFOUND" or "VALUE_NOTFOUND" come as the error's code word. */
  private async historyValueState(
    deviceId: Id,
    endpointId: string,
    capabilityId: string,
    currentValue: unknown,
  ): Promise<HistoryValueState | undefined> {
    const outcome = await this.calls.gateway('device.capability.history.currentvalue.get', {
      deviceId,
      endpointId,
      capabilityId,
      currentValue,
    });
    const value = kwargsOf(outcome).value;
    return isPlainRecord(value) ? (value as HistoryValueState) : undefined;
  }
}
