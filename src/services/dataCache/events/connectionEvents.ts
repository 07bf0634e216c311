/*
 * Applies the events of a single connection to its listed record and to its gateway's extender
 * list, then tells the rest of the app over the bus. Both handler groups are built for one id,
 * which the closures keep: the connection's own topics check the id in the event against it, while
 * the extender topics use it to look up the gateway record. Fields are read before anything is
 * assigned, so a malformed event changes nothing and emits nothing.
 */
import type { CacheContext, Id, MutableConnection, OnlineChange, TopicHandlers } from '@/services/dataCache/records/types';
import { type EventFields, IgnoredEvent, guardedTopics, notCached } from './fields';
import type { ConnectionAddressChange, ConnectionDefuseChange, ConnectionNameChange } from './busEvents';

/**
 * Compares ids exactly, without changing case. The result is also `undefined` while no list has
 * been loaded.
 */
function listedConnection(ctx: CacheContext, connectionId: string): MutableConnection | undefined {
  return ctx.state.connections?.find((connection) => connection.connectionId === connectionId);
}

/**
 * The connection an event on `boundId`'s topic names. An event naming another
 * connection than the one whose topic carried it is dropped.
 */
function eventConnection(ctx: CacheContext, fields: EventFields, boundId: string): MutableConnection {
  const connectionId = fields.text('connectionId');
  if (connectionId !== boundId) throw new IgnoredEvent(`names connection "${connectionId}" on the topic of "${boundId}"`);
  return listedConnection(ctx, connectionId) ?? notCached('connection', connectionId);
}

/** The four topics of one listed connection, keyed after "<connectionId>.". */
export function connectionTopicHandlers(ctx: CacheContext, connectionId: string): TopicHandlers {
  const { bus, logger } = ctx;
  return guardedTopics(logger, {
    'connection.online.changed': (fields) => {
      const online = fields.bool('online');
      const offlineReason = fields.optionalText('offlineReason');
      const connection = eventConnection(ctx, fields, connectionId);
      connection.online = online;
      // Assigned even when absent, so a connection that returns loses the reason of its last
      // outage.
      connection.offlineReason = offlineReason;
      if (online) {
        // Not awaited, so the bus event below goes out before the gateway record arrives. The
        // rejection needs its own `catch`, because the guard around the handler sees synchronous
        // throws only.
        ctx.fetchGateway(connection).catch((err: unknown) => {
          logger.debug(`datacache: gateway fetch of "${connectionId}" after its return failed`, err);
        });
      } else {
        ctx.removeGatewayListeners(connection);
        // Fills in a reason on the record only: {online: false} stores 'unknown', while a reason
        // that was sent is kept.
        connection.offlineReason ??= 'unknown';
      }
      // Passed on as received: the root controller must see that no reason came.
      bus.emit('connection:onlineChanged', fields.received() as unknown as OnlineChange);
    },
    'connection.name.changed': (fields) => {
      const name = fields.text('name');
      eventConnection(ctx, fields, connectionId).name = name;
      bus.emit('connection:nameChanged', fields.received() as unknown as ConnectionNameChange);
    },
    'connection.address.changed': (fields) => {
      const address = fields.text('address');
      eventConnection(ctx, fields, connectionId).address = address;
      bus.emit('connection:addressChanged', fields.received() as unknown as ConnectionAddressChange);
    },
    'connection.notification.defuse.changed': (fields) => {
      const enabled = fields.bool('enableDefuseNotifications');
      eventConnection(ctx, fields, connectionId).enableDefuseNotifications = enabled;
      bus.emit('connection:defuseChanged', fields.received() as unknown as ConnectionDefuseChange);
    },
  });
}

/**
 * An extender missing from the connection list is skipped without an error, so the gateway's own
 * list can name a code that has no connection here.
 */
function markExtender(ctx: CacheContext, extenderId: string, isExtender: boolean): void {
  const connection = listedConnection(ctx, extenderId);
  if (!connection) return;
  connection.meta ??= { gateway: {} };
  connection.meta.isExtender = isExtender;
}

/** An online connection's extender topics, keyed after "<connectionId>.", bound to its gateway. */
export function extenderTopicHandlers(ctx: CacheContext, gatewayId: Id): TopicHandlers {
  const { bus, logger, state } = ctx;
  // Looked up at each event instead of once at binding, so a gateway that has left the cache since
  // then ends the handler.
  const gatewayRecord = () => state.gateways.get(gatewayId) ?? notCached('gateway', gatewayId);
  return guardedTopics(logger, {
    'gateway.extenders.created': (fields) => {
      const extender = fields.record('extenderGateway');
      const code = extender.gatewayCode;
      if (typeof code !== 'string' || code === '') throw new IgnoredEvent('"extenderGateway.gatewayCode" is not a text');
      const gateway = gatewayRecord();
      if (!Array.isArray(gateway.extenders)) gateway.extenders = [];
      // The same event delivered twice adds the code once.
      if (!gateway.extenders.includes(code)) gateway.extenders.push(code);
      markExtender(ctx, code, true);
      bus.emit('gateway:extendersChanged', undefined);
    },
    'gateway.extenders.removed': (fields) => {
      const code = fields.text('gatewayCode');
      const gateway = gatewayRecord();
      if (Array.isArray(gateway.extenders)) {
        const at = gateway.extenders.indexOf(code);
        // `indexOf` gives -1 for an unknown code, and `splice(-1, 1)` would remove the last
        // extender: with ['a', 'b'], removing 'c' would drop 'b'.
        if (at >= 0) gateway.extenders.splice(at, 1);
      }
      markExtender(ctx, code, false);
      bus.emit('gateway:extendersChanged', undefined);
    },
  });
}
