import type { Capability, TriggerOperator } from '@/services/dataCache/records/types';
import type { ActionDraft, ActionsCache, CommandDraft, TriggerDraft, TriggerKey, TriggerType } from './types';

/** The empty action every new one starts from. */
export const actionSkeleton: Readonly<ActionDraft> = Object.freeze({
  name: '',
  severity: 'NORMAL',
  triggers: {},
  conditions: {},
  consequences: {},
});

export const actionSkeletons = Object.freeze({
  deviceTrigger: { ...actionSkeleton, triggers: { currentValueChanged: [] } } as ActionDraft,
  /** No hour and no minute: the time counts as not chosen yet. */
  timeTrigger: { ...actionSkeleton, triggers: { timeReached: { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] } } } as ActionDraft,
  modeTrigger: { ...actionSkeleton, triggers: { modeSet: { modes: [] } } } as ActionDraft,
  /** The siren command: no endpoint (the gateway finds the siren) and no parameters. */
  sirenConsequence: {
    capabilityId: 'alarm',
    startingCommand: 'on',
    endingCommand: 'off',
    duration: 120000,
  } as Omit<CommandDraft, 'deviceId'>,
});

export const TRIGGER_ICON_FOLDER = 'assets/images/icons/capability/';

/** The threshold a slider kind starts at: the capability's own minimum when it has a non-zero one. */
function thresholdOf(capability: Capability): number {
  return typeof capability.minValue === 'number' && capability.minValue !== 0 ? capability.minValue : 0;
}

interface CapabilityKind {
  key: TriggerKey;
  icon: string;
  capabilityId: string;
  /** Only "door_window" asks for a flag: a door contact takes no commands. */
  basicCommands?: false;
  operator: TriggerOperator;
  /** The reference value a new trigger gets; the slider kinds start at the capability's threshold. */
  referenceValue?: unknown;
  valueBar?: readonly unknown[];
  slider?: { unit: string; min: number; max: number };
}

const BOOLEAN_VALUES = [true, false] as const;

const CAPABILITY_KINDS: readonly CapabilityKind[] = [
  { key: 'panic_button', icon: 'triangle-right.svg', capabilityId: 'button', operator: '=', referenceValue: 'RELEASED' },
  { key: 'on', icon: 'on-off.svg', capabilityId: 'on', operator: '=', referenceValue: true, valueBar: BOOLEAN_VALUES },
  {
    key: 'lock',
    icon: 'lock.svg',
    capabilityId: 'lock',
    operator: '=',
    referenceValue: 'LOCKED',
    valueBar: ['LOCKED', 'UNLOCKED_PERMANENT'],
  },
  { key: 'motion', icon: 'motion.svg', capabilityId: 'motion', operator: '=', referenceValue: true, valueBar: BOOLEAN_VALUES },
  {
    key: 'door_window',
    icon: 'open.svg',
    capabilityId: 'open',
    basicCommands: false,
    operator: '=',
    referenceValue: true,
    valueBar: BOOLEAN_VALUES,
  },
  { key: 'smoke', icon: 'alarm-smoke.svg', capabilityId: 'smokeAlarm', operator: '=', referenceValue: true },
  { key: 'leakage', icon: 'alarm-leak.svg', capabilityId: 'waterAlarm', operator: '=', referenceValue: true },
  {
    key: 'temperature',
    icon: 'temperature.svg',
    capabilityId: 'temperature',
    operator: '>',
    slider: { unit: '°', min: 0, max: 40 },
  },
  {
    key: 'humidity',
    icon: 'humidity.svg',
    capabilityId: 'relativeHumidity',
    operator: '>',
    slider: { unit: '%', min: 0, max: 100 },
  },
];

function capabilityType(kind: CapabilityKind, cache: Pick<ActionsCache, 'capability'>): TriggerType {
  const row: TriggerType = {
    key: kind.key,
    type: 'capability',
    icon: kind.icon,
    skeleton: actionSkeletons.deviceTrigger,
    capabilityCanTrigger: (capability) =>
      capability.capabilityId === kind.capabilityId &&
      (kind.basicCommands === undefined || capability.basicCommands === kind.basicCommands),
    identifierFn: (trigger) => trigger.capabilityId === kind.capabilityId,
    formatItem: (trigger) => cache.capability.getInstant(trigger.deviceId, trigger.endpointId, trigger.capabilityId),
    parseItem: (capability) => {
      const device = capability.$data?.device;
      const endpoint = capability.$data?.endpoint;
      if (!device || !endpoint) return undefined;
      return {
        deviceId: device.deviceId,
        endpointId: endpoint.endpointId,
        capabilityId: capability.capabilityId,
        operator: kind.operator,
        referenceValue: kind.slider ? thresholdOf(capability) : kind.referenceValue,
      } satisfies TriggerDraft;
    },
  };
  if (kind.valueBar) row.valueBar = { show: true, possibleValues: kind.valueBar };
  if (kind.slider) {
    const { unit, min, max } = kind.slider;
    row.slider = { show: true, unit, getMin: () => min, getMax: () => max };
    row.operatorChanges = true;
    row.operatorDefault = '>';
  }
  return row;
}

/** The trigger type table, keyed by trigger key in list order; built once per helper. */
export function buildTriggerTypes(cache: Pick<ActionsCache, 'capability'>): Readonly<Record<TriggerKey, TriggerType>> {
  const rows: Partial<Record<TriggerKey, TriggerType>> = {
    time: { key: 'time', type: 'time', icon: 'time.svg', skeleton: actionSkeletons.timeTrigger },
    mode: { key: 'mode', type: 'mode', icon: 'mode.svg', skeleton: actionSkeletons.modeTrigger },
  };
  for (const kind of CAPABILITY_KINDS) rows[kind.key] = capabilityType(kind, cache);
  return Object.freeze(rows as Record<TriggerKey, TriggerType>);
}

/** The catalogue key of a value-bar choice, e.g. "ACTIONS.TRIGGER_TYPES.DOOR_WINDOW.VALUES.TRUE". */
export function triggerValueLabelKey(key: TriggerKey, value: unknown): string {
  return `ACTIONS.TRIGGER_TYPES.${key.toUpperCase()}.VALUES.${String(value).toUpperCase()}`;
}
