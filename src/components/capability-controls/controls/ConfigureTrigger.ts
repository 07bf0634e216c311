import { reactive } from 'vue';
import { untilShown, type Action, type Capability, type Id } from '@/services/dataCache';
import type { Logger } from '@/services/logger/logger';
import type { TriggerShortcutServices } from '../triggerShortcutServices';
import { ARM_RULE, BUTTON_OPERATOR, BUTTON_RELEASED, DISARM_RULE, USER_ACTION, actionTypeOf } from './ButtonTriggers';

export type AlarmSetting = 'nothing' | 'arm' | 'disarm';

export interface ActionItem {
  action: Action;
  /** Bound to the button; the check box changes it before `toggleTriggerAction`. */
  selected: boolean;
}

/** How long a change waits for the cache to show the one before it. */
const CHANGE_SHOWN_LIMIT_MS = 5_000;

function firstOfType(actions: Iterable<Action>, type: string): Action | undefined {
  for (const action of actions) if (actionTypeOf(action) === type) return action;
  return undefined;
}

/**
 * The configure-trigger modal of a button row: binds the button to the alarm's arm or
 * disarm rule and to the user's own actions. Its contents are read from the cache when
 * it opens and afterwards change only by the user's choices; the tile's badges follow
 * the gateway's confirmations.
 *
 * The changes go out one after the other, each once the cache shows the one before: a
 * create's answer carries no trigger id, so a removal can find the trigger only by its
 * created event, which may trail the answer.
 */
export class ConfigureTrigger {
  readonly state = reactive({
    shown: false,
    alarmSetting: 'nothing' as AlarmSetting,
    actionItems: [] as ActionItem[],
    /** Whether the gateway has each alarm rule; a missing one cannot be chosen. */
    canArm: false,
    canDisarm: false,
  });
  private armRule: Action | undefined;
  private disarmRule: Action | undefined;
  private changes: Promise<void> = Promise.resolve();

  constructor(
    private readonly capability: Capability,
    private readonly services: TriggerShortcutServices,
    private readonly logger: Pick<Logger, 'debug'>,
  ) {}

  /**
   * Opens the modal on the actions as they are now: the user's actions with their ticks, and
   * the alarm setting. Changes made at an earlier opening are shown first: read before, the
   * cache would offer a binding on its way as missing, and choosing it again would make two.
   */
  async open(): Promise<void> {
    await this.changes;
    const actions = [...(await this.services.actions.list()).values()];
    this.armRule = firstOfType(actions, ARM_RULE);
    this.disarmRule = firstOfType(actions, DISARM_RULE);
    const boundActionIds = new Set(this.capability.$data.triggerCurrentValues.map((trigger) => trigger.actionId));
    this.state.actionItems = actions
      .filter((action) => actionTypeOf(action) === USER_ACTION)
      .map((action) => ({ action, selected: boundActionIds.has(action.actionId) }));
    this.state.alarmSetting = this.isBound(this.armRule) ? 'arm' : this.isBound(this.disarmRule) ? 'disarm' : 'nothing';
    this.state.canArm = this.armRule !== undefined;
    this.state.canDisarm = this.disarmRule !== undefined;
    this.state.shown = true;
  }

  close(): void {
    this.state.shown = false;
  }

  /** The list as the modal shows it: by action name, ignoring case. */
  get sortedItems(): ActionItem[] {
    return [...this.state.actionItems].sort((a, b) =>
      (a.action.name ?? '').localeCompare(b.action.name ?? '', undefined, { sensitivity: 'accent' }),
    );
  }

  /**
   * `updateAlarmSetting`: the previous binding goes, the new one is made; pressing the
   * current setting again makes its binding anew.
   */
  updateAlarmSetting(setting: AlarmSetting): void {
    const next = this.ruleOf(setting);
    if (setting !== 'nothing' && !next) return;
    const previous = this.ruleOf(this.state.alarmSetting);
    this.state.alarmSetting = setting;
    if (previous) this.unbind(previous);
    if (next) this.bind(next);
  }

  /** `toggleTriggerAction`: after its check box changed the item. */
  toggleTriggerAction(item: ActionItem): void {
    if (item.selected) this.bind(item.action);
    else this.unbind(item.action);
  }

  private ruleOf(setting: AlarmSetting): Action | undefined {
    if (setting === 'arm') return this.armRule;
    return setting === 'disarm' ? this.disarmRule : undefined;
  }

  /** Any trigger of the action on this button, whatever its operator and value. */
  private isBound(action: Action | undefined): boolean {
    if (!action) return false;
    const { device, endpoint } = this.capability.$data;
    return (
      this.services.actions.trigger.currentvalue.get(action.actionId, device.deviceId, endpoint.endpointId, this.capability.capabilityId) !==
      undefined
    );
  }

  /** The ids of the button's release triggers of the action, as the cache holds them now. */
  private bindings(action: Action): Id[] {
    return this.capability.$data.triggerCurrentValues
      .filter((t) => t.actionId === action.actionId && t.operator === BUTTON_OPERATOR && t.referenceValue === BUTTON_RELEASED)
      .map((t) => t.triggerId);
  }

  /** Runs `change` after the changes before it; a failed one is logged and the next still runs. */
  private enqueue(what: string, action: Action, change: (before: Id[]) => Promise<(now: Id[]) => boolean>): void {
    this.changes = this.changes.then(async () => {
      try {
        const before = this.bindings(action);
        const shown = await change(before);
        await untilShown(() => shown(this.bindings(action)), CHANGE_SHOWN_LIMIT_MS);
      } catch (err: unknown) {
        this.logger.debug(`${what} the button failed`, action.actionId, err);
      }
    });
  }

  private bind(action: Action): void {
    this.enqueue('binding', action, async (before) => {
      await this.services.actionsHelper.createTriggerCurrentvalue(action, this.capability, BUTTON_OPERATOR, BUTTON_RELEASED);
      return (now) => now.some((id) => !before.includes(id));
    });
  }

  /** Sends nothing when the cache holds no such binding. */
  private unbind(action: Action): void {
    this.enqueue('unbinding', action, async (before) => {
      await this.services.actionsHelper.removeTriggerCurrentvalue(action, this.capability, BUTTON_OPERATOR, BUTTON_RELEASED);
      return (now) => before.length === 0 || before.some((id) => !now.includes(id));
    });
  }
}
