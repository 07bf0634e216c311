import type { ActionOperations, CapabilityOperations, DeviceOperations } from '@/services/dataCache/operations';
import type {
  Capability,
  Device,
  Endpoint,
  Id,
  Mode,
  Severity,
  TriggerCurrentValueWire,
  ConsequenceCommandWire,
  TriggerOperator,
} from '@/services/dataCache/records/types';

export const TRIGGER_KEYS = [
  'time',
  'mode',
  'panic_button',
  'on',
  'lock',
  'motion',
  'door_window',
  'smoke',
  'leakage',
  'temperature',
  'humidity',
] as const;

/** A row of the trigger type table; upper-cased it names the type's texts under "ACTIONS.TRIGGER_TYPES". */
export type TriggerKey = (typeof TRIGGER_KEYS)[number];

/** A value trigger as the editor holds it: the gateway sets `triggerId` and `actionId`. */
export type TriggerDraft = Omit<TriggerCurrentValueWire, 'triggerId' | 'actionId'> & { triggerId?: Id; actionId?: Id };

/** A time trigger as the editor holds it: a new one has no time of day yet. */
export interface TimeTriggerDraft {
  hour?: number;
  minute?: number;
  /** 1 = Sunday to 7 = Saturday. */
  daysOfWeek: number[];
  actionId?: Id;
}

export interface ModeTriggerDraft {
  modes: Mode[];
  actionId?: Id;
}

/** A command as the editor holds it; siren commands name no endpoint. */
export type CommandDraft = Omit<ConsequenceCommandWire, 'consequenceId' | 'actionId' | 'endpointId'> & {
  consequenceId?: Id;
  actionId?: Id;
  endpointId?: string;
};

/**
 * A whole action as the editors build it: a new one from a skeleton, or a copy of a
 * cached one. Cached `Action` records fit it as they are.
 */
export interface ActionDraft {
  actionId?: Id;
  name?: string;
  type?: string;
  enabled?: boolean;
  state?: string;
  severity?: Severity;
  notifyDefuseStart?: boolean;
  triggers?: {
    currentValueChanged?: TriggerDraft[];
    timeReached?: TimeTriggerDraft;
    modeSet?: ModeTriggerDraft;
  };
  conditions?: { inMode?: Mode[] };
  consequences?: {
    commands?: CommandDraft[];
    notifications?: string[];
    setMode?: Mode;
  };
}

export type TriggerKind = 'time' | 'mode' | 'capability';

export interface TriggerType {
  key: TriggerKey;
  type: TriggerKind;
  /** A file in "assets/images/icons/capability/". */
  icon: string;
  skeleton: ActionDraft;
  /** Capability kinds only: can this capability trigger the kind? */
  capabilityCanTrigger?: (capability: Capability) => boolean;
  /** Capability kinds only: does a stored trigger belong to the kind? */
  identifierFn?: (trigger: Pick<TriggerDraft, 'capabilityId'>) => boolean;
  /** The cached capability a stored trigger watches, or nothing when it is not cached. */
  formatItem?: (trigger: TriggerDraft) => Capability | undefined;
  /** A new trigger on the capability; nothing for a capability without its cache links. */
  parseItem?: (capability: Capability) => TriggerDraft | undefined;
  valueBar?: { show: boolean; possibleValues: readonly unknown[] };
  slider?: {
    show: boolean;
    unit: string;
    /** The bounds are constants; the selected capabilities are ignored. */
    getMin: (capabilities?: readonly Capability[]) => number;
    getMax: (capabilities?: readonly Capability[]) => number;
  };
  operatorChanges?: boolean;
  operatorDefault?: TriggerOperator;
}

export const ENDING_KEYS = ['DISABLED', '10S', '30S', '1M', '2M', '5M'] as const;
/** The switch-backs the ending chooser offers for an "on" command. */
export type EndingKey = (typeof ENDING_KEYS)[number];
/**
 * A stored switch-back after a time the chooser does not offer (say 90 s, set by another
 * client): shown with its own time and written with it until the user chooses another.
 */
export const CUSTOM_ENDING = 'CUSTOM';
export type ItemEnding = EndingKey | typeof CUSTOM_ENDING;

export type CommandItemValue = boolean | number | string | undefined;

/** The command editor's item for one capability of one device. */
export interface CapabilityItem {
  /** The cached record itself. */
  capability: Capability;
  /** Whether the action sends a command to it. */
  selected: boolean;
  value: CommandItemValue;
  /** "on" commands only. */
  ending?: ItemEnding;
  /** The stored switch-back time the chooser does not offer, in milliseconds; "CUSTOM" switches back after it. */
  customDuration?: number;
}

export type CommandTypeKey = 'on' | 'open' | 'lock' | 'dimLevel' | 'snapshotJpg' | 'temperature' | 'clipH264';

export interface ConsequenceCommandType {
  key: CommandTypeKey;
  capabilityId: string;
  getInitialValue(capability: Capability): CommandItemValue;
  /** The item of `capability` from the device's stored commands. */
  formatItem(storedCommands: readonly CommandDraft[], capability: Capability): CapabilityItem;
  /** The command of a selected item, keeping the stored command's id; nothing when not selected. */
  parseItem(item: CapabilityItem, stored?: CommandDraft): CommandDraft | undefined;
}

/** A device as the command editor lists it: only endpoints with command capabilities, as lists. */
export type CommandEndpoint = Omit<Endpoint, 'capabilities'> & { capabilities: Capability[] };
export type CommandDevice = Omit<Device, 'endpoints' | '$data'> & { endpoints: CommandEndpoint[] };

/** What the actions helper uses of the data cache (its operations facade fits as it is). */
export interface ActionsCache {
  getNamespacePrefix(): string;
  action: Pick<ActionOperations, 'get' | 'create' | 'remove' | 'rename' | 'set' | 'trigger' | 'consequence' | 'condition'>;
  capability: Pick<CapabilityOperations, 'list' | 'listInstant' | 'getInstant'>;
  device: Pick<DeviceOperations, 'listInstant'>;
}

/** What the helper needs of the catalogue. */
export interface Texts {
  instant(key: string): string;
}
