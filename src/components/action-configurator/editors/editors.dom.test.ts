// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { TranslateService, createTranslatePlugin } from '@/services/translate';
import { provideRuleForm, type RuleForm } from '../ruleForm';
import ConditionInmode from './ConditionInmode.vue';
import ConsequenceCommandSiren from './ConsequenceCommandSiren.vue';
import ConsequenceNotifications from './ConsequenceNotifications.vue';
import ConsequenceSetmode from './ConsequenceSetmode.vue';
import Severity from './Severity.vue';

let translate: TranslateService;
beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

// The queries below search the whole document, so markup left by one test would be counted in the
// next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Renders the slot in place and only while open, so the presence of `.modal-stub` tells whether
 * the chooser is open.
 */
const modalStub = { props: { isOpen: Boolean }, template: '<div v-if="isOpen" class="modal-stub"><slot /></div>' };

/** The editor in a form of its own, bound two ways to `value`. */
function render(editor: Component, value: unknown, required = false) {
  // Assigned when the host's `setup` runs during `mount`, hence the getter in the result instead
  // of the value itself.
  let form: RuleForm | undefined;
  const Host = defineComponent({
    components: { editor },
    setup() {
      form = provideRuleForm();
    },
    data: () => ({ value, required }),
    template: '<editor v-model="value" :required="required" />',
  });
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [IonicVue, createTranslatePlugin(translate)], stubs: { IonModal: modalStub } },
  });
  // `host` is the live component instance: `host.value` shows what the editor last wrote through
  // `v-model`, or the starting value if it wrote nothing.
  return { wrapper, host: wrapper.vm as unknown as { value: unknown; required: boolean }, form: () => form! };
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/**
 * Waits until Vue has applied the change, so assertions after it see the new markup. The cast lets
 * a missing element through, and the call on it then fails the test.
 */
async function click(element: Element | null | undefined) {
  (element as HTMLElement).click();
  await flushPromises();
}
const line = () => document.querySelector('.editor-line');
const mode = (label: string) => [...document.querySelectorAll('.selectable-list-item')].find((row) => row.textContent?.includes(label));

describe('in-mode condition editor', () => {
  it('keeps an absent condition until a tap, then writes the chosen modes in table order', async () => {
    const { host } = render(ConditionInmode, undefined);
    expect(texts('.editor-line-sublabel')).toEqual([]);
    expect(line()?.classList.contains('editor-line--active')).toBe(false);
    expect(host.value).toBeUndefined();

    await click(line());
    expect(texts('.modal-stub .selectable-list-label')).toEqual(['Home', 'Sleep', 'Away']);
    await click(mode('Away'));
    await click(mode('Home'));
    // Away was tapped first, yet Home leads: the list sets the selection in table order, and the
    // controller writes it as it stands.
    expect(host.value).toEqual(['HOME', 'AWAY']);
    expect(texts('.editor-line-sublabel')).toEqual(['Home and Away']);
    await click(mode('Sleep'));
    expect(texts('.editor-line-sublabel')).toEqual(['Home, Sleep and Away']);

    await click(document.querySelector('.mode-choice-confirm'));
    expect(document.querySelector('.modal-stub')).toBeNull();
  });

  it('turning the last mode off writes an empty list and drops mark and sub-line', async () => {
    const { host } = render(ConditionInmode, ['SLEEP']);
    expect(texts('.editor-line-check')).toEqual(['✓']);
    await click(line());
    await click(mode('Sleep'));
    // An emptied condition is an empty list, unlike the undefined of one never touched. The check
    // mark's element stays with an empty text, whereas the sub-line disappears altogether.
    expect(host.value).toEqual([]);
    expect(texts('.editor-line-sublabel')).toEqual([]);
    expect(texts('.editor-line-check')).toEqual(['']);
  });
});

