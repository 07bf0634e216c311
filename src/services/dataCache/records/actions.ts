/*
 * Keeps automation actions in the cache together with the value triggers and command consequences
 * they carry. Both kinds of part run through the same generic add, remove and unlink steps, and a
 * small descriptor per kind says where its id, index and lists are. A part hangs on its action, so
 * the action must be cached first; it is then reachable from the index, from the action's list
 * and, if the device is cached, from the capability it names. Time and mode triggers are plain
 * fields of the action and have no index.
 */
import type {
  ActionWire,
  ConsequenceCommandWire,
  Id,
  LinkData,
  ModeTrigger,
  MutableAction,
  MutableCacheState,
  MutableCapability,
  MutableConsequenceCommand,
  MutableTriggerCurrentValue,
  RecordContext,
  TimeTrigger,
  TriggerCurrentValueWire,
} from './types';
import { findCapability } from './devices';
import { isId, isPlainRecord, removeWhere, toRecord } from './wire';

/**
 * Value triggers and command consequences are linked alike: kept in an index by their
 * own id, listed in their action and in the capability they name.
 */
interface LinkKind<W extends ActionPart, R extends W & { $data: LinkData }> {
  label: string;
  /**
   * Typed as unknown because the id comes from received data; `addPart` checks it with `isId`
   * before using it as a key.
   */
  idOf(record: W): unknown;
  index(state: MutableCacheState): Map<Id, R>;
  /** The action's list of these parts, created when `create` is set. */
  inAction(action: MutableAction, create: boolean): R[] | undefined;
  inCapability(capability: MutableCapability): R[];
}

/**
 * The three ids that together name one capability; `capabilityOf` resolves them against the
 * devices cached at that moment.
 */
interface ActionPart {
  deviceId: Id;
  endpointId: string;
  capabilityId: string;
}

const triggers: LinkKind<TriggerCurrentValueWire, MutableTriggerCurrentValue> = {
  label: 'value trigger',
  idOf: (record) => record.triggerId,
  index: (state) => state.actionTriggerCurrentValues,
  // Only adding passes `create`. Removal passes false, so unlinking a part never leaves an empty
  // `triggers` object on an action that had none.
  inAction(action, create) {
    if (create) {
      action.triggers ??= {};
      action.triggers.currentValueChanged ??= [];
    }
    return action.triggers?.currentValueChanged;
  },
  inCapability: (capability) => capability.$data.triggerCurrentValues,
};

const commands: LinkKind<ConsequenceCommandWire, MutableConsequenceCommand> = {
  label: 'command consequence',
  idOf: (record) => record.consequenceId,
  index: (state) => state.actionConsequenceCommands,
  inAction(action, create) {
    if (create) {
      action.consequences ??= {};
      action.consequences.commands ??= [];
    }
    return action.consequences?.commands;
  },
  inCapability: (capability) => capability.$data.consequenceCommands,
};

function capabilityOf(state: MutableCacheState, part: ActionPart): MutableCapability | undefined {
  return findCapability(state, part.deviceId, part.endpointId, part.capabilityId);
}

/**
 * Links one received part and returns its cached record, or undefined with the state unchanged
 * when the action is not cached or the id is unusable. `addToAction` must be false when the part
 * already sits in the action's list, otherwise it would be listed twice.
 */
function addPart<W extends ActionPart, R extends W & { $data: LinkData }>(
  kind: LinkKind<W, R>,
  ctx: RecordContext,
  wire: W,
  actionId: Id,
  addToAction: boolean,
): R | undefined {
  const { state } = ctx;
  const action = state.actions.get(actionId);
  const id = isPlainRecord(wire) ? kind.idOf(wire) : undefined;
  if (!action || !isId(id)) {
    ctx.logger.debug(`datacache: ${kind.label} of an uncached action or without an id ignored`, wire);
    return undefined;
  }
  const index = kind.index(state);
  const previous = index.get(id);
  // The same part received again replaces the old one and its links.
  if (previous) {
    const old: W = previous;
    // Matches by identity, not by id: when an action arrives whole, its list already holds the new
    // part under the same id, and an id match would remove that one too. The old part's own action
    // is used, which may differ from the new one.
    unlinkPart(kind, ctx, previous.$data.action, previous, (part) => part === old);
  }

  const record = toRecord(wire) as unknown as R;
  if (addToAction) kind.inAction(action, true)?.push(record);
  const capability = capabilityOf(state, record);
  if (capability) kind.inCapability(capability).push(record);
  const device = state.devices.get(record.deviceId);
  // An uncached device leaves the `device` key out altogether, so a test with `in` tells the two
  // cases apart.
  record.$data = device ? { device, action } : { action };
  // Setting an existing key keeps its place in the map, so a replaced part holds its position in
  // the order `findTriggerCurrentValue` walks.
  index.set(id, record);
  // Read back from the index so that the caller gets the same object as later lookups.
  return index.get(id);
}

/**
 * Removes by id. The index entry goes last because its record names the capability to unlink;
 * without an entry the action's list is still cleaned.
 */
function removePart<W extends ActionPart, R extends W & { $data: LinkData }>(
  kind: LinkKind<W, R>,
  ctx: RecordContext,
  id: Id,
  actionId: Id,
): void {
  const record = kind.index(ctx.state).get(id);
  unlinkPart(kind, ctx, ctx.state.actions.get(actionId), record, (part) => kind.idOf(part) === id);
  kind.index(ctx.state).delete(id);
}

/**
 * Takes matching parts out of the action's list and the capability's list, skipping whichever is
 * not cached. The index is left to the callers: `addPart` overwrites the entry, `removePart`
 * deletes it.
 */
