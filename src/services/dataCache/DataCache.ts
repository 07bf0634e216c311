import type { EventBus } from '@/services/bus/EventBus';
import type { WampLink } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { KeyValueStore } from '@/platform/storage';
import { Connections, type ConnectionEndpoint } from './connections/Connections';
import { controllerLongOperations, longOperationsHostOf, type ControllerLongOperations } from './longOperations';
import { topicHandlers } from './events';
import { Fill } from './fill/Fill';
import {
  createOperations,
  type ActionOperations,
  type CapabilityOperations,
  type CloudOperations,
  type ControllerOperations,
  type DeviceOperations,
  type GatewayOperations,
  type GroupOperations,
  type LogOperations,
  type UserOperations,
} from './operations';
import { SubscriptionRegistry } from './fill/subscriptions';
import { createCacheState, emptyCacheState } from './records/state';
import type { CacheContext, CacheState, Connection, MutableCacheState, TopicHandlerFactories } from './records/types';

export interface DataCacheDeps {
  link: WampLink;
  /** The connection service: its endpoint ("cloud" or "local") and, in local mode, the stored local gateway. */
  connection: ConnectionEndpoint;
  bus: EventBus;
  logger: Logger;
  storage: KeyValueStore;
  /** The current server environment; its id names the storage key of the current connection. */
  environment: { readonly id: string };
  /** The change handlers; the cache's own unless a test gives others. */
  handlers?: TopicHandlerFactories;
  /** How long one gateway may take to send its record within the connection list. */
  gatewayFetchLimitMs?: number;
}

/** The connection members of the cache. */
export interface ConnectionArea {
  /** Renames a connection in the cloud ("cloud.connection.rename"). */
  rename(connectionId: string, name: string): Promise<unknown>;
  /** The account's connections; one shared cloud load until `force` or `clear`. */
  list(force?: boolean): Promise<readonly Connection[]>;
  /** Makes the connection current, clears and refills the cache, then announces the switch. */
  setCurrentAndInit(connection: Connection): Promise<void>;
  getCurrent(): Connection | undefined;
  getById(connectionId: string): Connection | undefined;
  initCurrentFromLocal(connections: readonly Connection[]): void;
}

/**
 * `datacache`: the one in-memory model of the account's connections and of the current
 * gateway, filled once until cleared, kept current by the change topics it subscribes,
 * with the operations every screen reads and changes it through.
 */
export class DataCache {
  /** Read-only: the records change through the operations and the change topics only. */
  readonly state: CacheState;
  /** What the change handlers and the record helpers work with. */
  private readonly ctx: CacheContext;
  readonly link: WampLink;
  readonly logger: Logger;
  readonly connection: ConnectionArea;
  readonly device: DeviceOperations;
  readonly capability: CapabilityOperations;
  readonly group: GroupOperations;
  /** The controller calls, with the long operations: inclusion, exclusion and mesh refresh. */
  readonly controller: ControllerOperations & ControllerLongOperations;
  readonly log: LogOperations;
  readonly action: ActionOperations;
  readonly gateway: GatewayOperations;
  readonly user: UserOperations;
  readonly cloud: CloudOperations;
  private readonly connections: Connections;
  private readonly fill: Fill;
  private readonly userEvents: SubscriptionRegistry;
  private readonly gatewayEvents: SubscriptionRegistry;
  private readonly bus: EventBus;
  /** The state as the cache's own parts write it. */
  private readonly store: MutableCacheState;

  constructor(deps: DataCacheDeps) {
    const { link, bus, logger } = deps;
    const handlers = deps.handlers ?? topicHandlers;
    this.link = link;
    this.bus = bus;
    this.logger = logger;
    this.store = createCacheState();
    this.state = this.store;
    const refused = (topic: string) => bus.emit('datacache:subscriptionRefused', { topic });
    this.userEvents = new SubscriptionRegistry(link, logger, refused);
    this.gatewayEvents = new SubscriptionRegistry(link, logger, refused);
    this.ctx = {
      state: this.store,
      bus,
      logger,
      fetchGateway: (connection) => this.connections.fetchGateway(connection),
      removeGatewayListeners: (connection) => this.connections.removeGlobalGatewayListeners(connection),
    };
    this.connections = new Connections({
      state: this.store,
      link,
      endpoint: deps.connection,
      storage: deps.storage,
      environmentId: deps.environment.id,
      userEvents: this.userEvents,
      extenderHandlers: (gatewayId) => handlers.extenders(this.ctx, gatewayId),
      logger,
      gatewayFetchLimitMs: deps.gatewayFetchLimitMs,
    });
    this.fill = new Fill({
      ctx: this.ctx,
      link,
      connections: this.connections,
      userEvents: this.userEvents,
      gatewayEvents: this.gatewayEvents,
      handlers: {
        gateway: handlers.gateway(this.ctx),
        user: handlers.user(this.ctx),
        connection: (connectionId) => handlers.connection(this.ctx, connectionId),
      },
    });
    const operations = createOperations({ state: this.store, link, logger, whenFilled: () => this.whenFilled() });
    this.device = operations.device;
    this.capability = operations.capability;
    this.group = operations.group;
    this.controller = Object.assign(operations.controller, controllerLongOperations(longOperationsHostOf(this, bus)));
    this.log = operations.log;
    this.action = operations.action;
    this.gateway = operations.gateway;
    this.user = operations.user;
    this.cloud = operations.cloud;
    const connections = this.connections;
    this.connection = {
      rename: (connectionId, name) => operations.connection.rename(connectionId, name),
      list: (force) => connections.list(force),
      setCurrentAndInit: (connection) => this.setCurrentAndInit(connection),
      getCurrent: () => connections.getCurrent(),
      getById: (connectionId) => connections.getById(connectionId),
      initCurrentFromLocal: (list) => connections.initCurrentFromLocal(list),
    };
  }

  /** Waits for the fill, starting one when none has been started since the last `clear`. */
  whenFilled(): Promise<void> {
    return this.fill.populate();
  }

  /** Clears the cache and fills it anew, the connection list included. */
  init(): Promise<void> {
    this.clear();
    return this.whenFilled();
  }

  /**
   * Empties every container in place and forgets the fill, the connection list and the
   * current connection. The prefix, the current gateway and the subscriptions stay.
   */
  clear(): void {
    this.fill.forget();
    emptyCacheState(this.store);
    this.connections.forgetList();
  }

  getNamespacePrefix(): string {
    return this.state.prefix;
  }

  /** Resolves when every subscription requested so far is confirmed or refused by the router. */
  subscriptionsSettled(): Promise<void> {
    return Promise.all([this.userEvents.settled(), this.gatewayEvents.settled()]).then(() => undefined);
  }

  private async setCurrentAndInit(connection: Connection): Promise<void> {
    this.connections.setCurrent(connection);
    await this.init();
    // A later switch may have overtaken this one; only the switch that took effect is announced.
    if (this.state.currentConnection?.connectionId !== connection.connectionId) return;
    this.bus.emit('datacache:switched_connection', connection);
    this.bus.emit('connection:onlineChanged', {
      online: connection.online === true,
      offlineReason: connection.offlineReason || 'switched_connection',
    });
  }
}
