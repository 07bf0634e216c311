import type { ListPart, SinglePart } from './partRules';
import type { ActionParts } from './parts';
import type { ActionDraft } from './types';
import { sameFields } from './wireValues';

function sameSingle<T>(part: SinglePart<T>, a: ActionDraft, b: ActionDraft): boolean {
  const left = part.read(a);
  const right = part.read(b);
  return left === undefined || right === undefined ? left === right : part.same(left, right);
}

function sameList<T extends object>(part: ListPart<T>, a: ActionDraft, b: ActionDraft): boolean {
  const left = part.read(a);
  const right = part.read(b);
  return left.length === right.length && left.every((item, index) => sameFields(item, right[index]!, part.fields));
}

/**
 * The edit laid over the action as the cache holds it now: every part that the user left
 * as it was when the editor opened takes its current form. A save then sends only what
 * the user changed, and does not undo what another phone changed meanwhile (a new name,
 * a condition) in parts the user never touched. All three are the caller's own copies.
 */
export function keepUntouchedAsStored(parts: ActionParts, edited: ActionDraft, opened: ActionDraft, stored: ActionDraft): ActionDraft {
  const next: ActionDraft = { ...edited, triggers: { ...edited.triggers }, conditions: { ...edited.conditions }, consequences: { ...edited.consequences } };
  const { triggers, conditions, consequences } = next as Required<Pick<ActionDraft, 'triggers' | 'conditions' | 'consequences'>>;
  if (edited.name === opened.name) next.name = stored.name;
  if (edited.severity === opened.severity) next.severity = stored.severity;
  if (sameList(parts.triggers, edited, opened)) triggers.currentValueChanged = stored.triggers?.currentValueChanged;
  if (sameSingle(parts.time, edited, opened)) triggers.timeReached = stored.triggers?.timeReached;
  if (sameSingle(parts.mode, edited, opened)) triggers.modeSet = stored.triggers?.modeSet;
  if (sameSingle(parts.inMode, edited, opened)) conditions.inMode = stored.conditions?.inMode;
  if (sameList(parts.commands, edited, opened)) consequences.commands = stored.consequences?.commands;
  if (sameSingle(parts.notifications, edited, opened)) consequences.notifications = stored.consequences?.notifications;
  if (sameSingle(parts.setMode, edited, opened)) consequences.setMode = stored.consequences?.setMode;
  return next;
}
