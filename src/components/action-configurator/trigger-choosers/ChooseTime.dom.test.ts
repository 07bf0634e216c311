// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { SERVICES, type Services } from '@/services/registry';
import type { TimeTriggerDraft } from '@/services/actions-helper';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import { drag, fakeDrumLayout } from '../../../testing/drumLayout';
import { provideRuleForm, type RuleForm } from '../ruleForm';
import ChooseTime from './ChooseTime.vue';

let translate: TranslateService;
beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

let layout: ReturnType<typeof fakeDrumLayout>;
// Each test gets a fresh fake layout for the drums and a fixed clock, both set up before the
// chooser is mounted.
beforeEach(() => {
  layout = fakeDrumLayout();
  // Only Date is faked. Timers stay real, so waiting for promises with flushPromises still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 6 May, 07:03:20 local time. The drums of a new trigger
  // start from this hour and minute.
  vi.setSystemTime(new Date(2024, 4, 6, 7, 3, 20));
});
// The wrappers are attached to the document and not unmounted, so the body is emptied to keep one
// test's markup out of the next.
afterEach(() => {
  layout.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// The modal's content stays mounted while closed, as the chooser asks of it.
const modalStub = { props: { isOpen: Boolean }, template: '<div class="modal-stub" :data-open="isOpen"><slot /></div>' };

/**
 * Mounts the chooser under a host that owns both models, the draft and the header size, and
 * provides the rule form. The returned helpers query the page on each call and so show the current
 * state.
 */
function render(initial: TimeTriggerDraft) {
  const value = ref<TimeTriggerDraft | undefined>(initial);
  const headerSize = ref<'normal' | 'big'>();
  let form!: RuleForm;
  // The clock check fails in every test here, so the expectations also show that the chooser works
  // without an answer from it.
  const clockChecks = vi.fn(() => Promise.reject(new Error('offline')));
  const Host = defineComponent({
    components: { ChooseTime },
    setup() {
      form = provideRuleForm();
      return { value, headerSize };
    },
    template: '<choose-time v-model="value" v-model:header-size="headerSize" />',
  });
  const services = { translate, actionsHelper: { triggerTypes: { time: { icon: 'time.svg' } } }, gatewayHelper: { calcTimeDifference: clockChecks } };
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      stubs: { IonModal: modalStub },
      provide: { [SERVICES.key as symbol]: services as unknown as Services },
    },
  });
  const header = () => wrapper.findAll('.trigger-chooser-header .trigger-chooser-texts > span').map((line) => line.text()).join(' / ');
  // Writes each day as its label with + for checked and - for unchecked, so one comparison covers
  // labels, order and state.
  const days = () => wrapper.findAll('.checkpicker-item').map((day) => `${day.text()}${day.classes('checked') ? '+' : '-'}`);
  const tapDay = (label: string) => wrapper.findAll('.checkpicker-item').find((day) => day.text() === label)!.trigger('click');
  const confirm = () => wrapper.get('.trigger-chooser-confirm').trigger('click');
  const modalOpen = () => wrapper.get('.modal-stub').attributes('data-open') === 'true';
  return { wrapper, value, headerSize, form: () => form, header, days, tapDay, confirm, modalOpen, clockChecks };
}

describe('time trigger chooser', () => {
  it('takes a new action from the placeholder to a confirmed time with its weekday row', async () => {
    const { wrapper, value, headerSize, form, header, days, tapDay, confirm, modalOpen, clockChecks } = render({ daysOfWeek: [1, 2, 3, 4, 5, 6, 7] });
    // Lets the rejected clock check settle before anything is read.
    await flushPromises();
    expect(header()).toBe('At / Select a time');
    expect(wrapper.find('.choose-time-weekdays').exists()).toBe(false);
    expect(headerSize.value).toBe('normal');
    // Sorted because failing() lists rules in the order they were reported, which does not matter
    // here. The weekday rule holds, as all seven days are set.
    expect(form().failing().sort()).toEqual(['hourRequired', 'minuteRequired']);
    // The modal, and with it the clock check, is built with the chooser.
    expect(clockChecks).toHaveBeenCalledTimes(1);

    await wrapper.get('.trigger-chooser-header').trigger('click');
    expect(modalOpen()).toBe(true);
    // The layout is shown once the modal is open, before the drums are read or dragged.
    layout.show();
    expect(wrapper.findAll('.rangepicker .highlighted').map((item) => item.text())).toEqual(['07', '03']);
    // Dragging by -100 moves the minutes from 03 to 05, two steps forward.
    drag(wrapper.get('.timepicker-minutes').element, -100);
    await confirm();

    expect(modalOpen()).toBe(false);
    expect(header()).toBe('At / 07:05');
    expect(value.value).toEqual({ daysOfWeek: [1, 2, 3, 4, 5, 6, 7], hour: 7, minute: 5 });
    expect(headerSize.value).toBe('big');
    expect(days()).toEqual(['Mo+', 'Tu+', 'We+', 'Th+', 'Fr+', 'Sa+', 'Su+']);
    expect(form().valid.value).toBe(true);

    // Sunday is day 1 and Saturday day 7, so these two taps leave 2 to 6.
    await tapDay('Su');
    await tapDay('Sa');
    expect(value.value).toEqual({ daysOfWeek: [2, 3, 4, 5, 6], hour: 7, minute: 5 });
    for (const day of ['Mo', 'Tu', 'We', 'Th', 'Fr']) await tapDay(day);
    // Unchecking the last day leaves an empty list, not a missing one, and that alone makes the
    // form invalid.
    expect(value.value?.daysOfWeek).toEqual([]);
    expect(form().failing()).toEqual(['daysOfWeekRequired']);
  });

  it('edits a stored time: days in row order after a tap, and unconfirmed drums change nothing', async () => {
    const { wrapper, value, headerSize, header, days, tapDay } = render({ hour: 22, minute: 30, daysOfWeek: [1, 7], actionId: 'a-1' });
    expect([header(), headerSize.value]).toEqual(['At / 22:30', 'big']);
    expect(days()).toEqual(['Mo-', 'Tu-', 'We-', 'Th-', 'Fr-', 'Sa+', 'Su+']);

    await wrapper.get('.trigger-chooser-header').trigger('click');
    layout.show();
    drag(wrapper.get('.timepicker-hours').element, -150);
    // The drag moved only the drum. Without a confirm the value stays as stored, including its
    // actionId.
    expect(value.value).toEqual({ hour: 22, minute: 30, daysOfWeek: [1, 7], actionId: 'a-1' });

    await tapDay('Mo');
    // Days 1 and 7 were stored, and tapping Monday rebuilds the list from the row, which runs from
    // Monday to Sunday: 2, 7, 1. The hour is still 22, so the unconfirmed drag did not slip in
    // with this write, and the actionId is gone from the new value.
    expect(value.value).toEqual({ daysOfWeek: [2, 7, 1], hour: 22, minute: 30 });
    expect(header()).toBe('At / 22:30');
  });

  it('shows a value with an hour but no minute as no time, and it stays invalid', () => {
    const { wrapper, header, form } = render({ hour: 7, daysOfWeek: [2] });
    expect(header()).toBe('At / Select a time');
    expect(wrapper.find('.choose-time-weekdays').exists()).toBe(false);
    // The hour is present, so its rule holds; only the missing minute fails. Half a time is
    // treated like none in the header and the weekday row.
    expect(form().failing()).toEqual(['minuteRequired']);
  });
});
