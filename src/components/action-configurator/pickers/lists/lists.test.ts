/*
 * Checks the plain functions behind the list pickers, without mounting a component. Accessors turn
 * a host item into row texts and an icon, buildRows combines them with the host's selection, and
 * selectionAfterToggle turns those rows back into the next selection. The check picker cases do
 * the same job from registered entries instead of rows. In both, the result follows the order of
 * the items, and the tapped row or entry is recognised by object identity.
 */
import { describe, expect, it } from 'vitest';
import { iconOf, labelOf, sublabelOf } from './accessor';
import { CheckPickerItems, checkPickerIsEmpty } from './checkPicker';
import { buildRows, selectionAfterToggle } from './selectableList';

const device = { name: 'Hall', $data: { endpoint: { name: 'Left socket', icon: 'on-off.svg' } } };

describe('row accessors', () => {
  // In the last case `$data` is found but `missing` gives undefined, so the next step of the path
  // stops there and the text becomes empty instead of "undefined".
  it.each([
    ['a field name', 'name', 'Hall'],
    ['a path of field names', ['$data', 'endpoint', 'name'], 'Left socket'],
    ['a function', (item: typeof device) => item.name.toUpperCase(), 'HALL'],
    ['a path that breaks off', ['$data', 'missing', 'name'], ''],
  ])('reads labels and sub-labels through %s', (_kind, accessor, expected) => {
    expect(labelOf(device, accessor)).toBe(expected);
    expect(sublabelOf(device, accessor)).toBe(expected);
  });

  it('shows the item itself without a label accessor and an empty sub-label without one', () => {
    expect([labelOf('HOME'), sublabelOf('HOME')]).toEqual(['HOME', '']);
  });

  it('takes a text icon accessor as the icon of every row, paths and functions per item', () => {
    // Unlike a label accessor, a plain string is not looked up as a field here; only the array
    // form reads the item.
    expect(iconOf(device, 'mode.svg')).toBe('mode.svg');
    expect(iconOf(device, ['$data', 'endpoint', 'icon'])).toBe('on-off.svg');
    expect(iconOf(device, () => undefined)).toBeUndefined();
    expect(iconOf(device)).toBeUndefined();
  });
});

describe('selectable list rows', () => {
  const modes = ['HOME', 'SLEEP', 'AWAY'];

  it('gives the selection in item order, not in tapping order', () => {
    let selection: string[] = [];
    for (const tapped of ['AWAY', 'HOME']) {
      // Rows are rebuilt for each tap because a row carries the selected state from when it was
      // built, and the tapped row must come from the same array that is passed on.
      const rows = buildRows(modes, selection, {});
      selection = selectionAfterToggle(rows, rows.find((row) => row.item === tapped)!);
    }
    expect(selection).toEqual(['HOME', 'AWAY']);
    const rows = buildRows(modes, selection, {});
    expect(selectionAfterToggle(rows, rows[0]!)).toEqual(['AWAY']);
  });

  it('marks rows through a custom selection test and treats a missing selection as empty', () => {
    const items = [{ id: 1 }, { id: 2 }];
    // `{ id: 2 }` in the selection is a different object from the one in `items`, so the default
    // identity test would mark no row.
    const byId = (selection: readonly { id: number }[], item: { id: number }) => selection.some((s) => s.id === item.id);
    expect(buildRows(items, [{ id: 2 }], {}, byId).map((row) => row.selected)).toEqual([false, true]);
    expect(buildRows(items, undefined, {}).map((row) => row.selected)).toEqual([false, false]);
  });
});

describe('check picker items', () => {
  const weekdays = () => {
    const items = new CheckPickerItems();
    // '1' stands last on purpose: a result sorted by value would put it first and fail the
    // expectations below.
    const entries = ['2', '3', '4', '5', '6', '7', '1'].map((value) => ({ value }));
    entries.forEach((entry) => items.addItem(entry));
    return { items, entry: (value: string) => entries.find((e) => e.value === value)! };
  };

  it('builds the value in item order whatever the order of the host or of tapping', () => {
    const { items, entry } = weekdays();
    // '2' and '1' are checked and untouched, '3' is unchecked and tapped, so these three pass the
    // filter, in entry order.
    expect(items.valueAfterToggle(['1', '2'], entry('3'))).toEqual(['2', '3', '1']);
    expect(items.valueAfterToggle(['1', '7'], entry('2'))).toEqual(['2', '7', '1']);
  });

  it('drops host values no item stands for, and leaves an empty value after the last uncheck', () => {
    const { items, entry } = weekdays();
    // The result is built from the entries alone, so '9', which has no entry, cannot survive a
    // toggle.
    expect(items.valueAfterToggle(['9', '4'], entry('5'))).toEqual(['4', '5']);
    const last = items.valueAfterToggle(['4'], entry('4'));
    expect(last).toEqual([]);
    expect([checkPickerIsEmpty(last), checkPickerIsEmpty(undefined), checkPickerIsEmpty(['4'])]).toEqual([true, true, false]);
  });

  it('forgets a removed item', () => {
    const { items, entry } = weekdays();
    items.removeItem(entry('1'));
    expect(items.valueAfterToggle(['1', '2'], entry('3'))).toEqual(['2', '3']);
  });
});
