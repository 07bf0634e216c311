import { asWampError } from '@/services/connection/results';
import type { Id } from '@/services/dataCache/records/types';
import type { Logger } from '@/services/logger/logger';
import { ActionSaveError } from './errors';
import type { ActionDraft } from './types';
import { sameFields } from './wireValues';

/** A part the gateway keeps once per action, addressed by the action id. */
export interface SinglePart<T> {
  /** The part's procedures without ".create"/".remove", e.g. "action.trigger.time". */
  name: string;
  /** The part, or nothing when the action lacks it. */
  read(action: ActionDraft): T | undefined;
  /** Equality on the fields that go on the wire; ids the gateway sets play no part. */
  same(a: T, b: T): boolean;
  remove(actionId: Id): Promise<unknown>;
  create(actionId: Id, value: T): Promise<unknown>;
}

/** A part the gateway keeps as a list of items with their own ids. */
export interface ListPart<T extends object> {
  name: string;
  read(action: ActionDraft): readonly T[];
  idOf(item: T): Id | undefined;
  /** The fields that decide whether a paired item changed. */
  fields: readonly (keyof T & string)[];
  remove(id: Id): Promise<unknown>;
  /** Sends the item without its old id, under `actionId`. */
  create(item: T, actionId: Id): Promise<unknown>;
}

/** What every rule of one create or update shares. */
export interface PartContext {
  actionId: Id;
  /**
   * Whether a replacement whose creation failed puts the removed part back. An update
   * does; a create takes the whole action away instead.
   */
  restores: boolean;
  logger: Logger;
}

/** Issues the call at once and names the step when it fails. */
export async function send(ctx: PartContext, step: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (err) {
    throw new ActionSaveError(step, ctx.actionId, asWampError(err));
  }
}

/**
 * Removes, and only once that is accepted creates: a failed removal sends no creation
 * (nothing runs twice), and a failed creation puts the old part back (nothing is lost).
 */
async function replace(ctx: PartContext, name: string, remove: () => Promise<unknown>, create: () => Promise<unknown>, restore: () => Promise<unknown>): Promise<void> {
  await send(ctx, `${name}.remove`, remove);
  try {
    await send(ctx, `${name}.create`, create);
  } catch (err) {
    if (ctx.restores) {
      await restore().catch((restoreErr: unknown) => ctx.logger.error('could not restore the removed part', name, asWampError(restoreErr).error));
    }
    throw err;
  }
}

/** Sends what turns the stored part into the new one: nothing, a removal, a creation, or both in turn. */
export function applySinglePart<T>(ctx: PartContext, part: SinglePart<T>, stored: ActionDraft, next: ActionDraft): Promise<void> {
  const before = part.read(stored);
  const after = part.read(next);
  const { actionId } = ctx;
  if (before === undefined) {
    return after === undefined ? Promise.resolve() : send(ctx, `${part.name}.create`, () => part.create(actionId, after));
  }
  if (after === undefined) return send(ctx, `${part.name}.remove`, () => part.remove(actionId));
  if (part.same(before, after)) return Promise.resolve();
  return replace(
    ctx,
    part.name,
    () => part.remove(actionId),
    () => part.create(actionId, after),
    () => part.create(actionId, before),
  );
}

export interface ListPlan<T> {
  /** Changed pairs [stored, new], in stored-list order. */
  replaced: Array<[T, T]>;
  /** Stored items without a partner, in stored-list order. */
  removed: T[];
  /** New items without a partner, in new-list order. */
  created: T[];
}

/**
 * Pairs the new items with the stored ones: first by id, then an item without a
 * stored partner with an equal unpaired stored item, so an item the editor made anew
 * (siren commands are, on every save) is not sent again when nothing about it changed.
 */
export function planList<T extends object>(part: ListPart<T>, stored: readonly T[], next: readonly T[]): ListPlan<T> {
  const unpaired = [...stored];
  const replaced: Array<[T, T]> = [];
  const withoutPartner: T[] = [];
  for (const item of next) {
    const id = part.idOf(item);
    const index = id === undefined ? -1 : unpaired.findIndex((old) => part.idOf(old) === id);
    const old = unpaired[index];
    if (!old) {
      withoutPartner.push(item);
      continue;
    }
    unpaired.splice(index, 1);
    if (!sameFields(old, item, part.fields)) replaced.push([old, item]);
  }
  const created = withoutPartner.filter((item) => {
    const index = unpaired.findIndex((old) => sameFields(old, item, part.fields));
    if (index >= 0) unpaired.splice(index, 1);
    return index < 0;
  });
  replaced.sort(([a], [b]) => stored.indexOf(a) - stored.indexOf(b));
  return { replaced, removed: unpaired, created };
}

/**
 * Sends a list plan: every removal first (changed pairs, then unpaired stored items),
 * then the creations of the unpaired new items; a changed pair's creation follows
 * its own removal.
 */
export function applyList<T extends object>(ctx: PartContext, part: ListPart<T>, stored: ActionDraft, next: ActionDraft): Promise<void>[] {
  const plan = planList(part, part.read(stored), part.read(next));
  const { actionId } = ctx;
  const idOf = (item: T) => part.idOf(item) as Id;
  return [
    ...plan.replaced.map(([old, item]) =>
      replace(
        ctx,
        part.name,
        () => part.remove(idOf(old)),
        () => part.create(item, actionId),
        () => part.create(old, actionId),
      ),
    ),
    ...plan.removed.map((old) => send(ctx, `${part.name}.remove`, () => part.remove(idOf(old)))),
    ...createAll(ctx, part, plan.created),
  ];
}

/** Creates every item as new, under the context's action. */
export function createAll<T extends object>(ctx: PartContext, part: ListPart<T>, items: readonly T[]): Promise<void>[] {
  return items.map((item) => send(ctx, `${part.name}.create`, () => part.create(item, ctx.actionId)));
}
