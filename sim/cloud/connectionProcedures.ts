/**
 * The account's connections, and the procedures the cloud answers under each raw
 * connection id ("ab-cd-ef-12-34-56.gateway.get") for the gateway behind it.
 */
import { requireString } from '../peer/args';
import { SimError, URI } from '../peer/errors';
import type { CallInfo } from '../peer/types';
import type { GatewaySim } from '../gateway/gatewaySim';
import type { Cloud } from './cloud';

/**
 * Must run after the connections are seeded, as `Cloud.start` does: the loop below walks them
 * once, and a connection added later would get no procedures of its own.
 */
export function registerConnectionProcedures(cloud: Cloud): void {
  const { store } = cloud;

  // Refuses alike when no gateway is simulated for the id and when its connection is marked
  // offline.
  const onlineGateway = (connectionId: string): GatewaySim => {
    const gateway = cloud.gateways.get(connectionId);
    if (!gateway || !cloud.connection(connectionId).online) {
      throw new SimError(URI.gatewayOffline, 'The gateway is offline.', 'GATEWAY_OFFLINE');
    }
    return gateway;
  };

  cloud.register('cloud.connection.list', (_kwargs, call) => {
    const account = store.requireAccount(call);
    return { connections: account.connections.map((id) => cloud.connectionView(id)) };
  });

  cloud.register('cloud.connection.rename', (kwargs, call) => {
    const connectionId = requireString(kwargs, 'connectionId');
    // Ownership is checked before anything changes.
    cloud.ownConnection(call, connectionId);
    const record = cloud.connection(connectionId);
    // A name of blanks alone is allowed and is stored as an empty string.
    record.name = requireString(kwargs, 'name', { allowEmpty: true, max: 64 }).trim();
    cloud.publishConnection(connectionId, 'connection.name.changed', { connectionId, name: record.name });
  });

  for (const connectionId of cloud.connections.keys()) {
    const own = (call: CallInfo) => cloud.ownConnection(call, connectionId);

    cloud.register(`${connectionId}.gateway.get`, (_kwargs, call) => {
      // Checked before the gateway is looked up, so a stranger is refused without learning whether
      // it is online.
      own(call);
      return { gateway: onlineGateway(connectionId).gatewayRecord() };
    });

    // Makes the gateway `gatewayCode` (one of the caller's) a range extender of this one.
    cloud.register(`${connectionId}.gateway.extenders.set`, (kwargs, call) => {
      own(call);
      // Lower-cased to match the ids in the account's list: AB-CD becomes ab-cd.
      const extenderId = requireString(kwargs, 'gatewayCode').toLowerCase();
      const name = requireString(kwargs, 'name', { allowEmpty: true, max: 64 }).trim();
      // The caller must own both gateways, not just the main one.
      cloud.ownConnection(call, extenderId);
      if (extenderId === connectionId) throw new SimError(URI.invalidArgument, 'A gateway cannot extend itself.', 'INVALID_ARGUMENT');
      // Fetched before the rename, so an offline main gateway leaves the extender's name
      // untouched. The extender itself may be offline.
      const main = onlineGateway(connectionId);
      const extender = cloud.connection(extenderId);
      extender.name = name;
      cloud.publishConnection(extenderId, 'connection.name.changed', { connectionId: extenderId, name });
      // The rename is announced in either case, the new extender only when `addExtender` reports
      // true.
      if (main.addExtender(extenderId)) {
        cloud.publishConnection(connectionId, 'gateway.extenders.created', { extenderGateway: { gatewayCode: extenderId } });
      }
    });
  }
}
