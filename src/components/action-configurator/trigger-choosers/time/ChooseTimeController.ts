import { shallowRef } from 'vue';
import type { TimeTriggerDraft } from '@/services/actions-helper';
import { numberFixedLen } from '../../pickers/numberFixedLen';
import { todayAt } from '../../pickers/drum/timeOfDay';

export type TimeHeaderSize = 'normal' | 'big';

/** The weekday row, Monday first; values are the trigger's day numbers (1 = Sunday) as texts. */
export const WEEKDAYS: readonly { label: string; value: string }[] = [
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.MO', value: '2' },
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.TU', value: '3' },
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.WE', value: '4' },
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.TH', value: '5' },
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.FR', value: '6' },
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.SA', value: '7' },
  { label: 'ACTIONS.TRIGGER_TYPES.TIME.WEEKDAYS.SU', value: '1' },
];

/** The trigger's day numbers; a stored trigger without a list has no day on. */
function daysOf(value: TimeTriggerDraft | undefined): readonly number[] {
  return Array.isArray(value?.daysOfWeek) ? value.daysOfWeek : [];
}

/** The named rules of a time trigger, judged on the host's value. */
export function timeTriggerRules(value: TimeTriggerDraft | undefined): Record<'daysOfWeekRequired' | 'hourRequired' | 'minuteRequired', boolean> {
  return {
    daysOfWeekRequired: daysOf(value).length > 0,
    hourRequired: Number.isInteger(value?.hour),
    minuteRequired: Number.isInteger(value?.minute),
  };
}

interface TimeView {
  daysOfWeek: string[];
  /** The confirmed time; none until the user confirmed one (or the host's value had both parts). */
  confirmed?: { hour: number; minute: number };
}

function sameDays(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((day, index) => day === b[index]);
}

/**
 * The time trigger chooser's view. Only a confirmed time reaches the trigger: the
 * drums' `time` stays apart until the modal is confirmed.
 */
export class ChooseTimeController {
  private readonly view = shallowRef<TimeView>({ daysOfWeek: [] });
  private readonly drumTime = shallowRef(new Date());

  get daysOfWeek(): string[] {
    return this.view.value.daysOfWeek;
  }

  set daysOfWeek(days: string[]) {
    this.view.value = { ...this.view.value, daysOfWeek: days };
  }

  get timeIsSet(): boolean {
    return this.view.value.confirmed !== undefined;
  }

  /** The time of day on the drums; not part of the trigger until confirmed. */
  get time(): Date {
    return this.drumTime.value;
  }

  set time(time: Date) {
    this.drumTime.value = time;
  }

  get headerSize(): TimeHeaderSize {
    return this.timeIsSet ? 'big' : 'normal';
  }

  /** The confirmed time as the header writes it ("07:05"); nothing before one is confirmed. */
  get timeLabel(): string | undefined {
    const confirmed = this.view.value.confirmed;
    return confirmed && `${numberFixedLen(confirmed.hour, 2)}:${numberFixedLen(confirmed.minute, 2)}`;
  }

  /**
   * Shows a value the host replaced. The host's copy of what this chooser wrote is no
   * replacement: it leaves the drums as the user left them.
   */
  show(value: TimeTriggerDraft | undefined, now: Date = new Date()): void {
    if (value && this.isCurrentValue(value)) return;
    const { hour, minute } = value ?? {};
    const confirmed = Number.isInteger(hour) && Number.isInteger(minute) ? { hour: hour!, minute: minute! } : undefined;
    this.view.value = { daysOfWeek: daysOf(value).map(String), confirmed };
    this.drumTime.value = confirmed ? todayAt({ hours: confirmed.hour, minutes: confirmed.minute }, now) : now;
  }

  /** A new time trigger: the weekdays in their order and, once confirmed, the time. */
  value(): TimeTriggerDraft {
    const { daysOfWeek, confirmed } = this.view.value;
    const days = daysOfWeek.map((day) => Number.parseInt(day, 10));
    return confirmed ? { daysOfWeek: days, hour: confirmed.hour, minute: confirmed.minute } : { daysOfWeek: days };
  }

  /** Confirms the drums' time; gives the value to write back. */
  submitModal(): TimeTriggerDraft {
    this.view.value = { ...this.view.value, confirmed: { hour: this.time.getHours(), minute: this.time.getMinutes() } };
    return this.value();
  }

  /** The weekday row has already set `daysOfWeek`; gives the value to write back. */
  onWeekdaySelected(): TimeTriggerDraft {
    return this.value();
  }

  private isCurrentValue(value: TimeTriggerDraft): boolean {
    const current = this.value();
    return current.hour === value.hour && current.minute === value.minute && sameDays(current.daysOfWeek, daysOf(value));
  }
}
