import { watch } from 'vue';
import type { Capability } from '@/services/dataCache';
import type { DeviceTileCapabilityController } from '../DeviceTileCapabilityController';

import { numberOf, wholeNumberOf } from './knobValues';

/**
 * The knob of a thermostat's set value, shared by the set-value slider and the combined
 * thermostat: it follows the target value the gateway drives the device to; moving it
 * sends nothing, letting go of it sends "set" with its whole-number value, always in
 * the object form. Create it inside a component's setup (or an effect scope).
 */
export class SetpointControl {
  constructor(
    private readonly row: DeviceTileCapabilityController,
    /** The set-value capability: the row's own, or the combined thermostat's part. */
    readonly setpoint: Capability,
    /** Another endpoint of the device that takes the command; the combined thermostat's main one. */
    private readonly endpointId?: string,
  ) {
    watch(
      () => setpoint.targetValue,
      (target) => {
        row.shared.currentSetpointValue = numberOf(target);
      },
      { immediate: true },
    );
  }

  get min(): number | undefined {
    return numberOf(this.setpoint.lowerBound);
  }

  get max(): number | undefined {
    return numberOf(this.setpoint.upperBound);
  }

  get knob(): number | undefined {
    return this.row.shared.currentSetpointValue;
  }

  move(value: unknown): void {
    this.row.shared.currentSetpointValue = numberOf(value);
  }

  release(): void {
    const value = wholeNumberOf(this.row.shared.currentSetpointValue);
    if (value === undefined) return;
    void this.row.send('set', { value }, this.endpointId).then((accepted) => {
      if (!accepted) this.row.shared.currentSetpointValue = numberOf(this.setpoint.targetValue);
    });
  }
}

/** Where the measured temperature stands against the set value: the combined thermostat's mark. */
export type SetpointMark = 'lower' | 'higher' | 'equal';

export function setpointMark(measured: unknown, setValue: unknown): SetpointMark | undefined {
  const room = numberOf(measured);
  const set = numberOf(setValue);
  if (room === undefined || set === undefined) return undefined;
  if (room < set) return 'lower';
  return room > set ? 'higher' : 'equal';
}
