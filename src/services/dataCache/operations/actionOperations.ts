import type { CallOutcome } from '@/services/connection/types';
import type {
  Action,
  ConsequenceCommandWire,
  Id,
  Mode,
  ModeTrigger,
  Severity,
  TimeTrigger,
  TriggerCurrentValue,
  TriggerCurrentValueWire,
} from '@/services/dataCache/records/types';
import { findTriggerCurrentValue } from '@/services/dataCache/records/actions';
import { Operations } from './host';
import { wireFields } from './kwargs';

/** What a value trigger tests, besides its ids. */
export const TRIGGER_CURRENT_VALUE_TEST_FIELDS = ['deviceId', 'endpointId', 'capabilityId', 'operator', 'referenceValue'] as const;
/** What a command consequence does, besides its ids. */
export const COMMAND_EFFECT_FIELDS = [
  'deviceId',
  'endpointId',
  'capabilityId',
  'startingCommand',
  'startingParams',
  'duration',
  'endingCommand',
  'endingParams',
] as const;

/** The wire fields each part is created with; the record's `$data` and its own id never go out. */
const TRIGGER_CURRENT_VALUE_FIELDS = ['actionId', ...TRIGGER_CURRENT_VALUE_TEST_FIELDS] as const;
const TIME_TRIGGER_FIELDS = ['actionId', 'hour', 'minute', 'daysOfWeek'] as const;
const MODE_TRIGGER_FIELDS = ['actionId', 'modes'] as const;
const COMMAND_FIELDS = ['actionId', ...COMMAND_EFFECT_FIELDS] as const;

/** A value trigger to create: the stored record's id and client-side part are optional. */
export type NewTriggerCurrentValue = Omit<TriggerCurrentValueWire, 'triggerId'> & { triggerId?: Id };
/** A command consequence to create. */
export type NewConsequenceCommand = Omit<ConsequenceCommandWire, 'consequenceId' | 'endpointId'> & {
  consequenceId?: Id;
  /** Siren commands go without one: the gateway finds the device's siren. */
  endpointId?: string;
};

/** Automation rules and their parts; how a whole rule is sent is the actions helper's. */
export class ActionOperations extends Operations {
  /** Waiting read: the map of actions by id; right after the fill it may still be empty and fill in place. */
  list(): Promise<ReadonlyMap<Id, Action>> {
    return this.filled((state) => state.actions);
  }

  get(actionId: Id): Promise<Action | undefined> {
    return this.filled((state) => state.actions.get(actionId));
  }

  /** Callers read `actionId` of the keyword part. */
  create(name: string): Promise<CallOutcome> {
    return this.calls.gateway('action.create', { name });
  }

  remove(actionId: Id): Promise<CallOutcome> {
    return this.calls.gateway('action.remove', { actionId });
  }

  rename(actionId: Id, name: string): Promise<CallOutcome> {
    return this.calls.gateway('action.rename', { actionId, name });
  }

  /**
   * The rule's switch: the cached action shows the new value at once. The gateway publishes
   * no change of the flag, so a refusal puts back the value it had, unless it was switched
   * again meanwhile, and rejects as the call did.
   */
  private setEnabled(actionId: Id, enabled: boolean): Promise<CallOutcome> {
    const cached = this.host.state.actions.get(actionId);
    const before = cached?.enabled;
    if (cached) cached.enabled = enabled;
    return this.calls.gateway('action.enabled.set', { actionId, enabled }).catch((err: unknown) => {
      if (cached?.enabled === enabled) cached.enabled = before;
      throw err;
    });
  }

  /** The gateway publishes no change of the flag either: the cached action takes it once accepted. */
  private setNotifyDefuseStart(actionId: Id, notifyDefuseStart: boolean): Promise<CallOutcome> {
    return this.calls.gateway('action.notifydefusestart.set', { actionId, notifyDefuseStart }).then((outcome) => {
      const cached = this.host.state.actions.get(actionId);
      if (cached) cached.notifyDefuseStart = notifyDefuseStart;
      return outcome;
    });
  }

  readonly set = {
    enabled: (actionId: Id, enabled: boolean): Promise<CallOutcome> => this.setEnabled(actionId, enabled),
    notifyDefuseStart: (actionId: Id, notifyDefuseStart: boolean): Promise<CallOutcome> => this.setNotifyDefuseStart(actionId, notifyDefuseStart),
    severity: (actionId: Id, severity: Severity): Promise<CallOutcome> =>
      this.calls.gateway('action.severity.set', { actionId, severity }),
  };

  readonly trigger = {
    currentvalue: {
      create: (trigger: NewTriggerCurrentValue): Promise<CallOutcome> =>
        this.calls.gateway('action.trigger.currentvalue.create', wireFields(trigger, TRIGGER_CURRENT_VALUE_FIELDS)),
      remove: (triggerId: Id): Promise<CallOutcome> =>
        this.calls.gateway('action.trigger.currentvalue.remove', { triggerId }),
      /** Instant lookup of a cached value trigger; operator and reference value narrow it only where given. */
      get: (
        actionId: Id,
        deviceId: Id,
        endpointId: string,
        capabilityId: string,
        operator?: string,
        referenceValue?: unknown,
      ): TriggerCurrentValue | undefined =>
        findTriggerCurrentValue(
          this.host.state,
          actionId,
          deviceId,
          endpointId,
          capabilityId,
          operator,
          referenceValue,
        ),
    },
    time: {
      create: (trigger: TimeTrigger): Promise<CallOutcome> =>
        this.calls.gateway('action.trigger.time.create', wireFields(trigger, TIME_TRIGGER_FIELDS)),
      remove: (actionId: Id): Promise<CallOutcome> => this.calls.gateway('action.trigger.time.remove', { actionId }),
    },
    mode: {
      create: (trigger: ModeTrigger): Promise<CallOutcome> =>
        this.calls.gateway('action.trigger.mode.create', wireFields(trigger, MODE_TRIGGER_FIELDS)),
      remove: (actionId: Id): Promise<CallOutcome> => this.calls.gateway('action.trigger.mode.remove', { actionId }),
    },
  };

  readonly consequence = {
    command: {
      create: (command: NewConsequenceCommand): Promise<CallOutcome> =>
        this.calls.gateway('action.consequence.command.create', wireFields(command, COMMAND_FIELDS)),
      remove: (consequenceId: Id): Promise<CallOutcome> =>
        this.calls.gateway('action.consequence.command.remove', { consequenceId }),
    },
    notification: {
      create: (actionId: Id, notifications: string[]): Promise<CallOutcome> =>
        this.calls.gateway('action.consequence.notification.create', { actionId, notifications }),
      remove: (actionId: Id): Promise<CallOutcome> =>
        this.calls.gateway('action.consequence.notification.remove', { actionId }),
    },
    setMode: {
      create: (actionId: Id, setMode: Mode): Promise<CallOutcome> =>
        this.calls.gateway('action.consequence.setmode.create', { actionId, setMode }),
      remove: (actionId: Id): Promise<CallOutcome> =>
        this.calls.gateway('action.consequence.setmode.remove', { actionId }),
    },
  };

  readonly condition = {
    inmode: {
      create: (actionId: Id, inMode: Mode[]): Promise<CallOutcome> =>
        this.calls.gateway('action.condition.inmode.create', { actionId, inMode }),
      remove: (actionId: Id, inMode?: Mode[]): Promise<CallOutcome> =>
        this.calls.gateway('action.condition.inmode.remove', { actionId, inMode }),
    },
  };
}
