import { WampError, kwargsOf, type WampLink } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { KeyValueStore } from '@/platform/storage';
import type { SubscriptionRegistry } from '@/services/dataCache/fill/subscriptions';
import type { LocalService } from '@/services/connection/wampConfig';
import type { Connection, Id, MutableCacheState, MutableConnection, MutableGateway, TopicHandlers } from '@/services/dataCache/records/types';
import { isId, isPlainRecord, patchRecord, toRecord } from '@/services/dataCache/records/wire';
import { namespacePrefixOf } from './prefix';

/** What the cache needs of the connection service. */
export interface ConnectionEndpoint {
  readonly endpoint: 'cloud' | 'local';
  /** The stored local gateway, in local mode. */
  readonly localService?: LocalService;
}

export interface ConnectionsDeps {
  state: MutableCacheState;
  link: WampLink;
  endpoint: ConnectionEndpoint;
  storage: KeyValueStore;
  /** Id of the current server environment; names the storage key of the current connection. */
  environmentId: string;
  /** Registry of the topics named without the namespace prefix. */
  userEvents: SubscriptionRegistry;
  /** The extender topic handlers bound to one gateway. */
  extenderHandlers(gatewayId: Id): TopicHandlers;
  logger: Logger;
  /** How long one gateway may take to send its record before the list goes on without it. */
  gatewayFetchLimitMs?: number;
}

/** One gateway's record within the connection list: a gateway that never answers must not hold the list. */
export const GATEWAY_FETCH_LIMIT_MS = 10_000;

const EXTENDER_TOPICS = ['gateway.extenders.created', 'gateway.extenders.removed'] as const;

function isConnection(value: unknown): value is MutableConnection {
  return isPlainRecord(value) && typeof value.connectionId === 'string' && value.connectionId !== '';
}

/**
 * The account's connections: the list (cloud or local mode), the gateway record of
 * every online connection with its extenders, and the current connection with its
 * persisted choice and the namespace prefix.
 */
export class Connections {
  private readonly state: MutableCacheState;
  private readonly storageKey: string;
  private kept: Promise<MutableConnection[]> | undefined;
  /** The kept load's list as the cloud sent it, before the gateway records are fetched. */
  private keptListed: Promise<MutableConnection[]> | undefined;
  /** Counts cloud loads; only the newest one writes the list. */
  private loads = 0;

  constructor(private readonly deps: ConnectionsDeps) {
    this.state = deps.state;
    this.storageKey = `${deps.environmentId}_currentConnection`;
  }

  get isLocal(): boolean {
    return this.deps.endpoint.endpoint === 'local';
  }

  /** The account's connections; in cloud mode one shared load until `force` or `forgetList`. */
  list(force = false): Promise<MutableConnection[]> {
    if (this.isLocal) return Promise.resolve(this.localList());
    if (this.kept && !force) return this.kept;
    const load = ++this.loads;
    const listed = this.deps.link.call('cloud.connection.list', {}).then((outcome) => this.receive(load, outcome));
    const loading = listed.then((connections) => this.fetchListedGateways(load, connections));
    // A refused list is not kept: the next reader asks again.
    loading.catch(() => {
      if (this.kept === loading) {
        this.kept = undefined;
        this.keptListed = undefined;
      }
    });
    this.kept = loading;
    this.keptListed = listed;
    return loading;
  }

  /**
   * The account's connections as listed, without waiting for their gateway records
   * (which `list` waits for); starts a load when none is kept.
   */
  listed(): Promise<MutableConnection[]> {
    if (this.isLocal) return Promise.resolve(this.localList());
    if (!this.kept) void this.list().catch(() => undefined);
    return this.keptListed as Promise<MutableConnection[]>;
  }

  /** Drops the kept list result; a load still under way no longer writes. */
  forgetList(): void {
    this.kept = undefined;
    this.keptListed = undefined;
    this.loads++;
  }

  /** In local mode the one connection is the stored local gateway, always online. */
  private localList(): MutableConnection[] {
    const service = this.deps.endpoint.localService;
    this.state.connections = service ? [{ connectionId: service.gatewayCode, online: true }] : [];
    return this.state.connections;
  }

  private receive(load: number, outcome: unknown): Promise<MutableConnection[]> | MutableConnection[] {
    const received = kwargsOf(outcome).connections;
    if (!Array.isArray(received)) this.deps.logger.debug('datacache: connection list without a list', received);
    const listed = (Array.isArray(received) ? received : []).filter(isConnection);
    // A load overtaken by a newer one (or by `clear`) leaves the list to that one.
    if (load !== this.loads) return this.keptListed ?? listed;
    this.state.connections = listed;
    const connections = this.state.connections;
    for (const connection of connections) {
      if (!isPlainRecord(connection.meta)) connection.meta = { gateway: {} };
      else connection.meta.gateway ??= {};
    }
    return connections;
  }

  private async fetchListedGateways(load: number, connections: MutableConnection[]): Promise<MutableConnection[]> {
    if (load !== this.loads) return this.kept ?? connections;
    await Promise.all(connections.map((connection) => this.fetchListedGateway(connection)));
    return connections;
  }

