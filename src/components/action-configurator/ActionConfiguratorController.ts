import { toRaw } from 'vue';
import { reportActionFailure, type ActionFeedbackDeps } from './actionFeedback';
import { severityRule, wireCopy, type ActionDraft, type ActionsHelper, type CommandDraft, type ModeTriggerDraft, type TimeTriggerDraft, type TriggerDraft, type TriggerKey, type TriggerType } from '@/services/actions-helper';
import type { ActionOperations, DeviceOperations } from '@/services/dataCache/operations';
import type { Mode } from '@/services/dataCache/records/types';
import type { HeaderSize } from './headerSize';

/** What the editor's host binds to it. */
export interface ConfiguratorHost {
  goBack(): void;
  saveFn(args: { action: ActionDraft }): unknown;
  /** The host's trigger key follows the editor when the edited action goes away. */
  clearTriggerType(): void;
}

/** The feedback parts tell the user of a refused removal. */
export interface ActionConfiguratorDeps extends ActionFeedbackDeps {
  actionsHelper: Pick<ActionsHelper, 'triggerTypes' | 'getSirens' | 'generateSirenConsequences'>;
  datacache: { action: Pick<ActionOperations, 'remove'>; device: Pick<DeviceOperations, 'getInstant'> };
  /** Asks the user to confirm the removal; true for "Remove". */
  confirmRemove(): Promise<boolean>;
  host: ConfiguratorHost;
  /** Runs the initialisation after the current turn; tests may run it at once. */
  schedule?: (run: () => void) => void;
}

interface HandOver {
  action: ActionDraft | undefined;
  triggerType: TriggerKey | undefined;
}

const nextTurn = (run: () => void) => void setTimeout(run, 0);

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

/**
 * `ActionConfiguratorController`: edits one action on a deep copy, from its trigger to
 * its consequences, and hands the completed copy to the host's save. Nothing reaches
 * the gateway before that, except the removal of a saved action.
 */
export class ActionConfiguratorController {
  /** The copy of the edited action; the name field and the in-mode editor write into it. */
  actionPrototype: ActionDraft | undefined = undefined;
  triggerType: TriggerKey | undefined = undefined;
  triggerConfig: TriggerType | undefined = undefined;
  /** The working trigger: exactly one of the three is set while an action is edited. */
  currentValueChanged: TriggerDraft[] | undefined = undefined;
  timeReached: TimeTriggerDraft | undefined = undefined;
  modeSet: ModeTriggerDraft | undefined = undefined;
  /** The action's commands other than siren commands, in their order. */
  commandConsequences: CommandDraft[] = [];
  sirenConsequences: CommandDraft[] = [];
  sirenConsequenceActive = false;
  notificationConsequences: string[] = [];
  setMode: Mode | undefined = undefined;
  /** The "Event is dangerous" mark. */
  severity = false;
  showMoreOptions = false;
  showNewActionOverlay = false;
  headerSize: HeaderSize = 'normal';
  /** Save was pressed for this action. */
  createActionSent = false;
  /** Counts the initialisations, so that the page's editors start afresh on each. */
  initialisations = 0;
  /** A removal confirmed by the user is on its way to the gateway. */
  removing = false;

  private handed: HandOver | undefined;
  private pending: HandOver | undefined;

  constructor(private readonly deps: ActionConfiguratorDeps) {}

  /** At least one siren is cached, so the siren consequence can be offered. */
  get showSiren(): boolean {
    return this.deps.actionsHelper.getSirens().length > 0;
  }

  /**
   * The host's action and trigger key. Several hand-overs within one turn give one
   * initialisation, and none when the action object and the key are the ones in use.
   */
  handOver(action: ActionDraft | undefined, triggerType: TriggerKey | undefined): void {
    const scheduled = this.pending !== undefined;
    this.pending = { action, triggerType };
    if (scheduled) return;
    (this.deps.schedule ?? nextTurn)(() => {
      const next = this.pending;
      this.pending = undefined;
      if (next && !this.isInUse(next)) this.initialise(next.action, next.triggerType);
    });
  }

  private isInUse(next: HandOver): boolean {
    return this.handed !== undefined && toRaw(next.action) === toRaw(this.handed.action) && next.triggerType === this.handed.triggerType;
  }

