import type { CallOutcome } from '@/services/connection/types';
import type { Controller, Id, LogItem } from '@/services/dataCache/records/types';
import { Operations } from './host';
import { wireFields } from './kwargs';

/** The status feed. */
export class LogOperations extends Operations {
  /** Waiting read: the loaded feed, newest first; it may still be loading after the fill and fills in place. */
  list(): Promise<readonly LogItem[]> {
    return this.filled((state) => state.logs);
  }

  get(logId: Id): Promise<LogItem | undefined> {
    return this.filled((state) => state.logs.find((log) => log.logId === logId));
  }

  readonly condition = {
    inmode: {
      /** Runs a delayed alarm's pending consequences at once. */
      force: (logId: Id): Promise<CallOutcome> => this.calls.gateway('log.condition.inmode.force', { logId }),
    },
  };
}

/** What pairs a Wi-Fi device with the gateway's network. The keys go to the gateway only. */
export interface WifiDeviceLink {
  controllerId: Id;
  deviceSsid: string;
  devicePsk: string;
  targetSsid?: string;
  targetPsk?: string;
}

const WIFI_DEVICE_LINK_FIELDS = ['controllerId', 'deviceSsid', 'devicePsk', 'targetSsid', 'targetPsk'] as const;

/** The current gateway's controllers (inclusion, exclusion and mesh refresh are operations of their own). */
export class ControllerOperations extends Operations {
  /** Waiting read: the map of controllers by id (a new map on every fill). */
  list(): Promise<ReadonlyMap<Id, Controller>> {
    return this.filled((state) => state.controllers);
  }

  /** Waiting read: the first controller of exactly that type. */
  async getByType(type: string): Promise<Controller | undefined> {
    const controllers = await this.list();
    for (const controller of controllers.values()) {
      if (controller.type === type) return controller;
    }
    return undefined;
  }

  cancelExclude(controllerId: Id): Promise<CallOutcome> {
    return this.calls.gateway('controller.cancelexclude', { controllerId });
  }

  readonly wifidevice = {
    link: (params: WifiDeviceLink): Promise<CallOutcome> =>
      this.calls.gateway('controller.wifidevice.link', wireFields(params, WIFI_DEVICE_LINK_FIELDS)),
  };
}