describe('set-mode editor', () => {
  it('a tap on the check mark pauses and resumes the mode without opening the chooser', async () => {
    const { host } = render(ConsequenceSetmode, 'AWAY');
    expect(texts('.editor-line-sublabel')).toEqual(['Away']);
    await click(document.querySelector('.editor-line-check'));
    // Pausing writes undefined but keeps AWAY in the controller. When that undefined comes back
    // from the host, `load` finds it equal to its own value and returns early; otherwise the mode
    // would be forgotten and the next tap could not restore it.
    expect(host.value).toBeUndefined();
    expect(texts('.editor-line-sublabel')).toEqual([]);
    await click(document.querySelector('.editor-line-check'));
    expect(host.value).toBe('AWAY');
    expect(document.querySelector('.modal-stub')).toBeNull();
  });

  it('a single choice in the chooser: Sleep, then Sleep again clears it', async () => {
    const { host } = render(ConsequenceSetmode, undefined);
    await click(line());
    await click(mode('Sleep'));
    // The three marks follow the table order Home, Sleep, Away, so the middle one belongs to
    // Sleep.
    expect([host.value, texts('.editor-line-sublabel'), texts('.selectable-list-check')]).toEqual(['SLEEP', ['Sleep'], ['', '✓', '']]);
    await click(mode('Sleep'));
    expect(host.value).toBeUndefined();
  });

  it('required, it is invalid while no mode is written', async () => {
    const { form, host } = render(ConsequenceSetmode, undefined, true);
    expect(form().valid.value).toBe(false);
    // With no remembered mode the check mark opens the chooser and returns before writing. The
    // consequence is then already active inside the controller, but the form stays invalid because
    // the host still has no mode.
    await click(document.querySelector('.editor-line-check'));
    expect(document.querySelector('.modal-stub')).not.toBeNull();
    expect(form().valid.value).toBe(false);
    await click(mode('Home'));
    expect([host.value, form().valid.value]).toEqual(['HOME', true]);
  });
});

describe('notification editor', () => {
  it('shows both stored channels, and each tap drops the last one until push comes back alone', async () => {
    // Taps remove from the end: PUSH goes first, then EMAIL. The tap on the empty list adds only
    // PUSH, so a stored EMAIL that was tapped away cannot be brought back here.
    const { host, form } = render(ConsequenceNotifications, ['EMAIL', 'PUSH'], true);
    expect(texts('.editor-line-sublabel')).toEqual(['Email and Push Notification']);
    await click(line());
    expect([host.value, texts('.editor-line-sublabel')]).toEqual([['EMAIL'], ['Email']]);
    await click(line());
    expect([host.value, form().valid.value]).toEqual([[], false]);
    await click(line());
    expect([host.value, texts('.editor-line-sublabel'), form().valid.value]).toEqual([['PUSH'], ['Push Notification'], true]);
  });

  it('writes an absent list back as an empty one', () => {
    const { host } = render(ConsequenceNotifications, undefined);
    // No tap and no waiting come before this check: the empty list is written during mounting. The
    // in-mode editor differs, leaving an absent value alone until it is touched.
    expect(host.value).toEqual([]);
  });
});

describe('siren and severity lines', () => {
  it('the siren line shows the fire icon and its text; required, it is valid only while on', async () => {
    const { host, form } = render(ConsequenceCommandSiren, false, true);
    expect(texts('.editor-line-label')).toEqual(['Activate siren']);
    expect(document.querySelector('.editor-line-icon')?.getAttribute('data-icon')).toBe('alarm-fire.svg');
    // False is a present value, but it does not satisfy `required`; only true does.
    expect(form().valid.value).toBe(false);
    await click(line());
    expect([host.value, texts('.editor-line-check'), form().valid.value]).toEqual([true, ['✓'], true]);
    await click(line());
    expect([host.value, form().valid.value]).toEqual([false, false]);
  });

  it('the severity line has no icon, says what the mark means and flips its flag', async () => {
    // Mounted directly, without a host or rule form, because this editor binds `active` and not
    // the model value. Nothing feeds the event back into the prop, so the test checks the single
    // emitted false instead of a changed mark.
    const wrapper = mount(Severity, { props: { active: true }, attachTo: document.body, global: { plugins: [createTranslatePlugin(translate)] } });
    expect([texts('.editor-line-label'), texts('.editor-line-sublabel'), texts('.editor-line-check')]).toEqual([
      ['Event is dangerous'],
      ['Mark when event poses a threat'],
      ['✓'],
    ]);
    expect(document.querySelector('.editor-line-icon')).toBeNull();
    await click(line());
    expect(wrapper.emitted('update:active')).toEqual([[false]]);
  });
});
