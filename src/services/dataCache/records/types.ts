/**
 * Records of the data cache. Every record is kept as the gateway or the cloud sent it
 * (fields the client does not read stay on it); the cache adds the client-side parts
 * `$data` and `meta`, which never go back on the wire. Records are Vue `reactive`
 * objects, shared with the screens and patched in place by the cache only.
 */
import type { EventBus } from '@/services/bus/EventBus';
import type { EventHandler, WampError } from '@/services/connection/types';
import type { Logger } from '@/services/logger/logger';
import type { DeepReadonly } from './readOnly';

export type { LocalService } from '@/services/connection/wampConfig';

/** An identifier as the sender gives it: only compared for equality and used as a map key. */
export type Id = string | number;

/**
 * A map as it comes from the wire (a plain JSON object). Keys are sender ids, so read it
 * with `ownValue` only: "constructor" or "__proto__" must not reach the prototype.
 */
export type WireMap<T> = Record<string, T>;

/** ISO 8601 text as sent; ordered as an instant, never as text. */
export type Timestamp = string;

export type Mode = 'HOME' | 'SLEEP' | 'AWAY';
export type Severity = 'NORMAL' | 'INFO' | 'DANGER';

/** View data that screens may hang on a client-side part beside the cache's own links. */
interface ViewData {
  [view: string]: unknown;
}

// ---- Connections and gateways -------------------------------------------------------

export interface MutableGateway {
  gatewayId: Id;
  version?: string;
  appVersionMinimum?: string;
  currentTime?: Timestamp;
  mode?: Mode;
  timeZone?: string;
  logSeenUntil?: Timestamp;
  localAPIEnabled?: boolean;
  privacy?: 'NORMAL' | 'RESTRICTED_WHILE_HOME' | string;
  wifi?: string;
  wifiConnected?: boolean;
  wifiBehavior?: unknown;
  /** Connection ids of this gateway's range extenders. */
  extenders?: string[];
}

export interface ConnectionMeta {
  /** The connection's gateway record, shared with `gateways`; empty until fetched. */
  gateway: MutableGateway | Partial<MutableGateway>;
  isExtender?: boolean;
  /** The connection whose gateway this extender extends. */
  extendsConnection?: MutableConnection;
}

export interface MutableConnection {
  /** Cloud: the pairing code, lower case, "xx-xx-xx-xx-xx-xx"; local: the gateway's 12-character code. */
  connectionId: string;
  name?: string;
  online?: boolean;
  /** "unknown" or "updating"; the cache sets "unknown" on an offline connection without one. */
  offlineReason?: string;
  address?: string;
  enableDefuseNotifications?: boolean;
  meta?: ConnectionMeta;
}

/** Payload of "connection:onlineChanged"; from a connection's own event it also names the connection. */
export interface OnlineChange {
  online: boolean;
  offlineReason?: string;
  connectionId?: string;
}

// ---- Controllers and devices ----------------------------------------------------------

export interface MutableController {
  controllerId: Id;
  type?: 'ZWAVE' | 'IP' | 'NUKI' | string;
  /** Absent on gateways before 2.0.0, which counts as online. */
  online?: boolean;
  controllerState?: string;
  latestReason?: string;
}

export interface MutableHistoryValue {
  /** The value; for cameras the media file name. */
  currentValue: unknown;
  timestamp: Timestamp;
  /** True for entries loaded from the gateway, false for a live value until its upload is reported. */
  uploaded: boolean;
}

interface CapabilityFields {
  capabilityId: string;
  basicCommands?: boolean;
  currentValue?: unknown;
  targetValue?: unknown;
  latestChange?: Timestamp;
  uploaded?: unknown;
  lowerBound?: number;
  upperBound?: number;
  minValue?: number;
  type?: string;
}

