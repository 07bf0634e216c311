import type { Capability } from '@/services/dataCache/records/types';
import { isPlainRecord, ownValue } from '@/services/dataCache/records/wire';
import type {
  CapabilityItem,
  CommandDraft,
  CommandItemValue,
  CommandTypeKey,
  ConsequenceCommandType,
  EndingKey,
  ItemEnding,
} from './types';
import { CUSTOM_ENDING } from './types';
import { sameWireValue } from './wireValues';

const ENDING_LABEL_PREFIX = 'ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_COMMANDS.DURATION_';

export interface Ending {
  key: EndingKey;
  /** Milliseconds until the opposite command; none for "DISABLED". */
  duration?: number;
  labelKey: string;
}

/** The switch-backs of an "on" command, in the order the ending chooser lists them. */
export const endings: readonly Ending[] = Object.freeze(
  (
    [
      ['DISABLED', undefined],
      ['10S', 10000],
      ['30S', 30000],
      ['1M', 60000],
      ['2M', 120000],
      ['5M', 300000],
    ] as const
  ).map(([key, duration]): Ending => ({ key, ...(duration ? { duration } : {}), labelKey: ENDING_LABEL_PREFIX + key })),
);

/** A switch-back time that can be waited for. */
export function isSwitchBackTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * The ending a stored command reads as: "DISABLED" without an ending command, the
 * offered ending of its duration, or "CUSTOM" for any other time it switches back after.
 */
export function endingOf(command: Pick<CommandDraft, 'endingCommand' | 'duration'>): ItemEnding {
  if (!command.endingCommand) return 'DISABLED';
  const offered = endings.find((ending) => ending.duration !== undefined && ending.duration === command.duration)?.key;
  if (offered) return offered;
  return isSwitchBackTime(command.duration) ? CUSTOM_ENDING : 'DISABLED';
}

/** The milliseconds an item switches back after; none for "Don't switch back". */
export function endingDuration(item: Pick<CapabilityItem, 'ending' | 'customDuration'>): number | undefined {
  if (item.ending === CUSTOM_ENDING) return isSwitchBackTime(item.customDuration) ? item.customDuration : undefined;
  return endings.find((ending) => ending.key === item.ending)?.duration;
}

type CommandFields = Pick<CommandDraft, 'startingCommand' | 'startingParams' | 'endingCommand' | 'endingParams' | 'duration'>;
const OPTIONAL_COMMAND_FIELDS = ['startingParams', 'endingCommand', 'endingParams', 'duration'] as const;

interface CommandKind {
  key: CommandTypeKey;
  capabilityId: string;
  initial(capability: Capability): CommandItemValue;
  valueOf(stored: CommandDraft): CommandItemValue;
  build(item: CapabilityItem): CommandFields;
  /** Only "on" switches back. */
  hasEnding?: true;
}