  initialise(action: ActionDraft | undefined, triggerType: TriggerKey | undefined): void {
    this.handed = { action: toRaw(action), triggerType };
    this.initialisations += 1;
    this.actionPrototype = action ? wireCopy(action) : undefined;
    this.triggerType = triggerType;
    // The trigger choosers write their own height when they start.
    this.headerSize = 'normal';
    this.currentValueChanged = undefined;
    this.timeReached = undefined;
    this.modeSet = undefined;
    if (!this.actionPrototype) {
      this.clear();
      return;
    }
    const copy = this.actionPrototype;
    this.showNewActionOverlay = copy.actionId === undefined;
    this.triggerConfig = triggerType ? this.deps.actionsHelper.triggerTypes[triggerType] : undefined;
    this.loadTrigger(copy);
    const commands = copy.consequences?.commands ?? [];
    this.sirenConsequences = commands.filter((command) => this.isSirenCommand(command));
    this.commandConsequences = commands.filter((command) => !this.isSirenCommand(command));
    this.sirenConsequenceActive = this.sirenConsequences.length > 0;
    this.setMode = copy.consequences?.setMode;
    this.notificationConsequences = [...(copy.consequences?.notifications ?? [])];
    this.showMoreOptions = (copy.conditions?.inMode?.length ?? 0) > 0;
    this.severity = severityRule.isDangerous(copy.severity);
  }

  private clear(): void {
    // The host's key follows; its echo is no new hand-over.
    this.handed = { action: undefined, triggerType: undefined };
    this.triggerType = undefined;
    this.triggerConfig = undefined;
    this.deps.host.clearTriggerType();
    this.showNewActionOverlay = false;
    this.commandConsequences = [];
    this.sirenConsequences = [];
    this.sirenConsequenceActive = false;
    this.notificationConsequences = [];
    this.setMode = undefined;
    this.createActionSent = false;
  }

  /** The same precedence as the action's trigger key: a mode trigger wins over a time trigger. */
  private loadTrigger(copy: ActionDraft): void {
    const triggers = copy.triggers;
    if (triggers?.modeSet) this.modeSet = wireCopy(triggers.modeSet);
    else if (triggers?.timeReached) this.timeReached = wireCopy(triggers.timeReached);
    else this.currentValueChanged = wireCopy(triggers?.currentValueChanged ?? []);
  }

  /**
   * A siren command sounds a cached siren: its own capability is "alarm" on a device whose
   * "alarm" takes commands. Other commands of a device with a siren stay the user's own.
   */
  private isSirenCommand(command: CommandDraft): boolean {
    if (command.capabilityId !== 'alarm') return false;
    return this.deps.datacache.device.getInstant(command.deviceId)?.capabilities?.['alarm']?.basicCommands === true;
  }

  isOneConsequenceValid(): boolean {
    return (
      this.notificationConsequences.length > 0 ||
      this.commandConsequences.length > 0 ||
      (this.showSiren && this.sirenConsequenceActive) ||
      this.setMode !== undefined
    );
  }

  /** The in-mode editor's value, written into the copy. */
  setInMode(modes: Mode[]): void {
    if (!this.actionPrototype) return;
    this.actionPrototype.conditions = { ...this.actionPrototype.conditions, inMode: modes };
  }

  /** Save: completes the copy and hands it to the host, once per edited action. */
  createAction(): void {
    const copy = this.actionPrototype;
    if (!copy || this.createActionSent) return;
    const triggers = { ...copy.triggers };
    if (this.currentValueChanged) triggers.currentValueChanged = wireCopy(this.currentValueChanged);
    else if (this.timeReached) triggers.timeReached = wireCopy(this.timeReached);
    else if (this.modeSet) triggers.modeSet = wireCopy(this.modeSet);
    copy.triggers = triggers;
    const commands = wireCopy(this.commandConsequences);
    // Siren commands are made anew from the sirens cached now; stored ones are never carried over.
    if (this.sirenConsequenceActive) commands.push(...this.deps.actionsHelper.generateSirenConsequences());
    copy.consequences = { ...copy.consequences, notifications: [...this.notificationConsequences], commands, setMode: this.setMode };
    copy.severity = severityRule.of(this.notificationConsequences, this.severity);
    this.createActionSent = true;
    const result = this.deps.host.saveFn({ action: copy });
    // A refused save keeps the user's input and lets them try again.
    if (isThenable(result)) {
      result.then(undefined, () => {
        if (this.actionPrototype === copy) this.createActionSent = false;
      });
    }
  }

  /**
   * Asks, removes the saved action, and goes back once the gateway has accepted, unless
   * the user has left it for another action meanwhile; a refusal keeps the page and says so.
   */
  async openRemoveDialog(): Promise<void> {
    const copy = this.actionPrototype;
    const actionId = copy?.actionId;
    // One removal at a time: a second one of the same action would be refused and said to have failed.
    if (actionId === undefined || this.removing || !(await this.deps.confirmRemove())) return;
    this.removing = true;
    try {
      await this.deps.datacache.action.remove(actionId);
    } catch (err) {
      reportActionFailure(this.deps, 'remove', err);
      return;
    } finally {
      this.removing = false;
    }
    if (this.actionPrototype === copy) this.deps.host.goBack();
  }
}
