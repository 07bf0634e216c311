import { toRaw } from 'vue';
import type { CallOutcome, WampLink } from '@/services/connection/types';
import type { Action, Capability, Id, TriggerOperator } from '@/services/dataCache/records/types';
import type { Logger } from '@/services/logger/logger';
import { ActionChoreography } from './choreography';
import {
  NOTIFICATION_CHANNELS,
  capabilityCanBeConsequenceCommand,
  commandTypeOf,
  consequenceCommandTypes,
  endings,
  exclusiveGroupFor,
  exclusiveParams,
  isSiren,
} from './commandTypes';
import { severityRule } from './severity';
import { actionSkeleton, actionSkeletons, buildTriggerTypes } from './triggerTypes';
import {
  TRIGGER_KEYS,
  type ActionDraft,
  type ActionsCache,
  type CapabilityItem,
  type CommandDevice,
  type CommandDraft,
  type CommandItemValue,
  type ConsequenceCommandType,
  type Texts,
  type TriggerKey,
  type TriggerType,
} from './types';
import { wireCopy } from './wireValues';

export interface ActionsHelperDeps {
  /** The data cache, or anything offering the same operations. */
  datacache: ActionsCache;
  /** The client's WAMP link, for the create's own wait on "action.created". */
  link: Pick<WampLink, 'subscribe'>;
  translate: Texts;
  logger: Logger;
  /** How long a create waits for the gateway's created event; tests shorten it. */
  createdEventTimeoutMs?: number;
}

/**
 * `actionsHelper`: what an action can be made of (skeletons, trigger and command types,
 * endings, the siren command, severity), small reads over the cached records, and the
 * gateway sequences that create and update a whole action. Stateless beyond its tables.
 */
export class ActionsHelper {
  readonly actionSkeleton = actionSkeleton;
  readonly actionSkeletons = actionSkeletons;
  /** Keyed by trigger key in list order; callers only read it. */
  readonly triggerTypes: Readonly<Record<TriggerKey, TriggerType>>;
  readonly consequenceCommandTypes = consequenceCommandTypes;
  readonly endings = endings;
  readonly exclusiveParams = exclusiveParams;
  readonly Severity = severityRule;
  readonly isSiren = isSiren;
  readonly capabilityCanBeConsequenceCommand = capabilityCanBeConsequenceCommand;

  private readonly datacache: ActionsCache;
  private readonly choreography: ActionChoreography;

  constructor(deps: ActionsHelperDeps) {
    this.datacache = deps.datacache;
    this.triggerTypes = buildTriggerTypes(deps.datacache);
    this.choreography = new ActionChoreography({
      cache: deps.datacache,
      link: deps.link,
      texts: deps.translate,
      logger: deps.logger,
      createdEventTimeoutMs: deps.createdEventTimeoutMs,
    });
  }

  /** A new deep copy of the kind's skeleton, shared with nothing. */
  getActionSkeleton(key: TriggerKey): ActionDraft {
    return wireCopy(this.triggerTypes[key].skeleton);
  }

  /** Once the cache is filled: the cached capabilities that can trigger the kind, in cache order. */
  async getCapabilitiesByTriggerKey(key: TriggerKey): Promise<Capability[]> {
    const test = this.triggerTypes[key].capabilityCanTrigger;
    const capabilities = await this.datacache.capability.list();
    return test ? capabilities.filter(test) : [];
  }

  async triggerCanBeSelected(key: TriggerKey): Promise<boolean> {
    if (this.triggerTypes[key].type !== 'capability') return true;
    return (await this.getCapabilitiesByTriggerKey(key)).length > 0;
  }

  /** A mode trigger wins over a time trigger; value triggers are told by their first one. */
  getTriggerKeyOfAction(action: ActionDraft | undefined): TriggerKey | undefined {
    const triggers = action?.triggers;
    if (!triggers) return undefined;
    if (triggers.modeSet) return 'mode';
    if (triggers.timeReached) return 'time';
    const first = triggers.currentValueChanged?.[0];
    if (!first) return undefined;
    return TRIGGER_KEYS.find((key) => this.triggerTypes[key].identifierFn?.(first) === true);
  }