export interface CapabilityData extends ViewData {
  endpoint: MutableEndpoint;
  device: MutableDevice;
  triggerCurrentValues: MutableTriggerCurrentValue[];
  consequenceCommands: MutableConsequenceCommand[];
  /** Newest first; present once the history has been loaded. */
  history?: MutableHistoryValue[];
  /** While the first page of the history is on its way: the upload reports received meanwhile, by value. */
  uploadsWhileLoading?: Map<unknown, boolean>;
}

export type CapabilityWire = CapabilityFields;

export interface MutableCapability extends CapabilityFields {
  $data: CapabilityData;
}

interface EndpointShape<C> {
  endpointId: string;
  name?: string;
  capabilities: WireMap<C>;
}

export interface EndpointData extends ViewData {
  device: MutableDevice;
}

export type EndpointWire = EndpointShape<CapabilityWire>;

export interface MutableEndpoint extends EndpointShape<MutableCapability> {
  $data: EndpointData;
}

interface DeviceShape<E> {
  deviceId: Id;
  controllerId?: Id;
  name?: string;
  productCode?: string;
  online?: boolean;
  connectionQuality?: 'GREAT' | 'POOR' | 'NONE' | string;
  configuration?: Record<string, unknown>;
  type?: string;
  /** "MAIN" is the main endpoint. */
  endpoints: WireMap<E>;
  /** A second, unlinked copy of the capabilities as sent; never patched. */
  capabilities?: WireMap<CapabilityWire>;
}

export interface DeviceData extends ViewData {
  groups: Map<Id, MutableGroup>;
}

export type DeviceWire = DeviceShape<EndpointWire>;

export interface MutableDevice extends DeviceShape<MutableEndpoint> {
  $data: DeviceData;
}

// ---- Groups ---------------------------------------------------------------------------

interface GroupFields {
  groupId: Id;
  name?: string;
  /** Device ids of the members. */
  devices: Id[];
}

export interface GroupData extends ViewData {
  devices: Map<Id, MutableDevice>;
}

export type GroupWire = GroupFields;

export interface MutableGroup extends GroupFields {
  $data: GroupData;
}

// ---- Logs -----------------------------------------------------------------------------

export interface CommandResult {
  status: 'PENDING' | 'DONE' | string;
  success?: boolean;
  timestamp?: Timestamp;
}

export interface InModeConditionState {
  status?: 'PENDING' | 'DONE' | string;
  defused?: boolean;
  resolvedAt?: Timestamp;
}

export interface LogCommand {
  consequenceId: Id;
  deviceId?: Id;
  endpointId?: string;
  capabilityId?: string;
  deviceName?: string;
  startingTargetValue?: unknown;
  startingResult?: CommandResult;
  endingResult?: CommandResult;
}

export interface LogTrigger {
  deviceId?: Id;
  /** "Unknown" or "(unknown)" when the gateway does not know the device. */
  deviceName?: string;
  capabilityId?: string;
  /** Set by the cache: the cached device of `deviceId`, absent when not cached. */
  device?: MutableDevice;
}

export interface LogDetails {
  actionType?: string;
  name?: string;
  trigger?: LogTrigger;
  commands?: LogCommand[];
  conditions?: { inMode?: InModeConditionState };
  setMode?: Mode;
}

interface LogItemFields {
  logId: Id;
  timestamp: Timestamp;
  severity?: Severity;
  details?: LogDetails;
}

export interface LogData extends ViewData {
  seen: boolean;
}

export type LogItemWire = LogItemFields;

export interface MutableLogItem extends LogItemFields {
  $data: LogData;
}

// ---- Actions --------------------------------------------------------------------------

export type TriggerOperator = '=' | '>' | '<';

export interface TriggerCurrentValueWire {
  triggerId: Id;
  actionId: Id;
  deviceId: Id;
  endpointId: string;
  capabilityId: string;
  operator: TriggerOperator;
  referenceValue: unknown;
}

export interface LinkData extends ViewData {
  /** The cached device the record names; absent when that device is not cached. */
  device?: MutableDevice;
  action: MutableAction;
}

export interface MutableTriggerCurrentValue extends TriggerCurrentValueWire {
  $data: LinkData;
}

