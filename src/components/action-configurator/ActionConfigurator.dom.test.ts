// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { SERVICES, type Services } from '@/services/registry';
import { englishTranslate, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { ActionsHelper, wireCopy, type ActionDraft, type TriggerKey } from '@/services/actions-helper';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, type TranslateService } from '@/services/translate';
import { waitFor, zeroDelayTimersRun } from '@/testing/waitFor';
import ActionConfigurator from './ActionConfigurator.vue';

let home: HomeOnSimulator;
let translate: TranslateService;
let services: Services;

beforeAll(async () => {
  home = await homeOnSimulator();
  await home.ready();
  // Waits for the stored rule that a later test takes from the cache without checking for it.
  await waitFor(() => home.cache.state.actions.has('sys-door'));
  translate = await englishTranslate();
  const logger = new Logger(false);
  // Holds just the services this editor is given here, hence the cast; one that it newly asks for
  // would have to be added.
  services = {
    actionsHelper: new ActionsHelper({ datacache: home.cache, link: home.link, translate, logger }),
    datacache: home.cache,
    translate,
    logger,
  } as unknown as Services;
});

afterAll(async () => {
  await home.stop();
});

afterEach(() => {
  // The helpers search the whole document and the tests do not unmount, so leftovers of an earlier
  // test would otherwise be found first.
  document.body.innerHTML = '';
});

/**
 * Renders the modal's content in place and just while it is open, so rows under `.modal-stub` can
 * be found as ordinary elements.
 */
const modalStub = { props: { isOpen: Boolean }, template: '<div v-if="isOpen" class="modal-stub"><slot /></div>' };

/** The configurator as a host page holds it. */
function render(action: ActionDraft, key: TriggerKey | undefined) {
  // Collects what the editor hands to the save function, so a test can check both the content and
  // the number of saves.
  const saved: ActionDraft[] = [];
  // The key and the action are refs of the host, so a test can change them after mounting and read
  // back what the editor writes through `v-model`.
  const triggerType = ref(key);
  const edited = ref<ActionDraft | undefined>(action);
  const Host = defineComponent({
    components: { ActionConfigurator },
    // `goBack` does nothing, so the editor stays in place after saving and a second tap on its
    // button can be tried.
    setup: () => ({ edited, triggerType, goBack: () => undefined, save: ({ action: done }: { action: ActionDraft }) => void saved.push(wireCopy(done)) }),
    template: '<action-configurator v-model:trigger-type="triggerType" :action="edited" :go-back="goBack" :save-fn="save" />',
  });
  // Attached to the document because the helpers below look elements up there and not through the
  // wrapper.
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      stubs: { IonModal: modalStub },
      provide: { [SERVICES.key as symbol]: services },
    },
  });
  return { wrapper, saved, triggerType, edited };
}

const find = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim());
// The button reflects the property to its attribute only on its own next render.
const saveDisabled = () => (find('.action-configurator-save-button') as HTMLIonButtonElement | null)?.disabled ?? false;
/**
 * Throws when the element is missing, so a wrong selector fails at the tap and not at a later
 * check. The flush lets Vue render the result before the test goes on.
 */
async function click(element: Element | null | undefined) {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
  await flushPromises();
}
/**
 * Looks for a row by part of its text, and within an open chooser alone.
 */
const row = (label: string) => [...document.querySelectorAll('.modal-stub .selectable-list-item')].find((item) => item.textContent?.includes(label));
/**
 * Takes the class name without its dot.
 */
const lineOf = (block: string) => find(`.${block}`);

