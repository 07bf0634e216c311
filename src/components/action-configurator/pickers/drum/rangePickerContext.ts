import { defineInjection } from '@/services/injection';
import type { RangePickerItemState } from './RangePickerController';

/** What a drum offers its items. */
export interface RangePickerContext {
  addItem(item: RangePickerItemState): void;
  /** Lays the drum out, measuring the triggering item; only the first call acts. */
  initStyle(itemElement: HTMLElement): void;
}

export const RANGE_PICKER = defineInjection<RangePickerContext>('a range picker');
