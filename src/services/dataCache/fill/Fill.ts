import type { EventBus } from '@/services/bus/EventBus';
import { asWampError } from '@/services/connection/results';
import { WampError, kwargsOf, type CallOutcome, type WampLink } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { Connections } from '@/services/dataCache/connections/Connections';
import { namespacePrefixOf } from '@/services/dataCache/connections/prefix';
import {
  PopulateFailure,
  type ActionWire,
  type CacheContext,
  type GroupWire,
  type MutableCacheState,
  type MutableConnection,
  type MutableController,
  type MutableGateway,
  type MutableUser,
  type TopicHandlers,
} from '@/services/dataCache/records/types';
import { addActionToCache } from '@/services/dataCache/records/actions';
import { addUserToCache } from '@/services/dataCache/records/account';
import { addControllerToCache, addDevicesToCache } from '@/services/dataCache/records/devices';
import { addGroupToCache } from '@/services/dataCache/records/groups';
import { addLogsToCache } from '@/services/dataCache/records/logs';
import { isId, isPlainRecord } from '@/services/dataCache/records/wire';
import type { SubscriptionRegistry } from './subscriptions';
import {
  CONNECTION_TOPICS,
  GATEWAY_CONTENT_TOPICS,
  GATEWAY_RECORD_TOPICS,
  LOG_PAGE_SIZE,
  USER_TOPICS,
} from './topics';

export interface FillDeps {
  ctx: CacheContext;
  link: WampLink;
  connections: Connections;
  /** Registry of the topics named without the namespace prefix, keyed by topic. */
  userEvents: SubscriptionRegistry;
  /** Registry of the current gateway's topics, keyed by the name after the prefix. */
  gatewayEvents: SubscriptionRegistry;
  handlers: {
    gateway: TopicHandlers;
    user: TopicHandlers;
    connection(connectionId: string): TopicHandlers;
  };
}

/** The current gateway's lists, asked for under one prefix. */
interface ContentRequests {
  prefix: string;
  controllers: Promise<CallOutcome>;
  user: Promise<CallOutcome>;
  devices: Promise<CallOutcome>;
  groups: Promise<CallOutcome>;
  actions: Promise<CallOutcome>;
  logs: Promise<CallOutcome>;
}

/** Applies an answer to the cache, unless a newer fill has superseded this one. */
type Write = (apply: () => void) => void;

function listOf(outcome: unknown, field: string): unknown[] {
  const list = kwargsOf(outcome)[field];
  return Array.isArray(list) ? list : [];
}

function isGateway(record: unknown): record is MutableGateway {
  return isPlainRecord(record) && isId(record.gatewayId);
}

/**
 * The fill of the cache for the current gateway, once until the cache is cleared: the
 * connections, the current one, the account and connection topics, the gateway's topics,
 * then controllers, user, devices and groups (awaited), then actions and logs (not
 * awaited). That is the order in which answers are applied; the calls themselves go out
 * as early as their prefix is known (every list of the gateway at once, before the
 * connection list answers when a connection is kept from last time), so the whole fill
 * takes two round trips in cloud mode and one in local mode. Subscriptions never wait
 * for the router's confirmation. Each fill has a generation; once `clear` or `init` has
 * superseded it, its late answers write nothing and its events stay unsent, so one
 * gateway's data never lands under another's prefix, and its readers get the newer
 * fill's result.
 */
export class Fill {
  private kept: Promise<void> | undefined;
  private generation = 0;
  private readonly state: MutableCacheState;
  private readonly bus: EventBus;
  private readonly logger: Logger;

  constructor(private readonly deps: FillDeps) {
    this.state = deps.ctx.state;
    this.bus = deps.ctx.bus;
    this.logger = deps.ctx.logger;
  }

  /** The kept fill result, starting a fill when none is kept. */
  populate(): Promise<void> {
    if (this.kept) return this.kept;
    const generation = ++this.generation;
    const kept = this.run(generation).then(
      () => this.adoptNewer(generation),
      (failure: unknown) => {
        if (generation === this.generation) throw failure;
        return this.adoptNewer(generation);
      },
    );
    // Failures reach the readers and the bus; a fill nobody waits on must not count as unhandled.
    kept.catch(() => undefined);
    this.kept = kept;
    return kept;
  }

  /** Drops the kept result; a fill still running is superseded. */
  forget(): void {
    this.kept = undefined;
    this.generation++;
  }

  private adoptNewer(generation: number): Promise<void> | undefined {
    return generation === this.generation ? undefined : this.populate();
  }

