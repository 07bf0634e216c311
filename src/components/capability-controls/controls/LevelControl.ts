import { watch } from 'vue';
import type { Capability } from '@/services/dataCache';
import type { DeviceTileCapabilityController } from '../DeviceTileCapabilityController';
import { numberOf, wholeNumberOf } from './knobValues';

/** The range a level capability without bounds runs over. */
export const DEFAULT_LEVEL_RANGE = { min: 0, max: 100 } as const;


function boundOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The level slider (dimmers): the knob follows the current value; moving it sends
 * nothing, letting go of it sends "dim" with the knob's whole level.
 */
export class LevelControl {
  constructor(
    private readonly row: DeviceTileCapabilityController,
    private readonly capability: Capability,
  ) {
    watch(
      () => capability.currentValue,
      (value) => {
        row.shared.currentDimLevel = numberOf(value);
      },
      { immediate: true },
    );
  }

  get min(): number {
    return boundOf(this.capability.lowerBound, DEFAULT_LEVEL_RANGE.min);
  }

  get max(): number {
    return boundOf(this.capability.upperBound, DEFAULT_LEVEL_RANGE.max);
  }

  get knob(): number | undefined {
    return this.row.shared.currentDimLevel;
  }

  move(value: unknown): void {
    this.row.shared.currentDimLevel = numberOf(value);
  }

  release(): void {
    const level = wholeNumberOf(this.row.shared.currentDimLevel);
    if (level === undefined) return;
    void this.row.send('dim', this.row.versioned({ value: level }, [level])).then((accepted) => {
      if (!accepted) this.row.shared.currentDimLevel = numberOf(this.capability.currentValue);
    });
  }
}
