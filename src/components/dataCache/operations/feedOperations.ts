import type { CallOutcome } from '@/components/connection/types';
import type { Controller, Id, LogItem } from '@/components/dataCache/records/types';
import type { Calls, OperationsHost } from './host';
import { wireFields } from './kwargs';

/** The status feed. */
export class LogOperations {
  constructor(
    private readonly host: OperationsHost,
    private readonly calls: Calls,
  ) {}

  /** Waiting read: the loaded feed, newest first; it may still be loading after the fill and fills in place. */
  async list(): Promise<LogItem[]> {
    await this.host.whenFilled();
    return this.host.state.logs;
  }

  async get(logId: Id): Promise<LogItem | undefined> {
    await this.host.whenFilled();
    return this.host.state.logs.find((log) => log.logId === logId);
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
export class ControllerOperations {
  constructor(
    private readonly host: OperationsHost,
    private readonly calls: Calls,
  ) {}

  /** Waiting read: the map of controllers by id (a new map on every fill). */
  async list(): Promise<Map<Id, Controller>> {
    await this.host.whenFilled();
    return this.host.state.controllers;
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