describe('the rule editor', () => {
  it('a new mode action: name hint, Save only once the trigger and a consequence are set, handed over once', async () => {
    const { saved } = render(services.actionsHelper.getActionSkeleton('mode'), 'mode');
    await flushPromises();
    expect(find('.action-configurator-name-hint')?.textContent).toContain('You can give your action a custom name!');
    expect(find('.action-configurator-remove')).toBeNull();
    expect(find('.action-configurator-name')?.getAttribute('placeholder')).toBeNull();
    // At this point both the trigger's mode and a consequence are missing.
    expect(saveDisabled()).toBe(true);

    const name = find('.action-configurator-name') as HTMLInputElement;
    // Tapping the name field is enough to dismiss the hint, before anything is typed.
    await click(name);
    expect(find('.action-configurator-name-hint')).toBeNull();
    name.value = 'Leaving home';
    // Setting `value` from code fires no event, so the editor would not learn of the new name
    // without this one.
    name.dispatchEvent(new Event('input'));

    await click(lineOf('consequence-notifications'));
    expect(texts('.consequence-notifications .editor-line-sublabel')).toEqual(['Push Notification']);
    expect(lineOf('severity')).not.toBeNull();
    // Push is a consequence, but no mode has been chosen yet, so the rule is still incomplete.
    expect(saveDisabled()).toBe(true);

    await click(find('.choose-mode .trigger-chooser-header'));
    await click(row('Away'));
    // The steps follow the user's path: open the chooser, tap a row, confirm. Save is checked
    // after the confirmation.
    await click(find('.trigger-chooser-confirm'));
    expect(saveDisabled()).toBe(false);

    await click(find('.action-configurator-save-button'));
    // A second tap right after the first must not save the rule twice; the button is disabled from
    // then on and the list holds one entry.
    await click(find('.action-configurator-save-button'));
    expect(saveDisabled()).toBe(true);
    expect(saved).toHaveLength(1);
    // The severity was not touched, so INFO is the value that comes with switching on push.
    // `commands` is empty because the siren stayed off.
    expect(saved[0]).toMatchObject({
      name: 'Leaving home',
      severity: 'INFO',
      triggers: { modeSet: { modes: ['AWAY'] } },
      consequences: { notifications: ['PUSH'], commands: [] },
    });
  });

  it('the siren alone satisfies the consequence rule for every required editor', async () => {
    const action = services.actionsHelper.getActionSkeleton('mode');
    // The mode is set before rendering, which leaves the consequence as the single thing missing,
    // so Save follows the siren alone.
    action.triggers!.modeSet!.modes = ['HOME'];
    render(action, 'mode');
    await flushPromises();
    expect(saveDisabled()).toBe(true);
    await click(lineOf('consequence-command-siren'));
    expect(saveDisabled()).toBe(false);
    // The second tap switches the siren off again and takes the only consequence away.
    await click(lineOf('consequence-command-siren'));
    expect(saveDisabled()).toBe(true);
  });

  it('a saved rule: remove button, no overlay, its siren on and its options open; the dangerous mark survives push going away', async () => {
    const { saved } = render(wireCopy(home.cache.state.actions.get('sys-door')!), 'door_window');
    await flushPromises();
    expect(find('.action-configurator-name-hint')).toBeNull();
    expect(find('.action-configurator-remove')).not.toBeNull();
    expect(find('.action-configurator-name')?.getAttribute('placeholder')).toBe('New Action');
    expect(lineOf('consequence-command-siren')?.classList.contains('editor-line--active')).toBe(true);
    expect(texts('.action-configurator-more')).toEqual(['Less options']);
    // This rule carries a mode condition, which is shown among the opened options.
    expect(texts('.condition-inmode .editor-line-sublabel')).toEqual(['Away']);

    await click(lineOf('consequence-notifications'));
    // Without push the severity line has no place, but the rule's severity must be kept behind it:
    // switching push on again brings the line back as active.
    expect(lineOf('severity')).toBeNull();
    await click(lineOf('consequence-notifications'));
    expect(lineOf('severity')?.classList.contains('editor-line--active')).toBe(true);

    await click(find('.action-configurator-more'));
    expect(texts('.action-configurator-more')).toEqual(['More options']);
    // Closing the options hides them by style and leaves them in the page. The save below still
    // carries the AWAY condition, so hiding must not clear it.
    expect(find('.action-configurator-more-options')?.style.display).toBe('none');

    await click(find('.action-configurator-save-button'));
    // DANGER here shows that switching push off and on has not reset the rule to INFO.
    expect(saved[0]).toMatchObject({ severity: 'DANGER', conditions: { inMode: ['AWAY'] } });
  });

  it('a host that hands over its key and its action right after mounting keeps its key', async () => {
    // Both values are missing at mount, as with a host that fetches them; the next two lines
    // supply them before the editor has had a turn to react.
    const { triggerType, edited } = render(undefined as unknown as ActionDraft, undefined);
    triggerType.value = 'time';
    edited.value = services.actionsHelper.getActionSkeleton('time');
    // Gives a delayed clearing of the key the chance to run. Checking earlier would pass even if
    // the key were wiped a moment later.
    await zeroDelayTimersRun();
    await flushPromises();
    expect(triggerType.value).toBe('time');
    expect(find('.choose-time')).not.toBeNull();
    // A new action: the header grows from its own height by the name hint.
    expect(find('.action-configurator-header')?.style.minHeight).toBe('119px');
  });

  it('clears the host’s trigger key when the edited action goes away', async () => {
    // The counterpart of the test above: here an action was present and then goes away, so the key
    // must be cleared.
    const { triggerType, edited } = render(services.actionsHelper.getActionSkeleton('time'), 'time');
    await flushPromises();
    expect(find('.action-configurator-consequences')).not.toBeNull();
    edited.value = undefined;
    // The hand-over is settled in a later turn of its own.
    await waitFor(() => triggerType.value === undefined);
    await flushPromises();
    // With neither action nor key the body of the editor is gone; the flush before it lets that
    // render finish.
    expect(find('.action-configurator-consequences')).toBeNull();
  });
});