  private async run(generation: number): Promise<void> {
    const live = () => generation === this.generation;
    const emitHide = () => {
      if (live()) this.bus.emit('loadingOverlay:hide', undefined);
    };
    const { connections } = this.deps;
    const write: Write = (apply) => {
      if (live()) apply();
    };

    // The gateway's lists go out with the connection kept from last time, before the
    // connection list answers; they are asked again when the list names another one.
    const guessed = connections.isLocal ? undefined : connections.storedCurrentId();
    let content = guessed === undefined ? undefined : this.requestContent(namespacePrefixOf(guessed));

    let listed: MutableConnection[];
    try {
      listed = await connections.listed();
      if (!live()) return;
      // Every listed connection's topics and the account's, before anything they report on is read.
      for (const connection of listed) this.subscribeConnectionTopics(connection.connectionId);
      if (listed.length > 0) this.subscribeUserTopics();
      const coming = connections.peekCurrent(listed);
      if (coming?.online === true && content?.prefix !== namespacePrefixOf(coming.connectionId)) {
        content = this.requestContent(namespacePrefixOf(coming.connectionId));
      }
      listed = await connections.list();
    } catch (err) {
      emitHide();
      throw PopulateFailure.noConnectionOnline(asWampError(err));
    }
    if (!live()) return;
    if (listed.length === 0) {
      emitHide();
      throw PopulateFailure.noConnectionOnline('noGatewayConnectionExists');
    }

    connections.initCurrentFromLocal(listed);

    const current = this.state.currentConnection;
    if (current?.online !== true) {
      // An offline gateway is not followed: topics taken early for it are given up.
      if (content) this.unsubscribeGatewayTopics();
      emitHide();
      const offlineReason = current?.offlineReason;
      this.bus.emit('connection:onlineChanged', offlineReason === undefined ? { online: false } : { online: false, offlineReason });
      throw PopulateFailure.noConnectionOnline('gatewayConnectionOffline');
    }

    const prefix = this.state.prefix;
    // The list was read before another reader's load wrote it: ask for what it names now.
    if (content?.prefix !== prefix) content = this.requestContent(prefix);
    let gateway: Promise<MutableGateway>;
    try {
      gateway = this.currentGatewayOf(current, write);
    } catch (err) {
      emitHide();
      throw PopulateFailure.listFailed(asWampError(err));
    }
    const { controllers, user, devicesAndGroups } = this.applyLists(content, write);
    // The logs' seen marks are reckoned against the current gateway, so they wait for it too.
    Promise.all([gateway, devicesAndGroups]).then(
      () => (live() ? this.applyActionsAndLogs(content, write) : undefined),
      () => undefined,
    );

    let record: MutableGateway;
    try {
      [record] = await Promise.all([gateway, controllers, user, devicesAndGroups]);
    } catch (err) {
      emitHide();
      throw PopulateFailure.listFailed(asWampError(err));
    }
    if (!live()) return;
    this.bus.emit('datacache:gateway_populated', undefined);
    this.bus.emit('loadingOverlay:hide', undefined);
    this.bus.emit('datacache:gatewayOnline', record);
  }

  /**
   * The current connection's gateway record, made the current gateway. In cloud mode it
   * came with the connection list, and a connection without one fails here, before any
   * list is applied. In local mode the listed record carries none, so the gateway is
   * asked itself, beside the lists: nothing they ask for depends on its record.
   */
  private currentGatewayOf(current: MutableConnection, write: Write): Promise<MutableGateway> {
    const take = (gateway: unknown): MutableGateway => {
      if (!isGateway(gateway)) throw new WampError('', ['the current connection has no gateway record']);
      write(() => {
        this.state.currentGateway = gateway;
      });
      return gateway;
    };
    const { connections } = this.deps;
    return connections.isLocal ? connections.fetchGateway(current).then(take) : Promise.resolve(take(current.meta?.gateway));
  }

