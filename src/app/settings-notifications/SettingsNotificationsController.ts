import { reactive, watch, type WatchStopHandle } from 'vue';
import type { SystemActionType } from '@/services/actions-helper';
import type { Action, Id } from '@/services/dataCache';
import type { TextKey } from '@/services/translate';
import { sendSetting, type RefusedSettingDeps } from '@/app/settings/refusedSetting';

export interface SettingsNotificationsControllerDeps extends RefusedSettingDeps {
  datacache: {
    action: {
      list(): Promise<ReadonlyMap<Id, Action>>;
      set: { notifyDefuseStart(actionId: Id, flag: boolean): Promise<unknown> };
      consequence: { notification: { create(actionId: Id, channels: string[]): Promise<unknown>; remove(actionId: Id): Promise<unknown> } };
    };
  };
}

export const ARRIVAL_ACTIONS = ['SYSTEM_TAMPER', 'SYSTEM_MOTION', 'SYSTEM_DOOR'] as const satisfies readonly SystemActionType[];
export const LEAVING_ACTIONS = ['SYSTEM_ARM_DELAYED'] as const satisfies readonly SystemActionType[];
export const PUSH_ACTIONS = ['SYSTEM_BATTERY', 'SYSTEM_OFFLINE'] as const satisfies readonly SystemActionType[];
const PUSH = 'PUSH';

export interface PushRow {
  name: string;
  labelKey: TextKey;
  /** The system action, when the gateway has one. */
  actionId: Id | undefined;
  enabled: boolean;
}

/**
 * The gateway's system action of that kind. System actions carry their kind as `type`;
 * the name is the fallback for a gateway that only names them so, and a user's own
 * action of that name is never taken for one.
 */
export function systemActionOf(actions: ReadonlyMap<Id, Action>, kind: string): Action | undefined {
  const all = [...actions.values()];
  return all.find((action) => action.type === kind) ?? all.find((action) => action.name === kind && (action.type ?? 'USER') !== 'USER');
}

/** `SettingsNotificationsController` (`settingsNotificationsCtrl`): the gateway's notice settings. */
export class SettingsNotificationsController {
  private readonly state = reactive({ defuseArrive: false, defuseLeave: false, pushRows: [] as PushRow[] });
  /** Defuse rows the user has switched keep the user's choice. */
  private readonly touched = { arrive: false, leave: false };
  private actions: ReadonlyMap<Id, Action> = new Map();
  private stopWatch: WatchStopHandle | undefined;

  constructor(private readonly deps: SettingsNotificationsControllerDeps) {}

  async load(): Promise<void> {
    this.actions = await this.deps.datacache.action.list();
    // The map may still be loading, and fills in place: the rows follow the system actions
    // coming and going, not the changes of their settings.
    this.stopWatch = watch(
      () => [...ARRIVAL_ACTIONS, ...LEAVING_ACTIONS, ...PUSH_ACTIONS].map((kind) => systemActionOf(this.actions, kind)?.actionId),
      () => this.buildRows(),
      { immediate: true },
    );
  }

  dispose(): void {
    this.stopWatch?.();
  }

  get defuseArrive(): boolean {
    return this.state.defuseArrive;
  }

  get defuseLeave(): boolean {
    return this.state.defuseLeave;
  }

  get pushRows(): readonly PushRow[] {
    return this.state.pushRows;
  }

  setDefuseArrive(flag: boolean): void {
    this.touched.arrive = true;
    this.state.defuseArrive = flag;
    this.sendDefuse(ARRIVAL_ACTIONS, flag, () => (this.state.defuseArrive = this.anyDefuseFlag(ARRIVAL_ACTIONS)));
  }

  setDefuseLeave(flag: boolean): void {
    this.touched.leave = true;
    this.state.defuseLeave = flag;
    this.sendDefuse(LEAVING_ACTIONS, flag, () => (this.state.defuseLeave = this.anyDefuseFlag(LEAVING_ACTIONS)));
  }

  setPush(row: PushRow, flag: boolean): void {
    const shown = this.state.pushRows.find((candidate) => candidate.name === row.name);
    if (!shown || shown.actionId === undefined) return;
    shown.enabled = flag;
    const { notification } = this.deps.datacache.action.consequence;
    const sent = flag ? notification.create(shown.actionId, [PUSH]) : notification.remove(shown.actionId);
    sendSetting(this.deps, `push notification of ${row.name}`, sent, () => {
      shown.enabled = this.pushEnabled(row.name);
    });
  }

  /** Whether the cached system action of that kind notifies by push. */
  private pushEnabled(kind: string): boolean {
    return systemActionOf(this.actions, kind)?.consequences?.notifications?.includes(PUSH) === true;
  }

  private anyDefuseFlag(kinds: readonly string[]): boolean {
    return kinds.some((kind) => systemActionOf(this.actions, kind)?.notifyDefuseStart === true);
  }

  /** One call per action of the row; a refusal shows the row as the cached actions stand after the others. */
  private sendDefuse(kinds: readonly string[], flag: boolean, putBack: () => void): void {
    const sent = kinds.flatMap((kind) => {
      const action = systemActionOf(this.actions, kind);
      return action ? [this.deps.datacache.action.set.notifyDefuseStart(action.actionId, flag)] : [];
    });
    sendSetting(this.deps, 'defuse notice', Promise.allSettled(sent).then(firstRefusal), putBack);
  }

  private buildRows(): void {
    if (!this.touched.arrive) this.state.defuseArrive = this.anyDefuseFlag(ARRIVAL_ACTIONS);
    if (!this.touched.leave) this.state.defuseLeave = this.anyDefuseFlag(LEAVING_ACTIONS);
    this.state.pushRows = PUSH_ACTIONS.map((name) => {
      const action = systemActionOf(this.actions, name);
      return {
        name,
        labelKey: `SETTINGS.NOTIFICATIONS.ENABLE_${name}`,
        actionId: action?.actionId,
        enabled: this.pushEnabled(name),
      };
    });
  }
}

/** Settles when every call has; fails with the first refusal among them. */
function firstRefusal(outcomes: PromiseSettledResult<unknown>[]): void {
  const refused = outcomes.find((outcome) => outcome.status === 'rejected');
  if (refused) throw refused.reason;
}
