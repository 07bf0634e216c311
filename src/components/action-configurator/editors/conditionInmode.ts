import type { Mode } from '@/services/dataCache/records/types';

/**
 * The in-mode condition: the modes in which the action may run. No mode chosen means
 * no condition, written as an empty list once the user has touched it.
 */
export class ConditionInmodeController {
  selectedItems: Mode[] = [];
  active = false;
  modalOpen = false;

  constructor(private readonly write: (value: Mode[]) => void) {}

  /** The host's value; the host's list is never changed in place. */
  load(value: readonly Mode[] | undefined): void {
    this.selectedItems = value?.length ? [...value] : [];
    this.active = this.selectedItems.length > 0;
  }

  /** After the selectable list has set `selectedItems` (in table order). */
  onListSelectFn(): void {
    this.active = this.selectedItems.length > 0;
    this.write(this.active ? [...this.selectedItems] : []);
  }
}
