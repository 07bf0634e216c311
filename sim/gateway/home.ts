/** Lookups over a gateway's home state, and the records the gateway sends out. */
import { notFound } from '../peer/errors';
import type { Action, Capability, Controller, Device, Endpoint, Group, HistoryValue, HomeState, LogItem, Scalar } from '../fixtures/types';
import { historyKey } from '../fixtures/types';

/**
 * The most values kept for one device, endpoint and capability together; recordHistory drops the
 * oldest beyond it.
 */
const HISTORY_LIMIT = 500;

/**
 * The three levels of one lookup, as the live objects of the home state: a write through them
 * changes the home itself.
 */
export interface CapabilityRef {
  device: Device;
  endpoint: Endpoint;
  capability: Capability;
}

export class Home {
  /**
   * Goes up with every id and never resets, so two ids made in the same millisecond still differ.
   */
  private sequence = 0;

  constructor(readonly state: HomeState) {}

  get gatewayId(): string {
    return this.state.gateway.gatewayId;
  }

  /** A new id, unique within this gateway. */
  newId(kind: string): string {
    this.sequence += 1;
    // Both numbers are in base 36, so the 36th id ends in "10".
    return `${kind}-${Date.now().toString(36)}${this.sequence.toString(36)}`;
  }

  controller(controllerId: string): Controller {
    const controller = this.state.controllers.find((c) => c.controllerId === controllerId);
    if (!controller) throw notFound('Controller', 'CONTROLLER_NOTFOUND');
    return controller;
  }

  /**
   * For callers that treat an unknown device as a normal outcome, as finishExclusion does;
   * device() throws instead.
   */
  findDevice(deviceId: string): Device | undefined {
    return this.state.devices.find((d) => d.deviceId === deviceId);
  }

  device(deviceId: string): Device {
    const device = this.findDevice(deviceId);
    if (!device) throw notFound('Device', 'DEVICE_NOTFOUND');
    return device;
  }

  /**
   * Checks from the outside in, so the error names the first level that is missing: an unknown
   * device gives DEVICE_NOTFOUND whatever the other two ids are.
   */
  capability(deviceId: string, endpointId: string, capabilityId: string): CapabilityRef {
    const device = this.device(deviceId);
    const endpoint = device.endpoints[endpointId];
    if (!endpoint) throw notFound('Endpoint', 'ENDPOINT_NOTFOUND');
    const capability = endpoint.capabilities[capabilityId];
    if (!capability) throw notFound('Capability', 'CAPABILITY_NOTFOUND');
    return { device, endpoint, capability };
  }

  /** The endpoint of `device` that holds `capabilityId`, for commands that name none. */
  endpointWith(device: Device, capabilityId: string): Endpoint | undefined {
    return Object.values(device.endpoints).find((e) => e.capabilities[capabilityId] !== undefined);
  }

  group(groupId: string): Group {
    const group = this.state.groups.find((g) => g.groupId === groupId);
    if (!group) throw notFound('Group', 'GROUP_NOTFOUND');
    return group;
  }

  action(actionId: string): Action {
    const action = this.state.actions.find((a) => a.actionId === actionId);
    if (!action) throw notFound('Action', 'ACTION_NOTFOUND');
    return action;
  }

  log(logId: string): LogItem {
    const log = this.state.logs.find((l) => l.logId === logId);
    if (!log) throw notFound('Log', 'LOG_NOTFOUND');
    return log;
  }

  history(deviceId: string, endpointId: string, capabilityId: string): HistoryValue[] {
    const key = historyKey(deviceId, endpointId, capabilityId);
    const values = this.state.history[key] ?? [];
    // Stores the list even when it was just made, because recordHistory adds to the returned
    // array; an unstored one would lose its first entry. The ids are not checked here.
    this.state.history[key] = values;
    return values;
  }

  recordHistory(deviceId: string, endpointId: string, capabilityId: string, entry: HistoryValue): void {
    const values = this.history(deviceId, endpointId, capabilityId);
    values.unshift(entry);
    // Entries are newest first, so cutting the length drops the oldest: the 501st value pushes out
    // the first recorded.
    if (values.length > HISTORY_LIMIT) values.length = HISTORY_LIMIT;
  }

  /** Puts a log in its place, newest first. */
  addLog(log: LogItem): void {
    this.state.logs.unshift(log);
    // The sort is stable, so a log put in front stays ahead of others with the same timestamp,
    // while one with an older timestamp moves back.
    this.state.logs.sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp));
  }
}

/**
 * A device as the gateway sends it: with its endpoints, and with `capabilities`, the
 * second copy keyed by capability id (the first endpoint that has an id wins).
 */
export function deviceRecord(device: Device): Device & { capabilities: Record<string, Capability> } {
  const copy = structuredClone(device);
  const capabilities: Record<string, Capability> = {};
  for (const endpoint of Object.values(copy.endpoints)) {
    for (const capability of Object.values(endpoint.capabilities)) {
      // Cloned once more, so that the two copies of a capability in the record share no object.
      capabilities[capability.capabilityId] ??= structuredClone(capability);
    }
  }
  return { ...copy, capabilities };
}

/**
 * An absent value matches nothing. "=" compares without conversion, so 1 does not equal "1"; ">"
 * and "<" are strict and need numbers on both sides, so 21 against 21 fails both.
 */
export function matches(value: Scalar | undefined, operator: '=' | '>' | '<', reference: Scalar): boolean {
  if (value === undefined) return false;
  if (operator === '=') return value === reference;
  if (typeof value !== 'number' || typeof reference !== 'number') return false;
  return operator === '>' ? value > reference : value < reference;
}
