import { watch } from 'vue';
import type { Capability } from '@/components/dataCache';
import type { DeviceTileCapabilityController } from '../DeviceTileCapabilityController';

/** Sends "set" with the given parameters; resolves false when the gateway refused it. */
export type SetSender = (params: { value: number }) => Promise<boolean>;

function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : undefined;
}

/** The whole-number part, as the gateway takes set values. */
function wholeNumberOf(value: unknown): number | undefined {
  const whole = Number.parseInt(String(value), 10);
  return Number.isFinite(whole) ? whole : undefined;
}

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
    private readonly send: SetSender,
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
    void this.send({ value }).then((accepted) => {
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
