/*
 * Gathers the operation classes and their public types behind one import path, and builds the
 * object that holds one instance of each class. `createOperations` makes a single `Calls` over the
 * host and passes it to every group, so all of them send through the same link. The groups that
 * read the cache also receive the host itself.
 */
import { ActionOperations } from './actionOperations';
import { CloudOperations, ConnectionRenaming, UserOperations } from './accountOperations';
import { CapabilityOperations } from './capabilityOperations';
import { DeviceOperations } from './deviceOperations';
import { ControllerOperations, LogOperations } from './feedOperations';
import { GatewayOperations } from './gatewayOperations';
import { GroupOperations } from './groupOperations';
import { Calls, type OperationsHost } from './host';

export type { OperationsHost } from './host';
export type { ContactRemoval } from './accountOperations';
export type { NewConsequenceCommand, NewTriggerCurrentValue } from './actionOperations';
export { COMMAND_EFFECT_FIELDS, TRIGGER_CURRENT_VALUE_TEST_FIELDS } from './actionOperations';
export type { HistoryValueState } from './capabilityOperations';
export type { WifiDeviceLink } from './feedOperations';
export type { WifiNetwork } from './gatewayOperations';
export {
  ActionOperations,
  CapabilityOperations,
  CloudOperations,
  ConnectionRenaming,
  ControllerOperations,
  DeviceOperations,
  GatewayOperations,
  GroupOperations,
  LogOperations,
  UserOperations,
};

/** The operations every screen uses, grouped by the kind of record they touch. */
export interface DataCacheOperations {
  device: DeviceOperations;
  capability: CapabilityOperations;
  group: GroupOperations;
  controller: ControllerOperations;
  log: LogOperations;
  action: ActionOperations;
  gateway: GatewayOperations;
  user: UserOperations;
  cloud: CloudOperations;
  /** `rename` of the connection group; the list and the current connection are the cache's own. */
  connection: ConnectionRenaming;
}

/**
 * One result can be kept across gateway switches: `Calls` looks up `host.state.prefix` on each
 * call, so nothing has to be rebuilt when the prefix changes.
 */
export function createOperations(host: OperationsHost): DataCacheOperations {
  // Shared by all the groups below; `CloudOperations` and `ConnectionRenaming` get nothing else,
  // so they are built without access to the state.
  const calls = new Calls(host);
  return {
    device: new DeviceOperations(host, calls),
    capability: new CapabilityOperations(host, calls),
    group: new GroupOperations(host, calls),
    controller: new ControllerOperations(host, calls),
    log: new LogOperations(host, calls),
    action: new ActionOperations(host, calls),
    gateway: new GatewayOperations(host, calls),
    user: new UserOperations(host, calls),
    cloud: new CloudOperations(calls),
    connection: new ConnectionRenaming(calls),
  };
}
