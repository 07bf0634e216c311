// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, ref, toRaw, type PropType } from 'vue';
import { wireCopy, type CommandDraft } from '@/services/actions-helper';
import { SERVICES, type Services } from '@/services/registry';
import { createTranslatePlugin } from '@/services/translate';
import { waitFor } from '@/testing/waitFor';
import { provideRuleForm, type RuleForm } from '../ruleForm';
import ConsequenceCommands from './ConsequenceCommands.vue';
import { DEVICE, commandsHome, type CommandsHome } from '../../../testing/commandsHomeBed';

/**
 * One home serves all tests of the block, while the mounted host and the document body are
 * renewed, so the tests must not write into cached records.
 */
let world: CommandsHome;
beforeAll(async () => {
  world = await commandsHome();
});
afterAll(async () => {
  await world.home.stop();
});

let wrapper: VueWrapper | undefined;
// The helpers below search the whole document, so anything left there, such as a modal or sheet
// outside the wrapper, would be found by the next test. The wrapper is optional because mounting
// may have failed.
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

/** The block as the rule editor hosts it: bound to a list, under a form. */
function render(initial: CommandDraft[], required = true) {
  // Stands for the list of the rule editor. What the block emits through `v-model` lands here, and
  // a test can assign a new list to act as the host.
  const model = ref<CommandDraft[] | undefined>(initial);
  let form: RuleForm | undefined;
  const Host = defineComponent({
    components: { ConsequenceCommands },
    props: { required: { type: Boolean as PropType<boolean>, required: true } },
    setup() {
      // Setup runs synchronously during `mount`, so the form is filled by the time `render`
      // returns.
      form = provideRuleForm();
      return { model };
    },
    template: '<consequence-commands v-model="model" :required="required" />',
  });
  // Holds just the three services given here, hence the cast to the full registry type below.
  const services = { actionsHelper: world.actionsHelper, datacache: world.home.cache, translate: world.translate };
  wrapper = mount(Host, {
    props: { required },
    attachTo: document.body,
    global: {
      plugins: [IonicVue, createTranslatePlugin(world.translate)],
      provide: { [SERVICES.key as symbol]: services as unknown as Services },
    },
  });
  return { model, form: () => form as RuleForm, block: wrapper };
}

/**
 * Templates leave line breaks and indentation in the text; runs of white space become one blank,
 * and missing text becomes an empty string.
 */
const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Throws with the selector in the message, so a missing element does not turn up later as an error
 * about null.
 */
