/*
 * Exercises the list planner and the wire-value helpers it compares with, on plain data and
 * without a gateway. The planner cases hand `planList` both lists directly and check which items
 * land in `replaced`, `removed` and `created`.
 */
import { describe, expect, it } from 'vitest';
import { planList, type ListPart } from './partRules';
import { sameWireValue, wireCopy } from './wireValues';

interface Item {
  id?: string;
  device: string;
  value?: unknown;
}

/**
 * Planning uses just `idOf` and `fields`; `read`, `remove` and `create` are stubs to satisfy the
 * type.
 */
const part: ListPart<Item> = {
  name: 'items',
  read: () => [],
  idOf: (item) => item.id,
  fields: ['device', 'value'],
  remove: () => Promise.resolve(),
  create: () => Promise.resolve(),
};

const ids = (items: Item[]) => items.map((item) => item.id ?? item.device);

describe('pairing a list against the stored one', () => {
  it('replaces changed pairs in stored order, removes the unpaired stored and creates the unpaired new', () => {
    const stored: Item[] = [
      { id: 'a', device: 'x', value: 1 },
      { id: 'b', device: 'y', value: 1 },
      { id: 'c', device: 'z', value: 1 },
      { id: 'd', device: 'w', value: 1 },
    ];
    // Here `c` comes before `a`, so the expected order a, c proves that replacements follow the
    // stored list. `b` is unchanged and appears nowhere, while `gone` has an id that no stored
    // item bears and equals no leftover, so it is created.
    const next: Item[] = [
      { device: 'new' },
      { id: 'c', device: 'z', value: 2 },
      { id: 'a', device: 'x', value: { level: 1 } },
      { id: 'b', device: 'y', value: 1 },
      { id: 'gone', device: 'v' },
    ];
    const plan = planList(part, stored, next);
    expect(plan.replaced.map(([old, item]) => [old.id, item.value])).toEqual([
      ['a', { level: 1 }],
      ['c', 2],
    ]);
    expect(ids(plan.removed)).toEqual(['d']);
    expect(ids(plan.created)).toEqual(['new', 'gone']);
  });

  it('a field set on one side only is a change', () => {
    const plan = planList(part, [{ id: 'a', device: 'x' }], [{ id: 'a', device: 'x', value: false }]);
    expect(plan.replaced).toHaveLength(1);
  });

  // Each stored item can be matched once: the first two sirens use up `s1` and `s2`, so the third
  // is created and `k` is left for removal.
  it('an item made anew that equals an unpaired stored one is that one', () => {
    const stored: Item[] = [
      { id: 's1', device: 'siren', value: 'on' },
      { id: 's2', device: 'siren', value: 'on' },
      { id: 'k', device: 'lamp', value: 'on' },
    ];
    const next: Item[] = [{ device: 'siren', value: 'on' }, { device: 'siren', value: 'on' }, { device: 'siren', value: 'on' }];
    const plan = planList(part, stored, next);
    expect(plan.replaced).toEqual([]);
    expect(ids(plan.removed)).toEqual(['k']);
    expect(plan.created).toHaveLength(1);
  });
});

describe('wire values', () => {
  it('compare deeply, treat missing and null as absent, and ignore the client-side parts', () => {
    expect(sameWireValue({ a: [1, { b: 2 }], c: undefined }, { a: [1, { b: 2 }], d: null })).toBe(true);
    expect(sameWireValue([1, 2, 3], [1, 3, 2])).toBe(false);
    expect(sameWireValue({ a: 1, $data: { x: 1 } }, { a: 1, $data: { x: 2 } })).toBe(true);
    // Only missing and null count as absent; 0 and false are real values and stay distinct.
    expect(sameWireValue({ a: 0 }, { a: false })).toBe(false);
  });

  it('copy cyclic cached records without their links', () => {
    const action: Record<string, unknown> = { actionId: 'a', triggers: { currentValueChanged: [] as unknown[] } };
    // The trigger's `$data` points back to the action that holds it, so a copy that followed it
    // would never end.
    (action.triggers as { currentValueChanged: unknown[] }).currentValueChanged.push({ triggerId: 't', $data: { action } });
    expect(wireCopy(action)).toEqual({ actionId: 'a', triggers: { currentValueChanged: [{ triggerId: 't' }] } });
  });
});
