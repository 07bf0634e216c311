import { WampError, kwargsOf, type CallOutcome } from '@/services/connection/types';
import type { Capability, HistoryValue, Id, MutableCapability, MutableHistoryValue } from '@/services/dataCache/records/types';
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

/** What one history page is asked for with. */
interface HistoryRequest {
  deviceId: Id;
  endpointId: string;
  capabilityId: string;
  olderThan: string;
  limit: number;
}

/** Capabilities: reads of the flat list, polling, and the value history with its cache. */
export class CapabilityOperations extends Operations {
  /** The first history loads on their way, by capability. */
  private readonly historyLoads = new WeakMap<MutableCapability, Promise<readonly HistoryValue[]>>();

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
   * load; a request while that page is on its way waits for it. A failed load stores
   * nothing, so the next request calls again. A capability that is not cached gets its
   * page without keeping it.
   */
  private listHistory(
    deviceId: Id,
    endpointId: string,
    capabilityId: string,
    olderThan?: string,
    limit?: number,
  ): Promise<readonly HistoryValue[]> {
    const capability = findCapability(this.host.state, deviceId, endpointId, capabilityId);
    const kept = capability?.$data.history;
    if (kept) return Promise.resolve(kept);
    const request = { deviceId, endpointId, capabilityId, olderThan: olderThan || new Date().toISOString(), limit: limit || HISTORY_PAGE_LIMIT };
    if (!capability) return this.historyPage(request);
    let loading = this.historyLoads.get(capability);
    if (!loading) {
      loading = this.loadHistory(capability, request).finally(() => this.historyLoads.delete(capability));
      this.historyLoads.set(capability, loading);
    }
    return loading;
  }

  private async loadHistory(capability: MutableCapability, request: HistoryRequest): Promise<readonly HistoryValue[]> {
    const changeBefore = capability.latestChange;
    const uploads = new Map<unknown, boolean>();
    capability.$data.uploadsWhileLoading = uploads;
    try {
      const history = await this.historyPage(request);
      // A value reported while the page was on its way found no history to join: it goes
      // first now, as its event would have put it.
      const { currentValue, latestChange } = capability;
      if (latestChange !== undefined && latestChange !== changeBefore && !history.some((value) => value.currentValue === currentValue)) {
        history.unshift({ currentValue, timestamp: latestChange, uploaded: false });
      }
      for (const [value, uploaded] of uploads) {
        const entry = history.find((item) => item.currentValue === value);
        if (entry) entry.uploaded = uploaded;
      }
      capability.$data.history = history;
      // The stored list as the cache holds it, so that its later changes show to the caller.
      return capability.$data.history;
    } finally {
      delete capability.$data.uploadsWhileLoading;
    }
  }

  private async historyPage(request: HistoryRequest): Promise<MutableHistoryValue[]> {
    const outcome = await this.calls.gateway('device.capability.history.list', { ...request });
    const values = kwargsOf(outcome).values;
    if (!Array.isArray(values)) {
      throw new WampError('', ['"device.capability.history.list" answered without a value list']);
    }
    return values.filter(isPlainRecord).map((value) => ({ ...value, uploaded: true }) as MutableHistoryValue);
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