  /**
   * Every list of one gateway asked for at once, with its topics subscribed first so
   * that no change between a list's answer and its subscription is missed. The answers
   * are held until their turn; a set overtaken by another prefix is simply dropped.
   */
  private requestContent(prefix: string): ContentRequests {
    const { link } = this.deps;
    this.subscribeGatewayTopics(prefix, GATEWAY_RECORD_TOPICS);
    const held = (answer: Promise<CallOutcome>): Promise<CallOutcome> => {
      // A dropped set is never awaited: its failures must not count as unhandled.
      answer.catch(() => undefined);
      return answer;
    };
    const content: ContentRequests = {
      prefix,
      controllers: held(link.call(`${prefix}controller.list`)),
      user: held(link.call('cloud.user.get')),
      devices: held(link.call(`${prefix}device.list`)),
      groups: held(link.call(`${prefix}group.list`)),
      actions: held(link.call(`${prefix}action.list`)),
      logs: held(link.call(`${prefix}log.list`, { olderThan: new Date().toISOString(), limit: LOG_PAGE_SIZE })),
    };
    this.subscribeGatewayTopics(prefix, GATEWAY_CONTENT_TOPICS);
    return content;
  }

  /** Branches A, B and C: controllers, the account, and devices followed by groups. */
  private applyLists(content: ContentRequests, write: Write) {
    const ctx = this.deps.ctx;

    const controllers = content.controllers.then((outcome) =>
      write(() => {
        this.state.controllers = new Map();
        for (const controller of listOf(outcome, 'controllers')) addControllerToCache(ctx, controller as MutableController);
      }),
    );
    const user = content.user.then(
      (outcome) => write(() => addUserToCache(ctx, kwargsOf(outcome).user as MutableUser)),
      (err: unknown) => {
        // A local gateway need not serve the account: its fill goes on without it.
        if (!this.deps.connections.isLocal) throw err;
        this.logger.debug('datacache: account record not available in local mode', err);
      },
    );
    const devicesAndGroups = content.devices
      .then((outcome) =>
        write(() => {
          this.state.devices.clear();
          this.state.capabilities.splice(0);
          addDevicesToCache(ctx, listOf(outcome, 'devices'));
        }),
      )
      .then(() => content.groups)
      .then((outcome) =>
        write(() => {
          this.state.groups = new Map();
          for (const group of listOf(outcome, 'groups')) addGroupToCache(ctx, group as GroupWire);
        }),
      );
    return { controllers, user, devicesAndGroups };
  }

  /**
   * Branch D, which the fill does not wait for: the actions, then the newest logs. A list
   * that fails is noted in `listFailures` (the logs too when the actions failed, since
   * they are then not applied), so that screens can tell it from an empty one.
   */
  private async applyActionsAndLogs(content: ContentRequests, write: Write): Promise<void> {
    const ctx = this.deps.ctx;
    write(() => {
      this.state.listFailures = {};
    });
    let step: 'actions' | 'logs' = 'actions';
    try {
      const actions = await content.actions;
      write(() => {
        this.state.actions.clear();
        this.state.actionTriggerCurrentValues.clear();
        this.state.actionConsequenceCommands.clear();
        for (const action of listOf(actions, 'actions')) addActionToCache(ctx, action as ActionWire);
      });
      step = 'logs';
      const logs = await content.logs;
      write(() => {
        this.state.logs.splice(0);
        addLogsToCache(ctx, listOf(logs, 'logs'));
      });
    } catch (err) {
      this.logger.debug(`datacache: the fill's ${step} not loaded`, err);
      const failure = asWampError(err);
      write(() => {
        this.state.listFailures = step === 'actions' ? { actions: failure, logs: failure } : { logs: failure };
      });
    }
  }

  private subscribeConnectionTopics(connectionId: string): void {
    const handlers = this.deps.handlers.connection(connectionId);
    for (const name of CONNECTION_TOPICS) this.subscribeUserTopic(`${connectionId}.${name}`, handlers[name]);
  }

  private subscribeUserTopics(): void {
    for (const topic of USER_TOPICS) this.subscribeUserTopic(topic, this.deps.handlers.user[topic]);
  }

  private subscribeUserTopic(topic: string, handler: TopicHandlers[string] | undefined): void {
    if (!handler) {
      this.logger.error(`datacache: no handler for "${topic}"`);
      return;
    }
    void this.deps.userEvents.subscribe(topic, topic, handler);
  }

  private unsubscribeGatewayTopics(): void {
    for (const name of [...GATEWAY_RECORD_TOPICS, ...GATEWAY_CONTENT_TOPICS]) this.deps.gatewayEvents.unsubscribe(name);
  }

  private subscribeGatewayTopics(prefix: string, names: readonly string[]): void {
    for (const name of names) {
      const handler = this.deps.handlers.gateway[name];
      if (!handler) {
        this.logger.error(`datacache: no handler for "${name}"`);
        continue;
      }
      void this.deps.gatewayEvents.subscribe(name, prefix + name, handler);
    }
  }
}
