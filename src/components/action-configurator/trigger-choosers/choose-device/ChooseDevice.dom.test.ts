// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref, type PropType } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { SERVICES, type Services } from '@/services/registry';
import { demoHomeWith, englishTranslate, homeOnSimulator } from '@/testing/homeBed';
import { ActionsHelper, type TriggerDraft, type TriggerKey } from '@/services/actions-helper';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin } from '@/services/translate';
import { clockAt, device, endpoint, reading } from '../../../../../sim/fixtures/builders';
import { DEVICE } from '../../../../../sim/fixtures/demoDevices';
import { provideRuleForm, type RuleForm } from '../../ruleForm';
import ChooseDevice from './ChooseDevice.vue';

/**
 * Cleanup steps of the chooser mounted in a test, run after that test whether it passed or failed.
 */
const running: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no step runs a second time after a later
  // test.
  for (const stop of running.splice(0)) await stop();
  document.body.innerHTML = '';
});

/**
 * The content exists only while the modal is open, so looking for the stub tells whether it is
 * open, and the rows can be reached only after opening.
 */
const modalStub = { props: { isOpen: Boolean }, template: '<div v-if="isOpen" class="modal-stub"><slot /></div>' };

/** The chooser as the rule editor's header holds it, over the demo home on the simulator. */
async function mountChooser(triggerKey: TriggerKey, initial: TriggerDraft[]) {
  // A sensor whose name looks like markup: it must show as text.
  const shed = device({ deviceId: 'zw-shed-motion', controllerId: 'ctrl-zwave', name: '<b>Shed</b>', productCode: 'FIB_FGMS_001' }, [
    endpoint('MAIN', 'Motion sensor', [reading(clockAt(Date.now()), 'motion', false)]),
  ]);
  // Each mount gets a simulator home of its own, with the extra sensor added to the demo devices.
  const home = await homeOnSimulator({ fixture: demoHomeWith([shed]) });
  const translate = await englishTranslate();
  const logger = new Logger(false);
  const services = {
    actionsHelper: new ActionsHelper({ datacache: home.cache, link: home.link, translate, logger }),
    logger,
  } as unknown as Services;
  let form: RuleForm | undefined;
  const triggers = ref<TriggerDraft[]>(initial);
  // Starts at a size the chooser has no reason to keep, so that 'normal' in a test proves that the
  // chooser wrote it.
  const headerSize = ref('big');
  const Host = defineComponent({
    components: { ChooseDevice },
    props: { triggerKey: { type: String as PropType<TriggerKey>, required: true } },
    setup() {
      // Provided from the host so that the test can read the rules the chooser reports.
      form = provideRuleForm();
      return { triggers, headerSize };
    },
    template: '<choose-device v-model="triggers" v-model:header-size="headerSize" :trigger-key="triggerKey" />',
  });
  const wrapper = mount(Host, {
    props: { triggerKey },
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      stubs: { IonModal: modalStub },
      provide: { [SERVICES.key as symbol]: services },
    },
  });
  // Registered before the awaits below, so the home is stopped even if filling it fails. The
  // chooser is unmounted first and does not outlive the home it reads from.
  running.push(async () => {
    wrapper.unmount();
    await home.stop();
  });
  // The chooser is mounted before the home is known to be ready, so its start may have to wait for
  // the data; flushPromises then lets it finish and render.
  await home.ready();
  await flushPromises();
  return { wrapper, triggers, headerSize, form: form! };
}

/**
 * Folds line breaks and runs of spaces from the templates into single spaces, so texts can be
 * compared exactly.
 */
const text = (el: { text(): string }) => el.text().replace(/\s+/g, ' ').trim();

