/**
 * A small cached home for tests of the change handlers: one current gateway with an
 * extender, two devices (a switch with a dimmer endpoint, a camera), a group, a rule
 * with a value trigger, a command and its other parts, a log with a command and a
 * pending condition, and an account with three contacts.
 */
import { EventBus, type BusEventMap, type BusEventName } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import type { Kwargs } from '@/services/connection/types';
import { addActionToCache } from '@/services/dataCache/records/actions';
import { addUserToCache } from '@/services/dataCache/records/account';
import { addControllerToCache, addDeviceToCache } from '@/services/dataCache/records/devices';
import { addGroupToCache } from '@/services/dataCache/records/groups';
import { addLogToCache } from '@/services/dataCache/records/logs';
import { createCacheState } from '@/services/dataCache/records/state';
import type { ActionWire, CacheContext, Connection, DeviceWire, MutableGateway } from '@/services/dataCache/records/types';
import { toRecord } from '@/services/dataCache/records/wire';
import { connectionTopicHandlers, extenderTopicHandlers, gatewayTopicHandlers, userTopicHandlers } from '../services/dataCache/events/index';

export const MAIN_ID = 'aa-bb-cc-dd-ee-01';
export const EXTENDER_ID = 'aa-bb-cc-dd-ee-02';
export const GATEWAY_ID = 'gw-main';

/** Every bus emission, in order, with its payload. */
export class RecordingBus extends EventBus {
  /**
   * Filled by emit and emptied in place by handlerFixture, so a reference taken to this array
   * stays valid.
   */
  readonly emitted: { name: string; payload: unknown }[] = [];

  /**
   * Records before passing the event on, so an emission made by a listener while it runs lands
   * after the one that caused it. The payload is kept by reference: a later change to it shows in
   * the record too.
   */
  override emit<K extends BusEventName>(name: K, payload: BusEventMap[K]): void {
    this.emitted.push({ name, payload });
    super.emit(name, payload);
  }

  names(): string[] {
    return this.emitted.map((entry) => entry.name);
  }
}

/**
 * The JSON round trip gives a deep copy that shares nothing with its source and drops undefined
 * members, as data that came over the network would look.
 */
function wire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export const SWITCH: DeviceWire = wire({
  deviceId: 'dev-switch',
  controllerId: 'ctl-zwave',
  name: 'Hall light',
  productCode: 'FIB_FGS_213',
  online: true,
  connectionQuality: 'GREAT',
  configuration: { led: 1 },
  endpoints: {
    MAIN: {
      endpointId: 'MAIN',
      name: 'Main',
      capabilities: {
        on: { capabilityId: 'on', basicCommands: true, currentValue: false, targetValue: false },
        dimLevel: { capabilityId: 'dimLevel', basicCommands: true, currentValue: 0, lowerBound: 0, upperBound: 99 },
      },
    },
  },
});

export const CAMERA: DeviceWire = wire({
  deviceId: 'dev-camera',
  controllerId: 'ctl-ip',
  name: 'Porch camera',
  productCode: 'IPC_CAM_01',
  online: true,
  endpoints: {
    MAIN: {
      endpointId: 'MAIN',
      capabilities: { snapshotJpg: { capabilityId: 'snapshotJpg', basicCommands: true, currentValue: 'snap-1.jpg' } },
    },
  },
});

/**
 * The trigger watches `on` of dev-switch and the command dims the same endpoint to 50, so one
 * device event or removal touches both halves of the rule. The id cmd-1 comes back in the log
 * entry log-1.
 */
export const RULE: ActionWire = wire({
  actionId: 'act-1',
  name: 'Night light',
  type: 'USER',
  enabled: true,
  severity: 'NORMAL',
  triggers: {
    currentValueChanged: [
      {
        triggerId: 'trg-1',
        actionId: 'act-1',
        deviceId: 'dev-switch',
        endpointId: 'MAIN',
        capabilityId: 'on',
        operator: '=',
        referenceValue: true,
      },
    ],
  },
  conditions: { inMode: ['HOME'] },
  consequences: {
    commands: [
      {
        consequenceId: 'cmd-1',
        actionId: 'act-1',
        deviceId: 'dev-switch',
        endpointId: 'MAIN',
        capabilityId: 'dimLevel',
        startingCommand: 'dim',
        startingParams: { value: 50 },
      },
    ],
    notifications: ['PUSH'],
    setMode: 'SLEEP',
  },
});

