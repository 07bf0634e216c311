import { iconOf, labelOf, sublabelOf, type Accessor } from './accessor';

/** Whether an item counts as selected in a selection. */
export type IsSelectedFn<T = unknown> = (selection: readonly T[], item: T) => boolean;

export interface SelectableRow<T = unknown> {
  /** The host's item itself. */
  item: T;
  icon?: string;
  label: string;
  sublabel: string;
  selected: boolean;
}

export interface RowAccessors {
  labelAttribute?: Accessor;
  sublabelAttribute?: Accessor;
  iconAttribute?: Accessor;
}

export const containsItem: IsSelectedFn = (selection, item) => selection.includes(item);

/** One row per item, in the items' order, marked from the host's selection. */
export function buildRows<T>(
  items: readonly T[],
  selection: readonly T[] | undefined,
  accessors: RowAccessors,
  isSelected: IsSelectedFn<T> = containsItem,
): SelectableRow<T>[] {
  return items.map((item) => ({
    item,
    icon: iconOf(item, accessors.iconAttribute),
    label: labelOf(item, accessors.labelAttribute),
    sublabel: sublabelOf(item, accessors.sublabelAttribute),
    selected: isSelected(selection ?? [], item),
  }));
}

/** The selection after `toggled` flips: the selected rows' items in row order, not in tapping order. */
export function selectionAfterToggle<T>(rows: readonly SelectableRow<T>[], toggled: SelectableRow<T>): T[] {
  return rows.filter((row) => (row === toggled ? !row.selected : row.selected)).map((row) => row.item);
}