function unlinkPart<W extends ActionPart, R extends W & { $data: LinkData }>(
  kind: LinkKind<W, R>,
  ctx: RecordContext,
  action: MutableAction | undefined,
  record: R | undefined,
  match: (part: W) => boolean,
): void {
  if (action) removeWhere(kind.inAction(action, false), match);
  const capability = record && capabilityOf(ctx.state, record);
  if (capability) removeWhere(kind.inCapability(capability), match);
}

/**
 * The `actionId` argument decides which action the trigger joins; the trigger's own `actionId`
 * field is not consulted.
 */
export function addActionTriggerCurrentValueToCache(
  ctx: RecordContext,
  trigger: TriggerCurrentValueWire,
  actionId: Id,
  addToAction: boolean,
): MutableTriggerCurrentValue | undefined {
  return addPart(triggers, ctx, trigger, actionId, addToAction);
}

export function removeActionTriggerCurrentValueFromCache(ctx: RecordContext, triggerId: Id, actionId: Id): void {
  removePart(triggers, ctx, triggerId, actionId);
}

export function addActionConsequenceCommandToCache(
  ctx: RecordContext,
  command: ConsequenceCommandWire,
  actionId: Id,
  addToAction: boolean,
): MutableConsequenceCommand | undefined {
  return addPart(commands, ctx, command, actionId, addToAction);
}

export function removeActionConsequenceCommandFromCache(ctx: RecordContext, consequenceId: Id, actionId: Id): void {
  removePart(commands, ctx, consequenceId, actionId);
}

/**
 * Stores a received action and indexes the value triggers and command consequences it
 * carries (they are already in its lists). An action received again replaces the old
 * one and drops the old one's index entries.
 */
export function addActionToCache(ctx: RecordContext, wire: ActionWire): MutableAction | undefined {
  if (!isPlainRecord(wire) || !isId(wire.actionId)) {
    ctx.logger.debug('datacache: action without a usable actionId ignored', wire);
    return undefined;
  }
  const { state } = ctx;
  // Must run before the new record is stored, since removal looks the old one up by the same id.
  // If the old action had t1 and t2 and the new one only t1, t2 leaves the index here.
  if (state.actions.has(wire.actionId)) removeActionFromCache(ctx, wire.actionId);
  const action = toRecord(wire) as unknown as MutableAction;
  state.actions.set(action.actionId, action);
  // The stored form is read back so that callers and the parts' `$data.action` share one object.
  const cached = state.actions.get(action.actionId) as MutableAction;
  for (const part of listOf(cached.triggers?.currentValueChanged)) {
    addPart(triggers, ctx, part, cached.actionId, false);
  }
  for (const part of listOf(cached.consequences?.commands)) {
    addPart(commands, ctx, part, cached.actionId, false);
  }
  return cached;
}

/** Unindexes an action's value triggers and command consequences, then removes the action. */
export function removeActionFromCache(ctx: RecordContext, actionId: Id): void {
  const action = ctx.state.actions.get(actionId);
  if (!action) return;
  for (const part of listOf(action.triggers?.currentValueChanged)) {
    if (isPlainRecord(part)) removePart(triggers, ctx, part.triggerId, actionId);
  }
  for (const part of listOf(action.consequences?.commands)) {
    if (isPlainRecord(part)) removePart(commands, ctx, part.consequenceId, actionId);
  }
  // Last, because `removePart` finds the action's lists through this entry.
  ctx.state.actions.delete(actionId);
}

/** A copy, so that removals while walking it do not skip entries. */
function listOf<T>(list: T[] | undefined): T[] {
  return Array.isArray(list) ? [...list] : [];
}

/**
 * An action holds one time trigger, so a second one overwrites the first. An action that is not
 * cached is skipped silently.
 */
export function addActionTriggerTimeToCache(ctx: RecordContext, actionId: Id, trigger: TimeTrigger): void {
  const action = ctx.state.actions.get(actionId);
  if (!action) return;
  action.triggers ??= {};
  action.triggers.timeReached = trigger;
}

export function removeActionTriggerTimeFromCache(ctx: RecordContext, actionId: Id): void {
  const action = ctx.state.actions.get(actionId);
  if (action?.triggers) delete action.triggers.timeReached;
}

export function addActionTriggerModeToCache(ctx: RecordContext, actionId: Id, trigger: ModeTrigger): void {
  const action = ctx.state.actions.get(actionId);
  if (!action) return;
  action.triggers ??= {};
  action.triggers.modeSet = trigger;
}

export function removeActionTriggerModeFromCache(ctx: RecordContext, actionId: Id): void {
  const action = ctx.state.actions.get(actionId);
  if (action?.triggers) delete action.triggers.modeSet;
}

/**
 * The first cached value trigger, in index order, of the action on that capability;
 * operator and reference value narrow the match only where given. Exact comparisons.
 */
export function findTriggerCurrentValue(
  state: MutableCacheState,
  actionId: Id,
  deviceId: Id,
  endpointId: string,
  capabilityId: string,
  operator?: string,
  referenceValue?: unknown,
): MutableTriggerCurrentValue | undefined {
  // Walks the index rather than the capability's own list, so triggers on a device that is not
  // cached are found too. Only undefined leaves a filter open; a null reference value is compared
  // like any other.
  for (const trigger of state.actionTriggerCurrentValues.values()) {
    if (
      trigger.$data.action.actionId === actionId &&
      trigger.deviceId === deviceId &&
      trigger.endpointId === endpointId &&
      trigger.capabilityId === capabilityId &&
      (operator === undefined || trigger.operator === operator) &&
      (referenceValue === undefined || trigger.referenceValue === referenceValue)
    ) {
      return trigger;
    }
  }
  return undefined;
}