/**
 * Builds a fresh state, bus and context on each call, fills the cache through the real add
 * functions, clears the recordings and only then creates the handlers over that same context.
 * Tests act through `deliver` and read the effects from the returned state and lists.
 */
export function handlerFixture() {
  // The bus has a logger of its own, so what it logs does not mix with the handlers' lines in
  // debugLines and errorLines.
  const bus = new RecordingBus(new Logger(false));
  const debugLines: unknown[][] = [];
  const errorLines: unknown[][] = [];
  const logger = new Logger(true, {
    debug: (...args: unknown[]) => debugLines.push(args),
    error: (...args: unknown[]) => errorLines.push(args),
  });
  const fetched: Connection[] = [];
  const unsubscribed: Connection[] = [];
  const state = createCacheState();
  const ctx: CacheContext = {
    state,
    bus,
    logger,
    // Only notes the request and resolves to undefined: no gateway gets loaded, so a test checks
    // `fetched` for the attempt.
    fetchGateway: (connection) => {
      fetched.push(connection);
      return Promise.resolve(undefined);
    },
    removeGatewayListeners: (connection) => unsubscribed.push(connection),
  };

  const gateway: MutableGateway = {
    gatewayId: GATEWAY_ID,
    version: '2.1.3',
    mode: 'HOME',
    timeZone: 'Europe/Vienna',
    logSeenUntil: '2026-03-01T10:00:00.000Z',
    localAPIEnabled: false,
    privacy: 'NORMAL',
    wifi: 'Home-Net',
    wifiConnected: true,
    wifiBehavior: 'AUTO',
    extenders: [EXTENDER_ID, 'aa-bb-cc-dd-ee-03'],
  };
  state.gateways.set(GATEWAY_ID, toRecord(gateway));
  // Read back from the map so that the home connection's meta and currentGateway below refer to
  // the stored record; a handler's change to it then shows through all three.
  const main = state.gateways.get(GATEWAY_ID) as MutableGateway;
  state.connections = [
    { connectionId: MAIN_ID, name: 'Home', online: true, address: '10.0.0.2', meta: { gateway: main } },
    { connectionId: EXTENDER_ID, name: 'Garage', online: true, meta: { gateway: {}, isExtender: true } },
    { connectionId: 'aa-bb-cc-dd-ee-03', name: 'Attic', online: true, meta: { gateway: {}, isExtender: true } },
  ];
  state.currentConnection = state.connections[0];
  state.currentGateway = main;
  // MAIN_ID without its dashes, plus a closing dot: aa-bb-cc-dd-ee-01 becomes aabbccddee01.
  state.prefix = 'aabbccddee01.';

  addControllerToCache(ctx, { controllerId: 'ctl-zwave', type: 'ZWAVE', controllerState: 'NORMAL' });
  // A copy goes in, because handlers change cached records and SWITCH is shared by every fixture
  // of the module. The devices precede the group, rule and log that name them.
  addDeviceToCache(ctx, wire(SWITCH));
  addDeviceToCache(ctx, wire(CAMERA));
  addGroupToCache(ctx, { groupId: 'grp-1', name: 'Downstairs', devices: ['dev-switch'] });
  addActionToCache(ctx, wire(RULE));
  // A rule with no triggers, conditions or consequences, for handlers that meet those parts
  // absent.
  addActionToCache(ctx, { actionId: 'act-2', name: 'Empty rule', enabled: false });
  const snapshotJpg = state.devices.get('dev-camera')?.endpoints.MAIN?.capabilities.snapshotJpg;
  if (snapshotJpg) {
    snapshotJpg.$data.history = [{ currentValue: 'snap-1.jpg', timestamp: '2026-03-01T09:00:00.000Z', uploaded: true }];
  }
  addLogToCache(
    ctx,
    wire({
      logId: 'log-1',
      timestamp: '2026-03-01T11:00:00.000Z',
      severity: 'DANGER',
      details: {
        actionType: 'SYSTEM_SMOKE',
        name: 'Smoke',
        commands: [
          {
            consequenceId: 'cmd-1',
            deviceId: 'dev-switch',
            endpointId: 'MAIN',
            capabilityId: 'dimLevel',
            deviceName: 'Hall light',
            startingResult: { status: 'DONE', success: true, timestamp: '2026-03-01T11:00:01.000Z' },
          },
        ],
        conditions: { inMode: { status: 'PENDING', defused: false } },
      },
    }),
  );
  // Older than log-1 although added after it. The gateway's logSeenUntil of 10:00 falls between
  // the two: 08:00 here, 11:00 there.
  addLogToCache(ctx, { logId: 'log-2', timestamp: '2026-03-01T08:00:00.000Z', severity: 'NORMAL' });
  addUserToCache(ctx, {
    shouldAssist: false,
    assistanceEnabled: true,
    emergencyContacts: ['A', 'B', 'C'].map((id) => ({ contactId: id, name: `Contact ${id}`, telephone: `+43 ${id}` })),
  });
  // Drops what the set-up itself emitted and logged, so tests see only their own effects.
  // errorLines is left alone, so an error during set-up stays visible.
  bus.emitted.length = 0;
  debugLines.length = 0;

  const handlers = {
    gateway: gatewayTopicHandlers(ctx),
    user: userTopicHandlers(ctx),
    // Takes the id per call, since these handlers are bound to one connection, unlike the other
    // three sets.
    connection: (connectionId: string) => connectionTopicHandlers(ctx, connectionId),
    extenders: extenderTopicHandlers(ctx, GATEWAY_ID),
  };

  /** Delivers one event to the handler of `topic` (a gateway topic name, a "cloud.user." topic, or "<id>.<name>"). */
  function deliver(topic: string, kwargs: unknown): void {
    const handler = findHandler(topic);
    // A mistyped topic fails loudly here instead of passing as an event that changed nothing.
    if (!handler) throw new Error(`no handler for ${topic}`);
    handler(kwargs as Kwargs, [], {});
  }

  function findHandler(topic: string) {
    if (topic.startsWith('cloud.')) return handlers.user[topic];
    const own = handlers.gateway[topic];
    if (own) return own;
    // Connection ids contain dashes but no dots, so the first dot ends the id:
    // "aa-bb-cc-dd-ee-02.x.y" splits into that id and "x.y". Whole gateway topics were tried first
    // because they contain dots themselves.
    const dot = topic.indexOf('.');
    const id = topic.slice(0, dot);
    const name = topic.slice(dot + 1);
    // Extender topics ignore the id, as their handlers are bound to GATEWAY_ID.
    return name.startsWith('gateway.extenders.') ? handlers.extenders[name] : handlers.connection(id)[name];
  }

  return { ctx, state, bus, debugLines, errorLines, fetched, unsubscribed, handlers, deliver };
}

/**
 * The whole cache as comparable text: maps as entry lists, a record met again (the
 * client-side back links) as a mark, so that any change anywhere shows.
 */
export function snapshot(value: unknown): string {
  // Holds every object already written. A record reached by two paths appears in full at the first
  // and as a mark at the second, which also keeps circular links from making JSON.stringify throw.
  const seen = new WeakSet<object>();
  return JSON.stringify(value, (_key, member: unknown) => {
    // JSON would write a Map as {}, hiding its contents. Entries keep insertion order, so a
    // changed order also changes the text.
    if (member instanceof Map) return { map: [...member.entries()] };
    // JSON leaves out undefined members; the mark keeps a member set to undefined distinct from
    // one that is absent.
    if (member === undefined) return '<undefined>';
    if (typeof member === 'object' && member !== null) {
      if (seen.has(member)) return '<seen>';
      seen.add(member);
    }
    return member;
  });
}