const one = (selector: string) => {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
/**
 * The endpoint alone is not unique: a camera has more than one command row on MAIN, told apart by
 * capability.
 */
const editorOf = (endpointId: string, capabilityId = 'on') => `.command-editor[data-endpoint="${endpointId}"][data-capability="${capabilityId}"]`;
/**
 * Writes a command as endpoint, starting command, ending command and duration, leaving out what is
 * undefined: "LEFT on", or "LEFT off on 300000" with a switch-back. The capability is not
 * included, so two different captures of a camera read the same.
 */
const summary = (commands: CommandDraft[] | undefined) =>
  (commands ?? []).map((c) => [c.endpointId, c.startingCommand, c.endingCommand, c.duration].filter((part) => part !== undefined).join(' '));

/**
 * The flush settles the block's own update. Modals and sheets open later than that, so the tests
 * also wait for their content.
 */
async function click(selector: string) {
  one(selector).click();
  await flushPromises();
}

describe('the "Switch a device" block', () => {
  it('adds a device, ticks, switches, chooses a switch-back and removes the row', async () => {
    const { model, form } = render([]);
    expect(one('.consequence-commands').dataset.active).toBe('false');
    // An empty list fails the form while the block is required; this is what should hold back an
    // unfinished rule.
    expect(form().failing()).toEqual(['required']);

    await click('.consequence-commands-head');
    await waitFor(() => all('.consequence-commands-modal-device').length > 0);
    const offered = all('.consequence-commands-modal-device');
    expect(clean(offered.find((line) => line.dataset.deviceId === DEVICE.gardenPlug)?.textContent)).toBe('Garden fountain offline');
    expect(offered.find((line) => line.dataset.deviceId === DEVICE.kitchenSwitch)?.querySelector('.consequence-commands-modal-offline')).toBeNull();
    await click(`.consequence-commands-modal-device[data-device-id="${DEVICE.kitchenSwitch}"]`);

    expect(one('.consequence-commands').dataset.active).toBe('true');
    expect(clean(one('.consequence-commands-device-name').textContent)).toBe('Kitchen');
    expect(all('.command-editor-label').map((label) => clean(label.textContent))).toEqual(['Counter light Turn on', 'Extractor fan Turn on']);
    // Picking a device with two endpoints adds a command for both at once, each set to turn on.
    expect(summary(model.value)).toEqual(['LEFT on', 'RIGHT on']);
    expect(form().failing()).toEqual([]);

    await click(`${editorOf('RIGHT')} .command-editor-tick`);
    // Unticking takes the command out of the list but keeps the row on the page, so that the user
    // can tick it again.
    expect(one(editorOf('RIGHT')).classList.contains('command-editor-unselected')).toBe(true);
    expect(summary(model.value)).toEqual(['LEFT on']);

    // The event is dispatched by hand, so the test covers how the block answers `ionChange`, not
    // how the toggle itself works.
    one(`${editorOf('LEFT')} ion-toggle`).dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await flushPromises();
    expect(summary(model.value)).toEqual(['LEFT off']);
    expect(clean(one(`${editorOf('LEFT')} .command-editor-label`).textContent)).toBe('Counter light Turn off');
    // The wording follows the opposite of the starting command: after "off" the switch-back would
    // be "on".
    expect(clean(one(`${editorOf('LEFT')} .command-editor-ending`).textContent)).toBe("Don't turn on again");

    await click(`${editorOf('LEFT')} .command-editor-ending`);
    await waitFor(() => all('.consequence-commands-ending-sheet button').length > 0);
    expect(clean(one('.consequence-commands-ending-sheet .action-sheet-title').textContent)).toBe('Switch back after');
    const buttons = all('.consequence-commands-ending-sheet button');
    expect(buttons.map((button) => clean(button.textContent))).toEqual([
      "Don't switch back",
      '10 seconds',
      '30 seconds',
      '1 minute',
      '2 minutes',
      '5 minutes',
      'Cancel',
    ]);
    // Index 5 is "5 minutes", because "Don't switch back" takes index 0. Durations are in
    // milliseconds: 5 × 60 × 1000 = 300000, with "on" as the ending command.
    buttons[5]!.click();
    await waitFor(() => summary(model.value)[0] !== 'LEFT off');
    expect(summary(model.value)).toEqual(['LEFT off on 300000']);
    expect(clean(one(`${editorOf('LEFT')} .command-editor-ending`).textContent)).toBe('Turn on again after 5 minutes');

    await click('.consequence-commands-remove');
    expect(model.value).toEqual([]);
    expect(one('.consequence-commands').dataset.active).toBe('false');
    expect(all('.consequence-commands-device')).toHaveLength(0);
    // Removing the last device brings the required failure back, so the check follows the list and
    // does not stop at its first success.
    expect(form().failing()).toEqual(['required']);
  });

  it('a stored switch-back after a time not offered shows that time, has its own line in the sheet and yields to a choice', async () => {
    // 90000 ms are 90 seconds, which is none of the offered times of 10 and 30 seconds and 1, 2
    // and 5 minutes.
    const stored: CommandDraft = { consequenceId: 'cons-90', deviceId: DEVICE.kitchenSwitch, endpointId: 'LEFT', capabilityId: 'on', startingCommand: 'on', endingCommand: 'off', duration: 90000 };
    const { model } = render([stored]);
    const line = () => clean(one(`${editorOf('LEFT')} .command-editor-ending`).textContent);
    expect(line()).toBe('Turn off again after 1 minute and 30 seconds');
    const choose = async (text: string) => {
      await click(`${editorOf('LEFT')} .command-editor-ending`);
      await waitFor(() => all('.consequence-commands-ending-sheet button').length > 0);
      // A choice replaces the list by a new array, so a changed identity shows that it has
      // arrived. The wait for the sheet to vanish keeps the next call from clicking a button of
      // the old one.
      const before = model.value;
      all('.consequence-commands-ending-sheet button').find((button) => clean(button.textContent) === text)!.click();
      await waitFor(() => model.value !== before);
      await waitFor(() => all('.consequence-commands-ending-sheet').length === 0);
    };

    await choose("Don't switch back");
    // Choosing no switch-back drops both the ending command and the duration; one without the
    // other would show up in the summary.
    expect([summary(model.value), line()]).toEqual([['LEFT on'], "Don't turn off again"]);
    // The list no longer holds the odd time at this point, yet the sheet still offers it, so the
    // user can return to the stored value.
    await choose('1 minute and 30 seconds');
    expect([summary(model.value), line()]).toEqual([['LEFT on off 90000'], 'Turn off again after 1 minute and 30 seconds']);
  });

  it('shows a loaded rule, slides a level, lets a camera row tap select, and loads a list its host sets', async () => {
    // A copy, because the cached rule is shared with the other tests. The same object is compared
    // by identity further down to show that loading emits no new list.
    const stored = wireCopy(world.home.cache.state.actions.get('act-leaving')!.consequences!.commands!) as CommandDraft[];
    const { model, form } = render(stored, false);
    expect(all('.consequence-commands-device-name').map((name) => clean(name.textContent))).toEqual([
      'Living room blinds',
      'Front door',
      'Living room light',
    ]);
    expect(all('.command-editor-label').map((label) => clean(label.textContent))).toEqual(['0 %', 'Lock', 'Light Turn off']);
    // Single items cannot be unticked in their row.
    expect(all('.command-editor-tick')).toHaveLength(0);
    expect(form().failing()).toEqual([]);
    // Loading writes nothing back.
    expect(toRaw(model.value)).toBe(stored);

    one(`${editorOf('MAIN', 'dimLevel')} ion-range`).dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value: 50 } }));
    await flushPromises();
    expect(model.value?.[0]?.startingParams).toEqual({ value: 50 });
    // The label is not the raw parameter: 50 is stored and 51 % is shown, so neither may be used
    // in place of the other.
    expect(clean(one(`${editorOf('MAIN', 'dimLevel')} .command-editor-label`).textContent)).toBe('51 %');

    await click('.consequence-commands-add');
    await waitFor(() => all('.consequence-commands-modal-device').length > 0);
    // A device that already has a row is not offered again, which keeps it from being added twice.
    expect(all('.consequence-commands-modal-device').map((line) => line.dataset.deviceId)).not.toContain(DEVICE.blinds);
    await click(`.consequence-commands-modal-device[data-device-id="${DEVICE.camera}"]`);
    // The camera's two captures are appended after the stored commands, whose order does not
    // change.
    expect(summary(model.value)).toEqual(['MAIN dim', 'MAIN lock', 'MAIN off', 'MAIN capture', 'MAIN capture']);
    // The dimmer command was edited above and still has its id; without it, the change could no
    // longer be matched to the stored consequence.
    expect(model.value?.[0]?.consequenceId).toBe('cons-leaving-1');

    await click(`${editorOf('MAIN', 'clipH264')} .command-editor-label`);
    // A tap on the label drops one capture from the list, while its row stays and is marked as not
    // selected. The second tap selects it again.
    expect(summary(model.value)).toEqual(['MAIN dim', 'MAIN lock', 'MAIN off', 'MAIN capture']);
    expect(one(editorOf('MAIN', 'clipH264')).dataset.selected).toBe('false');
    await click(`${editorOf('MAIN', 'clipH264')} .command-editor-label`);
    expect(one(editorOf('MAIN', 'clipH264')).dataset.selected).toBe('true');

    // A list set from outside must replace all rows, including those the user has added, and not
    // be taken for the block's own echo.
    model.value = [{ deviceId: DEVICE.waterValve, endpointId: 'MAIN', capabilityId: 'open', startingCommand: 'close', consequenceId: 'c-valve' }];
    await flushPromises();
    expect(all('.consequence-commands-device-name').map((name) => clean(name.textContent))).toEqual(['Garden water valve']);
    expect(all('.command-editor-label').map((label) => clean(label.textContent))).toEqual(['Close']);
  });
});
