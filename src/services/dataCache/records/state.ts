import { reactive } from 'vue';
import type { MutableCacheState } from './types';

/** The prefix before any connection has been made current. */
export const NO_GATEWAY_PREFIX = '000000000000.';

/** The containers, empty, for the client's whole run. */
export function createCacheState(): MutableCacheState {
  const state: MutableCacheState = {
    connections: undefined,
    gateways: new Map(),
    controllers: new Map(),
    devices: new Map(),
    capabilities: [],
    logs: [],
    actions: new Map(),
    actionTriggerCurrentValues: new Map(),
    actionConsequenceCommands: new Map(),
    groups: new Map(),
    user: {},
    currentConnection: undefined,
    currentGateway: undefined,
    prefix: NO_GATEWAY_PREFIX,
    listFailures: {},
  };
  return reactive(state) as unknown as MutableCacheState;
}

/**
 * Empties every container in place, so that a screen holding one sees it empty and
 * then refilled, and forgets the connection list and the current connection. The
 * namespace prefix and the current gateway record stay until the next fill.
 */
export function emptyCacheState(state: MutableCacheState): void {
  state.connections?.splice(0);
  state.gateways.clear();
  state.controllers.clear();
  state.devices.clear();
  state.capabilities.splice(0);
  state.logs.splice(0);
  state.actions.clear();
  state.actionTriggerCurrentValues.clear();
  state.actionConsequenceCommands.clear();
  state.groups.clear();
  const user = state.user as Record<string, unknown>;
  for (const key of Object.keys(user)) delete user[key];
  state.connections = undefined;
  state.currentConnection = undefined;
  state.listFailures = {};
}
