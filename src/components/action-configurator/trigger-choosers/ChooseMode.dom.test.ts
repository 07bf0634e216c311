// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { SERVICES, type Services } from '@/services/registry';
import type { ModeTriggerDraft } from '@/services/actions-helper';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import { provideRuleForm, type RuleForm } from '../ruleForm';
import ChooseMode from './ChooseMode.vue';

let translate: TranslateService;
// One translate service serves all tests here; loading it is asynchronous, so it has to be ready
// before render uses it.
beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

/**
 * The slot is rendered whether the modal is open or not, and the open state is only exposed as an
 * attribute. Rows can therefore be tapped without opening the modal first.
 */
const modalStub = { props: { isOpen: Boolean }, template: '<div class="modal-stub" :data-open="isOpen"><slot /></div>' };

/**
 * Mounts the chooser below a host that holds the value in a ref, so each write comes back to the
 * chooser as its new model value, as in real use.
 */
function render(initial: ModeTriggerDraft) {
  const value = ref<ModeTriggerDraft | undefined>(initial);
  let form!: RuleForm;
  const Host = defineComponent({
    components: { ChooseMode },
    setup() {
      // The form has to be provided in the setup of a component above the chooser; otherwise the
      // chooser would report into a form of its own that the test cannot read.
      form = provideRuleForm();
      return { value };
    },
    template: '<choose-mode v-model="value" />',
  });
  // Holds just the services this chooser is given in the test, hence the cast through unknown
  // below.
  const services = { translate, actionsHelper: { triggerTypes: { mode: { icon: 'mode.svg' } } } };
  const wrapper = mount(Host, {
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      stubs: { IonModal: modalStub },
      provide: { [SERVICES.key as symbol]: services as unknown as Services },
    },
  });
  // Looks the row up again on each call, so it also works after a re-render.
  const tap = (label: string) => wrapper.findAll('.selectable-list-item').find((row) => row.text().startsWith(label))!.trigger('click');
  const header = () => wrapper.findAll('.trigger-chooser-header .trigger-chooser-texts > span').map((line) => line.text()).join(' / ');
  const modalOpen = () => wrapper.get('.modal-stub').attributes('data-open') === 'true';
  return { wrapper, value, form: () => form, tap, header, modalOpen };
}

describe('mode trigger chooser', () => {
  it('writes every tap back at once and summarises in the order of choosing', async () => {
    const { wrapper, value, form, tap, header, modalOpen } = render({ modes: [] });
    expect(header()).toBe('Mode changed to / Select a mode');
    expect(form().failing()).toEqual(['required']);

    await wrapper.get('.trigger-chooser-header').trigger('click');
    expect(modalOpen()).toBe(true);
    expect(wrapper.find('.trigger-chooser-header [data-icon="mode.svg"]').exists()).toBe(true);
    expect(wrapper.findAll('.selectable-list-label').map((label) => label.text())).toEqual(['Home', 'Sleep', 'Away']);
    await tap('Away');
    await tap('Sleep');
    // Tapping order is kept here, although Sleep stands above Away in the list; the aria-checked
    // values below follow the list instead.
    expect(value.value).toEqual({ modes: ['AWAY', 'SLEEP'] });
    expect(header()).toBe('Mode changed to / Away or Sleep');
    expect(wrapper.findAll('.selectable-list-item').map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true', 'true']);
    expect(form().valid.value).toBe(true);

    await wrapper.get('.trigger-chooser-confirm').trigger('click');
    expect(modalOpen()).toBe(false);
    // Confirming only closes the modal; the taps had already written the value.
    expect(value.value).toEqual({ modes: ['AWAY', 'SLEEP'] });
  });

  it('keeps the stored order and takes a mode out on a second tap', async () => {
    const { value, tap, header } = render({ modes: ['SLEEP', 'HOME'], actionId: 'a-1' });
    expect(header()).toBe('Mode changed to / Sleep or Home');
    await tap('Away');
    // With Away added, all three modes are chosen, and the summary names none of them.
    expect(header()).toBe('Mode changed to / Any mode');
    await tap('Sleep');
    // SLEEP leaves the list SLEEP, HOME, AWAY and the rest keeps its order. The written value also
    // no longer carries the actionId of the initial one.
    expect(value.value).toEqual({ modes: ['HOME', 'AWAY'] });
    expect(header()).toBe('Mode changed to / Home or Away');
  });
});
