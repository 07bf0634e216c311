// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { drag, fakeDrumLayout, pointer } from '../../../../testing/drumLayout';
import TimePicker from './TimePicker.vue';

let layout: ReturnType<typeof fakeDrumLayout>;
beforeEach(() => {
  layout = fakeDrumLayout();
});
afterEach(() => layout.restore());

const show = () => layout.show();

function render(value: Date) {
  const emitted: Date[] = [];
  const wrapper = mount(TimePicker, {
    props: { modelValue: value, 'onUpdate:modelValue': (next: Date) => emitted.push(next) },
    attachTo: document.body,
  });
  const drum = (side: 'hours' | 'minutes') => wrapper.get(`.timepicker-${side}`);
  // Returns a list rather than one text, so that a second item left highlighted by mistake would
  // show up.
  const highlighted = (side: 'hours' | 'minutes') => drum(side).findAll('.highlighted').map((item) => item.text());
  return { wrapper, emitted, drum, highlighted };
}

/**
 * Lets undefined through, so a missing emission fails the comparison instead of throwing here.
 */
const hhmm = (date: Date | undefined) => date && [date.getHours(), date.getMinutes(), date.getSeconds()];

describe('time picker', () => {
  it('commits the host time once at start as a new date-time of today without seconds', () => {
    const { emitted } = render(new Date(2001, 0, 1, 23, 59, 42));
    // One commit covers both drums, and it comes without the drums ever being shown.
    expect(emitted).toHaveLength(1);
    expect(hhmm(emitted[0])).toEqual([23, 59, 0]);
    // The host's date in 2001 is dropped: only the hours and minutes are carried over.
    expect(emitted[0]!.toDateString()).toBe(new Date().toDateString());
  });

  it('lays its drums out only when first shown, on the host time', () => {
    const { drum, highlighted } = render(new Date(2001, 0, 1, 23, 59));
    expect(drum('hours').findAll('.rangepicker-item').map((item) => item.text()).slice(0, 3)).toEqual(['00', '01', '02']);
    expect(drum('minutes').findAll('.rangepicker-item')).toHaveLength(60);
    expect(highlighted('hours')).toEqual([]);
    expect(drum('hours').get<HTMLElement>('.rangepicker-strip').element.style.height).toBe('');
    // The item height is still 0 at this point. A pan that got through would divide by it, and the
    // resulting infinite index would be clamped to 0 and highlight the first item.
    pointer(drum('hours').element, 'pointerdown', 300, 0);
    pointer(drum('hours').element, 'pointerup', 100, 50);
    expect(highlighted('hours')).toEqual([]);

    show();
    expect([highlighted('hours'), highlighted('minutes')]).toEqual([['23'], ['59']]);
    // The middle of item 59 lies at 50 * 59.5 = 2975, and 175 - 2975 = -2800 brings it under the
    // centre line of a 350 px box.
    expect(drum('minutes').get<HTMLElement>('.rangepicker-strip').element.style.transform).toBe('translate3d(0px, -2800px, 0px)');
  });

  it('hands the host a new time only when a drum settles', () => {
    const { emitted, drum, highlighted } = render(new Date(2001, 0, 1, 10, 30));
    show();
    const hours = drum('hours').element;
    pointer(hours, 'pointerdown', 300, 0);
    pointer(hours, 'pointermove', 240, 200);
    expect(highlighted('hours')).toEqual(['11']);
    // The highlight has moved on to 11, but the only emission so far is the one made at the start.
    expect(emitted).toHaveLength(1);
    // The finger rested for 200 ms, longer than the 100 ms over which speed is measured, so the
    // drum gets no extra push and settles on 11.
    pointer(hours, 'pointerup', 240, 400);
    expect(hhmm(emitted.at(-1))).toEqual([11, 30, 0]);
  });

  it('keeps its drums where they are when the host changes the time later', async () => {
    const { wrapper, emitted, drum, highlighted } = render(new Date(2001, 0, 1, 10, 30));
    show();
    await wrapper.setProps({ modelValue: new Date(2001, 0, 1, 5, 0) });
    expect(highlighted('hours')).toEqual(['10']);
    drag(drum('hours').element, -60);
    // The hours drum moves on from its own 10 to 11, while the minutes come from the host's newer
    // 05:00. The result is therefore neither 11:30 nor 06:00.
    expect(hhmm(emitted.at(-1))).toEqual([11, 0, 0]);
  });
});