function paramValue(stored: CommandDraft): CommandItemValue {
  const value = isPlainRecord(stored.startingParams) ? stored.startingParams.value : undefined;
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

const capture = { initial: () => 'capture', valueOf: () => 'capture', build: () => ({ startingCommand: 'capture' }) };

const setValue = (startingCommand: string) => ({
  initial: (capability: Capability) => capability.lowerBound,
  valueOf: paramValue,
  build: (item: CapabilityItem): CommandFields => ({
    startingCommand,
    startingParams: { value: parseFloat(String(item.value)) },
  }),
});

const COMMAND_KINDS: readonly CommandKind[] = [
  {
    key: 'on',
    capabilityId: 'on',
    hasEnding: true,
    initial: () => true,
    valueOf: (stored) => stored.startingCommand === 'on',
    build: (item) => {
      const on = item.value === true;
      const duration = endingDuration(item);
      return {
        startingCommand: on ? 'on' : 'off',
        ...(duration !== undefined ? { endingCommand: on ? 'off' : 'on', duration } : {}),
      };
    },
  },
  {
    key: 'open',
    capabilityId: 'open',
    initial: () => true,
    valueOf: (stored) => stored.startingCommand === 'open',
    build: (item) => ({ startingCommand: item.value === true ? 'open' : 'close' }),
  },
  {
    // `true` means "unlock" (label "…CONSEQUENCE_COMMANDS.LOCK_UNLOCK").
    key: 'lock',
    capabilityId: 'lock',
    initial: () => true,
    valueOf: (stored) => stored.startingCommand === 'unlock',
    build: (item) =>
      item.value === true ? { startingCommand: 'unlock', startingParams: { permanent: true } } : { startingCommand: 'lock' },
  },
  { key: 'dimLevel', capabilityId: 'dimLevel', ...setValue('dim') },
  { key: 'snapshotJpg', capabilityId: 'snapshotJpg', ...capture },
  { key: 'temperature', capabilityId: 'setpointTemperature', ...setValue('set') },
  { key: 'clipH264', capabilityId: 'clipH264', ...capture },
];

function formatWith(kind: CommandKind, storedCommands: readonly CommandDraft[], capability: Capability): CapabilityItem {
  const endpointId = capability.$data?.endpoint?.endpointId;
  const stored = storedCommands.find((c) => c.capabilityId === capability.capabilityId && c.endpointId === endpointId);
  const item: CapabilityItem = {
    capability,
    selected: stored !== undefined,
    value: stored ? kind.valueOf(stored) : kind.initial(capability),
  };
  if (kind.hasEnding) {
    item.ending = stored ? endingOf(stored) : 'DISABLED';
    if (item.ending === CUSTOM_ENDING) item.customDuration = stored?.duration;
  }
  return item;
}

/**
 * A selected item's command. An item that still shows what its stored command shows
 * keeps that command's own fields: ending parameters or a non-permanent unlock would
 * otherwise be rewritten on every save. Any ending the user chose, and the fresh items
 * of a device row added again, are written as they show.
 */
function parseWith(kind: CommandKind, item: CapabilityItem, stored: CommandDraft | undefined): CommandDraft | undefined {
  if (!item.selected) return undefined;
  const { capability } = item;
  const shown = stored ? formatWith(kind, [stored], capability) : undefined;
  const untouched =
    shown !== undefined &&
    sameWireValue(shown.value, item.value) &&
    (shown.ending ?? 'DISABLED') === (item.ending ?? 'DISABLED') &&
    endingDuration(shown) === endingDuration(item);
  const source: CommandFields = untouched && stored ? stored : kind.build(item);
  const command: CommandDraft = {
    deviceId: capability.$data.device.deviceId,
    endpointId: capability.$data.endpoint.endpointId,
    capabilityId: capability.capabilityId,
    startingCommand: source.startingCommand,
  };
  if (stored?.consequenceId !== undefined) command.consequenceId = stored.consequenceId;
  for (const field of OPTIONAL_COMMAND_FIELDS) {
    if (source[field] !== undefined) Object.assign(command, { [field]: source[field] });
  }
  return command;
}

function commandType(kind: CommandKind): ConsequenceCommandType {
  return {
    key: kind.key,
    capabilityId: kind.capabilityId,
    getInitialValue: (capability) => kind.initial(capability),
    formatItem: (storedCommands, capability) => formatWith(kind, storedCommands, capability),
    parseItem: (item, stored) => parseWith(kind, item, stored),
  };
}

/** The command type table, keyed by its key in table order. */
export const consequenceCommandTypes: Readonly<Record<CommandTypeKey, ConsequenceCommandType>> = Object.freeze(
  Object.fromEntries(COMMAND_KINDS.map((kind) => [kind.key, commandType(kind)])) as Record<
    CommandTypeKey,
    ConsequenceCommandType
  >,
);

export function commandTypeOf(capability: Pick<Capability, 'capabilityId'>): ConsequenceCommandType | undefined {
  return Object.values(consequenceCommandTypes).find((type) => type.capabilityId === capability.capabilityId);
}

/** Groups of command types of which at most one may be selected per device. */
export const exclusiveParams: readonly (readonly ConsequenceCommandType[])[] = Object.freeze([
  Object.freeze([consequenceCommandTypes.on, consequenceCommandTypes.dimLevel]),
]);

/**
 * The exclusive group that applies to the item's device: the last group all of whose
 * types the device's own capability map holds with basic commands. The item's own
 * capability plays no part.
 */
export function exclusiveGroupFor(item: CapabilityItem): readonly ConsequenceCommandType[] | undefined {
  const deviceCapabilities = item.capability.$data?.device?.capabilities;
  const applies = (group: readonly ConsequenceCommandType[]) =>
    group.every((type) => ownValue(deviceCapabilities, type.capabilityId)?.basicCommands === true);
  return exclusiveParams.filter(applies).at(-1);
}

const COMMAND_CAPABILITIES = new Set(['on', 'open', 'lock', 'dimLevel', 'setpointTemperature']);
const CAPTURE_CAPABILITIES = new Set(['snapshotJpg', 'clipH264']);

/** Capture commands serve cameras whatever their flag; the others need basic commands exactly. */
export function capabilityCanBeConsequenceCommand(capability: Capability): boolean {
  return (
    (COMMAND_CAPABILITIES.has(capability.capabilityId) && capability.basicCommands === true) ||
    CAPTURE_CAPABILITIES.has(capability.capabilityId)
  );
}

export function isSiren(capability: Capability): boolean {
  return capability.capabilityId === 'alarm' && capability.basicCommands === true;
}

export const NOTIFICATION_CHANNELS = ['EMAIL', 'PUSH'] as const;
