import { defineInjection } from '@/services/injection';
import type { CheckPickerEntry } from './checkPicker';

/** What a check picker offers its items. */
export interface CheckPickerContext {
  addItem(entry: CheckPickerEntry): void;
  removeItem(entry: CheckPickerEntry): void;
  isChecked(value: string): boolean;
  /** Called by an item after the user tapped it. */
  toggle(entry: CheckPickerEntry): void;
}

export const CHECK_PICKER = defineInjection<CheckPickerContext>('a check picker');