describe('the capability trigger chooser', () => {
  it('lets the user choose motion sensors in its modal and the value they change to', async () => {
    const { wrapper, triggers, headerSize, form } = await mountChooser('motion', []);
    expect(text(wrapper.find('.choose-device-description'))).toBe('When motion of');
    expect(text(wrapper.find('.choose-device-summary-empty'))).toBe('Select motion sensor');
    expect(wrapper.find('.choose-device-value-bar').exists()).toBe(false);
    expect(headerSize.value).toBe('normal');
    // The empty list breaks the required rule; choosing a first sensor below clears it.
    expect(form.failing()).toEqual(['required']);

    expect(wrapper.find('.modal-stub').exists()).toBe(false);
    await wrapper.find('.choose-device-block').trigger('click');
    expect(text(wrapper.find('.choose-device-modal ion-title'))).toBe('Select motion sensor');
    // A function rather than a fixed list, because the rows are read again after each tap.
    const rows = () => wrapper.findAll('.selectable-list-item');
    expect(rows().map((row) => text(row.find('.selectable-list-label')))).toEqual([
      'Hallway motion',
      'Bathroom climate',
      'Garden camera',
      '<b>Shed</b>',
    ]);
    // Picks the sensor whose name looks like markup. The name must appear literally, and no b
    // element may come out of it.
    await rows()[3]!.trigger('click');
    expect(text(wrapper.find('.choose-device-name'))).toBe('<b>Shed</b>');
    expect(wrapper.find('.choose-device-name b').exists()).toBe(false);
    expect(headerSize.value).toBe('value-bar');
    expect(form.failing()).toEqual([]);

    const values = () => wrapper.findAll('.choose-device-value-bar button');
    // A new motion trigger starts with the value true, shown as "detected".
    expect(values().map((button) => [text(button), button.classes().includes('button-active')])).toEqual([
      ['detected', true],
      ['stopped', false],
    ]);
    await values()[1]!.trigger('click');
    expect(values()[1]!.classes()).toContain('button-active');

    // The hallway sensor is chosen second but comes first in the list, because the selection
    // follows the rows. It also takes over the shared value false set just before, not the true a
    // first trigger would start with.
    await rows()[0]!.trigger('click');
    expect(triggers.value).toEqual([
      { deviceId: DEVICE.hallMotion, endpointId: 'MAIN', capabilityId: 'motion', operator: '=', referenceValue: false },
      { deviceId: 'zw-shed-motion', endpointId: 'MAIN', capabilityId: 'motion', operator: '=', referenceValue: false },
    ]);
    const summary = () => wrapper.find('.choose-device-name');
    // The first chosen sensor is named and the rest are counted: two chosen give "1 more", three
    // give "2 more".
    expect(text(summary())).toBe('Hallway motion and 1 more');
    expect(summary().find('i').exists()).toBe(true);
    expect(rows().map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false', 'false', 'true']);
    await rows()[1]!.trigger('click');
    expect(text(summary())).toBe('Hallway motion and 2 more');

    await wrapper.find('.choose-device-modal-close').trigger('click');
    expect(wrapper.find('.modal-stub').exists()).toBe(false);
    // Closing the modal neither confirms nor undoes anything; the three triggers were written as
    // they were tapped.
    expect(triggers.value).toHaveLength(3);
  });

  it('shows a stored threshold with its operator and commits a new one when the slider is released', async () => {
    const { wrapper, triggers, headerSize } = await mountChooser('temperature', [
      { triggerId: 'trg-warm', deviceId: DEVICE.thermostat, endpointId: 'MAIN', capabilityId: 'temperature', operator: '>', referenceValue: 24 },
    ]);
    expect(text(wrapper.find('.choose-device-name'))).toBe('Living room radiator');
    expect(headerSize.value).toBe('slider-and-operator');
    expect(text(wrapper.find('.choose-device-slider-value'))).toBe('24°');
    const operators = () => wrapper.findAll('.choose-device-operators button');
    expect(operators().map((button) => [text(button), button.classes().includes('button-active')])).toEqual([
      ['less than', false],
      ['more than', true],
    ]);
    // An operator tap is written at once and leaves the trigger's id and threshold alone.
    await operators()[0]!.trigger('click');
    expect(triggers.value[0]).toMatchObject({ triggerId: 'trg-warm', operator: '<', referenceValue: 24 });

    const range = wrapper.find('ion-range').element;
    // The events of the range are dispatched by hand. ionInput stands for the knob still moving:
    // the shown number follows to 31 while the trigger keeps 24.
    range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 31 } }));
    await nextTick();
    expect(text(wrapper.find('.choose-device-slider-value'))).toBe('31°');
    expect(triggers.value[0]?.referenceValue).toBe(24);
    // Letting go of the knob is what writes the threshold, so one drag gives one write instead of
    // one per step.
    range.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value: 31 } }));
    await nextTick();
    expect(triggers.value).toEqual([
      { triggerId: 'trg-warm', deviceId: DEVICE.thermostat, endpointId: 'MAIN', capabilityId: 'temperature', operator: '<', referenceValue: 31 },
    ]);
  });
});