  /**
   * A listed connection's gateway record within a time limit. A gateway that refuses or
   * never answers leaves its connection without a record (the fill refuses such a current
   * connection) instead of failing or holding up the whole list; a late answer still lands.
   */
  private async fetchListedGateway(connection: MutableConnection): Promise<void> {
    const limitMs = this.deps.gatewayFetchLimitMs ?? GATEWAY_FETCH_LIMIT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new WampError('', [`no gateway record from ${connection.connectionId} within ${limitMs} ms`])), limitMs);
    });
    try {
      await Promise.race([this.fetchGateway(connection), limit]);
    } catch (err) {
      this.deps.logger.debug('datacache: gateway record not fetched', connection.connectionId, err);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Fetches an online connection's gateway record and merges it into `gateways`, marks
   * the connections it lists as its extenders and subscribes its extender topics. In
   * local mode the gateway answers under the namespace prefix instead of the raw id.
   */
  async fetchGateway(connection: MutableConnection): Promise<MutableGateway | undefined> {
    if (connection.online !== true) return undefined;
    const procedure = this.isLocal
      ? `${namespacePrefixOf(connection.connectionId)}gateway.get`
      : `${connection.connectionId}.gateway.get`;
    const wire = kwargsOf(await this.deps.link.call(procedure)).gateway;
    if (!isPlainRecord(wire) || !isId(wire.gatewayId)) {
      throw new WampError('', [`"${procedure}" answered without a gateway record`]);
    }
    const gateway = this.mergeGateway(wire as unknown as MutableGateway);
    if (isPlainRecord(connection.meta)) connection.meta.gateway = gateway;
    else connection.meta = { gateway };
    for (const extenderId of Array.isArray(gateway.extenders) ? gateway.extenders : []) {
      const extender = this.state.connections?.find((listed) => listed.connectionId === extenderId);
      if (!extender) continue;
      extender.meta ??= { gateway: {} };
      extender.meta.isExtender = true;
      extender.meta.extendsConnection = connection;
    }
    this.addGlobalGatewayListeners(connection, gateway.gatewayId);
    return gateway;
  }

  /** A gateway fetched again keeps its record object: screens holding it see the new values. */
  private mergeGateway(wire: MutableGateway): MutableGateway {
    const { gateways } = this.state;
    const cached = gateways.get(wire.gatewayId);
    if (cached) {
      patchRecord(cached, wire as unknown as Record<string, unknown>);
      return cached;
    }
    gateways.set(wire.gatewayId, toRecord(wire));
    return gateways.get(wire.gatewayId) as MutableGateway;
  }

  private addGlobalGatewayListeners(connection: MutableConnection, gatewayId: Id): void {
    const handlers = this.deps.extenderHandlers(gatewayId);
    for (const name of EXTENDER_TOPICS) {
      const topic = `${connection.connectionId}.${name}`;
      const handler = handlers[name];
      if (handler) void this.deps.userEvents.subscribe(topic, topic, handler);
    }
  }

  /** Ends a connection's extender subscriptions (it went offline). */
  removeGlobalGatewayListeners(connection: MutableConnection): void {
    for (const name of EXTENDER_TOPICS) this.deps.userEvents.unsubscribe(`${connection.connectionId}.${name}`);
  }

  getCurrent(): MutableConnection | undefined {
    return this.state.currentConnection;
  }

  /** The listed connection of that id, the id taken in lower case as the cloud lists them. */
  getById(connectionId: string): MutableConnection | undefined {
    if (typeof connectionId !== 'string') return undefined;
    const wanted = connectionId.toLowerCase();
    return this.state.connections?.find((connection) => connection.connectionId === wanted);
  }

  /**
   * Makes a connection current and stores its id (every time). The record and the
   * namespace prefix change only when the id differs from the current one.
   */
  setCurrent(connection: Connection): void {
    this.deps.storage.set(this.storageKey, connection.connectionId);
    const current = this.state.currentConnection;
    if (current && current.connectionId === connection.connectionId) return;
    this.state.currentConnection = this.own(connection);
    const record = this.state.currentConnection;
    if (record.online !== true && !record.offlineReason) record.offlineReason = 'unknown';
    this.state.prefix = namespacePrefixOf(connection.connectionId);
  }

  /** Makes the listed connection of that id current; an id no longer listed falls back to the first. */
  setCurrentById(connectionId: string): void {
    const found = this.getById(connectionId);
    if (found) {
      this.setCurrent(found);
      return;
    }
    this.deps.storage.remove(this.storageKey);
    const first = this.state.connections?.[0];
    if (first) this.setCurrent(first);
  }

  /** The id of the connection kept as current from last time, if any. */
  storedCurrentId(): string | undefined {
    return this.deps.storage.get(this.storageKey) || undefined;
  }

  /** The connection `initCurrentFromLocal` would make current from this list, changing nothing. */
  peekCurrent(connections: MutableConnection[]): MutableConnection | undefined {
    const stored = this.storedCurrentId();
    const wanted = stored?.toLowerCase();
    return (wanted === undefined ? undefined : connections.find((connection) => connection.connectionId === wanted)) ?? connections[0];
  }

  /**
   * The cache's own record of a connection a caller hands back: the listed one of that id,
   * else the given record, which the cache keeps from then on.
   */
  private own(connection: Connection): MutableConnection {
    return this.getById(connection.connectionId) ?? (connection as MutableConnection);
  }

  /** Restores the current connection from storage, or takes the first of the list. */
  initCurrentFromLocal(connections: readonly Connection[]): void {
    const stored = this.deps.storage.get(this.storageKey);
    if (stored) this.setCurrentById(stored);
    else if (connections[0]) this.setCurrent(connections[0]);
  }
}
