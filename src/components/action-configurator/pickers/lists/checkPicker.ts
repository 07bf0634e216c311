/** One toggle of a check picker; `value` is fixed by the host's markup. */
export interface CheckPickerEntry {
  readonly value: string;
}

/** The picker's value counts as empty when absent or without any checked value. */
export function checkPickerIsEmpty(value: readonly string[] | undefined): boolean {
  return !value || value.length === 0;
}

export function itemIsChecked(list: readonly string[] | undefined, value: string): boolean {
  return list?.includes(value) ?? false;
}

/**
 * The toggles of one check picker in the order they registered, which is their order
 * on screen. The host's value is always rebuilt in this order.
 */
export class CheckPickerItems {
  private readonly entries: CheckPickerEntry[] = [];

  addItem(entry: CheckPickerEntry): void {
    this.entries.push(entry);
  }

  removeItem(entry: CheckPickerEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /** The host's value after the user tapped `toggled`: the checked values in item order. */
  valueAfterToggle(current: readonly string[] | undefined, toggled: CheckPickerEntry): string[] {
    return this.entries
      .filter((entry) => itemIsChecked(current, entry.value) !== (entry === toggled))
      .map((entry) => entry.value);
  }
}