export interface TimeTrigger {
  hour: number;
  minute: number;
  /** 1 = Sunday to 7 = Saturday. */
  daysOfWeek: number[];
  actionId?: Id;
}

export interface ModeTrigger {
  modes: Mode[];
  actionId?: Id;
}

export interface ConsequenceCommandWire {
  consequenceId: Id;
  actionId: Id;
  deviceId: Id;
  endpointId: string;
  capabilityId: string;
  startingCommand: string;
  startingParams?: unknown;
  /** Milliseconds between the starting and the ending command. */
  duration?: number;
  endingCommand?: string;
  endingParams?: unknown;
}

export interface MutableConsequenceCommand extends ConsequenceCommandWire {
  $data: LinkData;
}

interface ActionShape<T, C> {
  actionId: Id;
  name?: string;
  /** "USER" (also when absent) or a "SYSTEM_" type. */
  type?: string;
  enabled?: boolean;
  state?: string;
  severity?: Severity;
  notifyDefuseStart?: boolean;
  triggers?: {
    currentValueChanged?: T[];
    timeReached?: TimeTrigger;
    modeSet?: ModeTrigger;
  };
  conditions?: { inMode?: Mode[] };
  consequences?: {
    commands?: C[];
    notifications?: string[];
    setMode?: Mode;
  };
}

export type ActionWire = ActionShape<TriggerCurrentValueWire, ConsequenceCommandWire>;
export type MutableAction = ActionShape<MutableTriggerCurrentValue, MutableConsequenceCommand>;

// ---- Account --------------------------------------------------------------------------

export interface MutableEmergencyContact {
  contactId: Id;
  name?: string;
  telephone?: string;
}

/** The account record; an empty record until loaded. */
export interface MutableUser {
  shouldAssist?: boolean;
  shouldAssistChanged?: unknown;
  assistanceEnabled?: boolean;
  emergencyContacts?: MutableEmergencyContact[];
}

// ---- The cache ------------------------------------------------------------------------

/**
 * Everything the cache holds, one reactive object for the client's run. `gateways`,
 * `devices`, `capabilities`, `logs`, `actions` and the two indexes keep their identity
 * (emptied and refilled in place); `controllers`, `groups` and `user` are new objects on
 * every fill and `connections` on every load of the list.
 */
export interface MutableCacheState {
  connections: MutableConnection[] | undefined;
  gateways: Map<Id, MutableGateway>;
  controllers: Map<Id, MutableController>;
  devices: Map<Id, MutableDevice>;
  /** Every capability of every cached device, in the order the devices were added. */
  capabilities: MutableCapability[];
  /** The loaded part of the feed, newest first. */
  logs: MutableLogItem[];
  actions: Map<Id, MutableAction>;
  actionTriggerCurrentValues: Map<Id, MutableTriggerCurrentValue>;
  actionConsequenceCommands: Map<Id, MutableConsequenceCommand>;
  groups: Map<Id, MutableGroup>;
  user: MutableUser;
  /** Nothing after `clear` until the fill makes one current again. */
  currentConnection: MutableConnection | undefined;
  /** The current connection's gateway record, taken by the fill; kept across `clear`. */
  currentGateway: MutableGateway | undefined;
  /** Namespace of the current gateway's procedures and topics, e.g. "a1b2c3d4e5f6.". */
  prefix: string;
  /**
   * The lists the fill loads after its end that failed to load, so that screens can tell a
   * failed list from an empty one; emptied when the fill starts them again.
   */
  listFailures: Partial<Record<'actions' | 'logs', WampError>>;
}

/** What the record helpers need. */
export interface RecordContext {
  readonly state: MutableCacheState;
  readonly bus: EventBus;
  readonly logger: Logger;
}

/** What the change handlers are given. */
export interface CacheContext extends RecordContext {
  /** Fetches a connection's gateway record, merges it, marks extenders and subscribes the extender topics. */
  fetchGateway(connection: MutableConnection): Promise<MutableGateway | undefined>;
  /** Ends the subscriptions of a connection's two extender topics. */
  removeGatewayListeners(connection: MutableConnection): void;
}