  /**
   * The cached devices that can receive commands, reduced to their endpoints with
   * command capabilities. The capabilities are the cached records themselves, so their
   * links still lead to the cached device and endpoint.
   */
  getDevicesWithConsequenceCommands(): CommandDevice[] {
    const devices: CommandDevice[] = [];
    for (const device of this.datacache.device.listInstant().values()) {
      const endpoints = Object.values(device.endpoints)
        .map(({ capabilities, ...endpoint }) => ({
          ...endpoint,
          capabilities: Object.values(capabilities).filter(capabilityCanBeConsequenceCommand),
        }))
        .filter((endpoint) => endpoint.capabilities.length > 0);
      if (endpoints.length === 0) continue;
      const { endpoints: _all, $data: _deviceLinks, ...fields } = toRaw(device);
      devices.push({ ...wireCopy(fields), endpoints });
    }
    return devices;
  }

  getConsequenceNotificationItems(): string[] {
    return [...NOTIFICATION_CHANNELS];
  }

  /** The command item of one capability from its device's stored commands; nothing without a command type. */
  formatCapability(storedCommands: readonly CommandDraft[], capability: Capability): CapabilityItem | undefined {
    return commandTypeOf(capability)?.formatItem(storedCommands, capability);
  }

  /** The command of an item, without action id; nothing when not selected or without a command type. */
  parseCapability(item: CapabilityItem, stored?: CommandDraft): CommandDraft | undefined {
    return commandTypeOf(item.capability)?.parseItem(item, stored);
  }

  getCapabilityInitialValue(capability: Capability): CommandItemValue {
    return commandTypeOf(capability)?.getInitialValue(capability);
  }

  getExclusiveParamsForCapabilityItem(item: CapabilityItem): readonly ConsequenceCommandType[] | undefined {
    return exclusiveGroupFor(item);
  }

  /** From the cache in its current state. */
  getSirens(): Capability[] {
    return this.datacache.capability.listInstant().filter(isSiren);
  }

  /** One siren command per cached siren: a device with two sirens gets two equal commands. */
  generateSirenConsequences(): CommandDraft[] {
    return this.getSirens().map((siren) => ({ ...wireCopy(actionSkeletons.sirenConsequence), deviceId: siren.$data.device.deviceId }));
  }

  /** Adds one value trigger to an existing action; the cache learns of it from its created event. */
  createTriggerCurrentvalue(action: Action, capability: Capability, operator: TriggerOperator, referenceValue: unknown): Promise<CallOutcome> {
    return this.datacache.action.trigger.currentvalue.create({
      actionId: action.actionId,
      deviceId: capability.$data.device.deviceId,
      endpointId: capability.$data.endpoint.endpointId,
      capabilityId: capability.capabilityId,
      operator,
      referenceValue,
    });
  }

  /** Removes the cached value trigger that matches exactly; resolves with nothing, sending nothing, when none does. */
  async removeTriggerCurrentvalue(
    action: Action,
    capability: Capability,
    operator: TriggerOperator,
    referenceValue: unknown,
  ): Promise<CallOutcome> {
    const trigger = this.datacache.action.trigger.currentvalue.get(
      action.actionId,
      capability.$data.device.deviceId,
      capability.$data.endpoint.endpointId,
      capability.capabilityId,
      operator,
      referenceValue,
    );
    if (!trigger) return undefined;
    return this.datacache.action.trigger.currentvalue.remove(trigger.triggerId);
  }

  /** Resolves with the new action's id once it and all its parts are accepted. */
  createAction(action: ActionDraft): Promise<Id> {
    return this.choreography.createAction(action);
  }

  /**
   * Resolves once every change against the cached action is accepted; with the action as
   * the editor opened it, only the parts the user changed count as changes.
   */
  updateAction(action: ActionDraft, opened?: ActionDraft): Promise<void> {
    return this.choreography.updateAction(action, opened);
  }
}