/** Handlers of change topics, keyed by the topic's name without its namespace or connection id. */
export type TopicHandlers = Readonly<Record<string, EventHandler>>;

/** The change handlers the fill subscribes, one table per kind of topic. */
export interface TopicHandlerFactories {
  /** Gateway-record and content topics, keyed after the namespace prefix ("gateway.mode.changed", "device.created"). */
  gateway(ctx: CacheContext): TopicHandlers;
  /** A listed connection's four topics, keyed after "<connectionId>." ("connection.online.changed"). */
  connection(ctx: CacheContext, connectionId: string): TopicHandlers;
  /** The five account topics, keyed by the whole topic ("cloud.user.contact.added"). */
  user(ctx: CacheContext): TopicHandlers;
  /** An online connection's extender topics, keyed after "<connectionId>." ("gateway.extenders.created"), bound to its gateway. */
  extenders(ctx: CacheContext, gatewayId: Id): TopicHandlers;
}

// ---- What the cache hands out ---------------------------------------------------------

/*
 * The records as screens, widgets and the other services see them: read-only at any
 * depth. The cache's own code writes through the mutable forms above, so an optimistic
 * change and its roll-back belong to an operation of the cache.
 */
export type Gateway = DeepReadonly<MutableGateway>;
export type Connection = DeepReadonly<MutableConnection>;
export type Controller = DeepReadonly<MutableController>;
export type HistoryValue = DeepReadonly<MutableHistoryValue>;
export type Capability = DeepReadonly<MutableCapability>;
export type Endpoint = DeepReadonly<MutableEndpoint>;
export type Device = DeepReadonly<MutableDevice>;
export type Group = DeepReadonly<MutableGroup>;
export type LogItem = DeepReadonly<MutableLogItem>;
export type TriggerCurrentValue = DeepReadonly<MutableTriggerCurrentValue>;
export type ConsequenceCommand = DeepReadonly<MutableConsequenceCommand>;
export type Action = DeepReadonly<MutableAction>;
export type EmergencyContact = DeepReadonly<MutableEmergencyContact>;
export type User = DeepReadonly<MutableUser>;
export type CacheState = DeepReadonly<MutableCacheState>;

// ---- Fill failures --------------------------------------------------------------------

export type PopulateReason = 'noConnectionOnline' | 'populatingPromisesRejected';
export type PopulateReasonDetail = 'noGatewayConnectionExists' | 'gatewayConnectionOffline' | WampError;

/** The rejection of the fill, of `init` and of every read that waits for the fill. */
export class PopulateFailure extends Error {
  override readonly name = 'PopulateFailure';

  private constructor(
    readonly reason: PopulateReason,
    /** With "noConnectionOnline": why there is no usable gateway, or the connection list's error. */
    readonly reasonDetail?: PopulateReasonDetail,
    /** With "populatingPromisesRejected": the failed list call's error. */
    readonly data?: WampError,
  ) {
    super(`datacache fill failed: ${reason}${typeof reasonDetail === 'string' ? ` (${reasonDetail})` : ''}`);
  }

  static noConnectionOnline(detail: PopulateReasonDetail): PopulateFailure {
    return new PopulateFailure('noConnectionOnline', detail);
  }

  static listFailed(error: WampError): PopulateFailure {
    return new PopulateFailure('populatingPromisesRejected', undefined, error);
  }
}

// ---- Bus events of the records, the connections and the fill -------------------------

declare module '@/services/bus/EventBus' {
  interface BusEventMap {
    'datacache:gateway_populated': undefined;
    'loadingOverlay:hide': undefined;
    'datacache:gatewayOnline': Gateway;
    'connection:onlineChanged': OnlineChange;
    'datacache:switched_connection': Connection;
    'datacache:logsChanged': undefined;
    /** The router refused one of the cache's change topics: the cache no longer follows it. */
    'datacache:subscriptionRefused': { topic: string };
  }
}
