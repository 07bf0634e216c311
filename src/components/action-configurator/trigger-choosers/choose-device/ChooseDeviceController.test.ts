// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { ActionsHelper, wireCopy, type ActionDraft, type TriggerDraft, type TriggerKey } from '@/services/actions-helper';
import type { Capability } from '@/services/dataCache';
import { Logger } from '@/services/logger/logger';
import { demoHomeWith, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { clockAt, device, endpoint, reading } from '../../../../../sim/fixtures/builders';
import { DEVICE } from '../../../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { ChooseDeviceController, hasTriggers } from './ChooseDeviceController';

const SHED = 'zw-shed-motion';

/**
 * One filled home and one helper are shared by the first group of tests. The tests about an
 * unfilled or failing cache start homes of their own.
 */
let home: HomeOnSimulator;
let helper: ActionsHelper;

beforeAll(async () => {
  // A device whose name looks like markup, to see that names stay text.
  const shed = device({ deviceId: SHED, controllerId: 'ctl-zwave', name: '<b>Shed</b>', productCode: 'FIB_FGMS_001' }, [
    endpoint('MAIN', 'Motion sensor', [reading(clockAt(Date.now()), 'motion', false)]),
  ]);
  home = await homeOnSimulator({ fixture: demoHomeWith([shed]) });
  // The capabilities are looked up in the cache synchronously, so it has to be filled before the
  // first test.
  await home.ready();
  helper = new ActionsHelper({ datacache: home.cache, link: home.link, translate: await englishTranslate(), logger: new Logger(false) });
});

afterAll(async () => {
  // The home is still undefined if starting it failed, and the cleanup must not hide that error
  // behind its own.
  await home?.stop();
});

/**
 * Takes the capability from the cache, as the chooser does, and throws on a wrong id so that a
 * typo does not show up later as a puzzling undefined.
 */
function capability(deviceId: string, capabilityId: string, endpointId = 'MAIN'): Capability {
  const found = home.cache.capability.getInstant(deviceId, endpointId, capabilityId);
  if (!found) throw new Error(`no capability ${deviceId}/${endpointId}/${capabilityId}`);
  return found;
}

/**
 * Builds a trigger with the value true on the MAIN endpoint unless told otherwise. The fields are
 * spread last, so even an explicit undefined replaces the default, which the case without a
 * reference value relies on.
 */
function trigger(deviceId: string, capabilityId: string, fields: Partial<TriggerDraft> = {}): TriggerDraft {
  return { deviceId, endpointId: 'MAIN', capabilityId, operator: '=', referenceValue: true, ...fields };
}

/** A chooser that received `triggers` as the host's value and has started. */
async function started(key: TriggerKey, triggers?: TriggerDraft[], actionsHelper: ActionsHelper = helper) {
  const commits: TriggerDraft[][] = [];
  // Like a v-model host, hand each write straight back, wrapped as a reactive ref wraps it.
  const commit = (list: TriggerDraft[]) => {
    // The plain list is recorded, and the chooser gets a reactive wrapper of it, which is a
    // different object. The chooser must cope with its own write coming back like this without
    // writing again; the tests that count commits depend on it.
    commits.push(list);
    ctrl.receive(reactive(list));
  };
  const ctrl: ChooseDeviceController = new ChooseDeviceController(key, { actionsHelper, logger: new Logger(false), commit });
  // The value is received before the start, as from a host that already holds one when the chooser
  // is created.
  ctrl.receive(triggers);
  await ctrl.start();
  // Gives undefined as long as nothing was committed.
  const last = () => commits.at(-1);
  /** The user's taps in the modal: the list widget hands over the qualifying items in their order. */
  const choose = (...chosen: Capability[]) => {
    // Filtering the selectable items puts the choice into list order, whatever the order of the
    // arguments. Calling choose() with no arguments clears the selection.
    ctrl.state.selectedCapabilities = (ctrl.state.selectableCapabilities ?? []).filter((item) => ctrl.isSelectedFn(chosen, item));
    ctrl.onUserInput();
  };
  return { ctrl, commits, last, choose };
}

/**
 * Reduces triggers to device, trigger id, operator and value; the endpoint and capability are left
 * out of these comparisons.
 */
const idsOf = (triggers: TriggerDraft[] | undefined) => triggers?.map((t) => [t.deviceId, t.triggerId, t.operator, t.referenceValue]);

describe('the capability trigger chooser', () => {
  it('offers the qualifying capabilities and writes a stored action back unchanged, so saving it untouched sends nothing', async () => {
    // The rules arrive just after the fill.
    await waitFor(() => home.cache.state.actions.has('act-night-motion'));
    const stored = home.cache.state.actions.get('act-night-motion')!;
    const { ctrl, commits } = await started('motion', wireCopy(stored.triggers?.currentValueChanged));
    expect(ctrl.state.selectableCapabilities?.map((c) => c.$data.device.deviceId)).toEqual([DEVICE.hallMotion, DEVICE.bathSensor, DEVICE.camera, SHED]);
    // Starting writes the list once, even though the user has touched nothing. That is why the
    // write must equal what was stored.
    expect(commits).toHaveLength(1);
    expect(commits[0]).toEqual([trigger(DEVICE.hallMotion, 'motion', { triggerId: 'trg-night-motion' })]);
    expect(ctrl.state).toMatchObject({ headerSize: 'value-bar', showValueBar: true, showSlider: false, showOperators: false, valueBarValue: true });

    const draft: ActionDraft = wireCopy(stored);
    draft.triggers = { currentValueChanged: commits[0] };
    // Counts the calls made so far, so that only those caused by the update are examined. Only
    // trigger procedures are filtered out; other calls are not judged here.
    const before = home.link.calls.length;
    await helper.updateAction(draft);
    expect(home.link.calls.slice(before).filter((call) => call.procedure.includes('action.trigger'))).toEqual([]);
  });

  it('shows a stored "false" and keeps it, and commits each new value of the bar once', async () => {
    // A stored false must not be mistaken for a missing value, which a plain truthiness check
    // would do.
    const { ctrl, commits, last } = await started('on', [trigger(DEVICE.livingLight, 'on', { triggerId: 't-1', referenceValue: false })]);
    expect(ctrl.state.valueBarValue).toBe(false);
    expect(last()?.[0]?.referenceValue).toBe(false);
    // Setting the value already shown adds no commit, so the count stays at the one from the
    // start.
    ctrl.setValueBarValue(false);
    expect(commits).toHaveLength(1);
    ctrl.setValueBarValue(true);
    expect(idsOf(last())).toEqual([[DEVICE.livingLight, 't-1', '=', true]]);
  });

  // The shown number is also what gets written back: the text '19.5' becomes the number 19.5, a
  // missing or unreadable value becomes 0, and a stored fraction such as 22.5 is kept.
  it.each([
    ['without a reference value', 0, undefined],
    ['with a reference value of 0', 0, 0],
    ['with a threshold', 17, 17],
    ['with a threshold between whole numbers', 22.5, 22.5],
    ['with a threshold written as text', 19.5, '19.5'],
    ['with a malformed threshold', 0, 'warm'],
  ])('reads a threshold trigger stored %s as %d and writes it back so', async (_case, shown, referenceValue) => {
    const { ctrl, last } = await started('temperature', [trigger(DEVICE.thermostat, 'temperature', { operator: '<', referenceValue })]);
    expect(ctrl.state).toMatchObject({ sliderValue: shown, operator: '<', headerSize: 'slider-and-operator', showOperators: true, showSlider: true });
    expect(ctrl.state.sliderRange).toEqual({ min: 0, max: 40 });
    expect(last()?.[0]).toMatchObject({ operator: '<', referenceValue: shown });
  });

  it('writes a whole number once the user moves the slider off a stored fraction', async () => {
    const { ctrl, last } = await started('temperature', [trigger(DEVICE.thermostat, 'temperature', { operator: '>', referenceValue: 22.5 })]);
    // 23.7 ends up as 23, so the fraction is cut off, not rounded to 24. The stored 22.5 survives
    // only until the slider is moved.
    ctrl.setSliderValue(23.7);
    ctrl.onSlide();
    expect(last()?.[0]).toMatchObject({ operator: '>', referenceValue: 23 });
  });

  it('gives every chosen capability the shown operator and threshold, and keeps them when the last one goes', async () => {
    const { ctrl, last, choose } = await started('temperature', [trigger(DEVICE.thermostat, 'temperature', { triggerId: 'trg-x', operator: '<', referenceValue: 18 })]);
    // The motion sensor's own minimum (25) would be a new trigger's threshold; the shared one wins.
    choose(capability(DEVICE.hallMotion, 'temperature'), capability(DEVICE.thermostat, 'temperature'));
    // The thermostat comes first because it does in the selectable list, although it was passed
    // second. It keeps its trigger id; the motion sensor is new and has none, but gets the shared
    // '<' and 18.
    expect(idsOf(last())).toEqual([
      [DEVICE.thermostat, 'trg-x', '<', 18],
      [DEVICE.hallMotion, undefined, '<', 18],
    ]);
    // Without a selection the controls are hidden and the header shrinks, yet operator and
    // threshold stay in the state for the next choice.
    choose();
    expect(last()).toEqual([]);
    expect(ctrl.state).toMatchObject({ headerSize: 'normal', showOperators: false, showSlider: false, operator: '<', sliderValue: 18 });
    // Operator and threshold are changed while nothing is chosen, so there is no trigger to hold
    // them; the next choice has to pick them up from the state.
    ctrl.setOperator('>');
    ctrl.setSliderValue(22);
    ctrl.onSlide();
    choose(capability(DEVICE.thermostat, 'temperature'));
    // The thermostat gets its former id 'trg-x' back, now with the new operator and threshold.
    expect(idsOf(last())).toEqual([[DEVICE.thermostat, 'trg-x', '>', 22]]);
    expect(ctrl.state.headerSize).toBe('slider-and-operator');
  });

  it('starts new humidity triggers at the default operator, and a capability chosen again gets its old trigger id', async () => {
    const { ctrl, last, choose } = await started('humidity', []);
    expect(ctrl.state).toMatchObject({ operator: '>', sliderValue: 0, headerSize: 'normal' });
    // An empty list is written too when the chooser starts without triggers.
    expect(last()).toEqual([]);
    // A value the host sends after the start replaces the defaults, just as one received before it
    // does.
    ctrl.receive([trigger(DEVICE.bathSensor, 'relativeHumidity', { triggerId: 'trg-too-warm', operator: '>', referenceValue: 70 })]);
    expect(ctrl.state).toMatchObject({ sliderValue: 70, headerSize: 'slider-and-operator' });
    // The sensor is removed and chosen again. Its trigger id has to be remembered across the empty
    // selection, or it would come back as a new trigger.
    choose();
    choose(capability(DEVICE.bathSensor, 'relativeHumidity'));
    expect(idsOf(last())).toEqual([[DEVICE.bathSensor, 'trg-too-warm', '>', 70]]);
  });

  it('takes the shared value from the first trigger, and leaves out triggers whose capability is not cached', async () => {
    // The first trigger's device is unknown to the cache, yet its false becomes the shared value.
    // The door itself is stored with true, so the false written below can only come from there.
    const { ctrl, commits, last } = await started('door_window', [
      trigger('zw-gone', 'open', { triggerId: 'trg-gone', referenceValue: false }),
      trigger(DEVICE.terraceDoor, 'open', { triggerId: 'trg-door' }),
      trigger(DEVICE.terraceDoor, 'open', { triggerId: 'trg-door-twice' }),
    ]);
    expect(ctrl.state.selectableCapabilities?.map((c) => c.$data.device.deviceId)).toEqual([DEVICE.terraceDoor]);
    // Two triggers name the same capability, and one is left, with the id of the first.
    expect(idsOf(last())).toEqual([[DEVICE.terraceDoor, 'trg-door', '=', false]]);
    expect(commits).toHaveLength(1);
  });

  it('keeps a trigger of another kind (a button added from its tile) as it came, whatever the user sets', async () => {
    // A button trigger does not qualify for a motion chooser, so it cannot be shown as selected;
    // the chooser has to carry it along unseen.
    const button = trigger(DEVICE.remote, 'button', { triggerId: 'trg-button', endpointId: 'RIGHT', referenceValue: 'RELEASED' });
    const { ctrl, last } = await started('motion', [trigger(DEVICE.hallMotion, 'motion', { triggerId: 'trg-motion' }), button]);
    expect(ctrl.state.selectedCapabilities.map((c) => c.capabilityId)).toEqual(['motion']);
    expect(last()).toEqual([trigger(DEVICE.hallMotion, 'motion', { triggerId: 'trg-motion' }), button]);
    ctrl.setValueBarValue(false);
    // The new value reaches the motion trigger alone. The button keeps 'RELEASED', its id and its
    // place after the triggers of the chosen capabilities.
    expect(idsOf(last())).toEqual([
      [DEVICE.hallMotion, 'trg-motion', '=', false],
      [DEVICE.remote, 'trg-button', '=', 'RELEASED'],
    ]);
  });

  it('names each list row by its device or endpoint, with the endpoint symbol as icon', () => {
    // This chooser is never started: naming works from the capability passed in and needs no state
    // or commit.
    const ctrl = new ChooseDeviceController('panic_button', { actionsHelper: helper, logger: new Logger(false), commit: () => {} });
    const rows = [
      capability(DEVICE.remote, 'button', 'RIGHT'),
      capability(DEVICE.kitchenSwitch, 'on', 'LEFT'),
      capability(DEVICE.livingLight, 'on'),
      capability(DEVICE.blinds, 'dimLevel'),
    ].map((item) => [ctrl.getSelectableLabel(item), ctrl.getSelectableSublabel(item), ctrl.getIcon(item), ctrl.getCapabilityName(item)]);
    // An endpoint with a name of its own is the label, with the device as sub-label. The remote's
    // endpoint has an empty label and leaves the naming to the device, and a device without a
    // separate endpoint name has an empty sub-label.
    expect(rows).toEqual([
      ['', 'Scene remote', 'people.svg', { name: '', device: 'Scene remote' }],
      ['Counter light', 'Kitchen', undefined, { name: 'Counter light', device: 'Kitchen' }],
      ['Living room light', '', undefined, { name: 'Living room light' }],
      ['Living room blinds', '', 'level-blinds.svg', { name: 'Living room blinds' }],
    ]);
    // The device is added in a styled span, so the result is HTML; names therefore have to be
    // escaped, as the next expectation shows with the markup-like name.
    expect(ctrl.capabilityNameMarkup(capability(DEVICE.kitchenSwitch, 'on', 'LEFT')).html).toBe(
      'Counter light <span class="choose-device-sublabel">(Kitchen)</span>',
    );
    expect(ctrl.capabilityNameMarkup(capability(SHED, 'motion')).html).toBe('&lt;b&gt;Shed&lt;/b&gt;');
  });

  it('tells chosen capabilities by device, endpoint and capability id, and sums up the choice', async () => {
    const { ctrl, choose } = await started('panic_button');
    const right = capability(DEVICE.remote, 'button', 'RIGHT');
    // LEFT and RIGHT share the device and capability id, so only the endpoint tells them apart.
    // The next line shows that a copy counts as the same capability, so objects are not compared
    // by identity.
    expect(ctrl.isSelectedFn([capability(DEVICE.remote, 'button', 'LEFT')], right)).toBe(false);
    expect(ctrl.isSelectedFn([{ ...right }], right)).toBe(true);
    expect(ctrl.summary).toEqual({ kind: 'none' });
    choose(right);
    expect(ctrl.summary).toEqual({ kind: 'one', first: right });
    choose(capability(DEVICE.remote, 'button', 'CENTER'), capability(DEVICE.remote, 'button', 'LEFT'), right);
    // RIGHT was passed last but is first in the selectable list, so it is the one named; three
    // chosen minus that one leaves 2.
    expect(ctrl.summary).toEqual({ kind: 'more', first: right, further: 2 });
    // The header stays at its normal size although capabilities are chosen.
    expect(ctrl.state.headerSize).toBe('normal');
    expect(ctrl.textKey('DEVICE_SELECTOR_HEAD')).toBe('ACTIONS.TRIGGER_TYPES.PANIC_BUTTON.DEVICE_SELECTOR_HEAD');
  });

  // The track runs from x 100 to 300 and the scale from 0 to 40. A tap at 163 is 63 of 200 along,
  // 12.6 on the scale, and gives 12. Taps at 350 and 50 lie outside the track and are held at 40
  // and 0.
  it.each([
    ['right of the end', 40, 350],
    ['at the far right', 40, 300],
    ['left of the start', 0, 50],
    ['in between', 12, 163],
  ])('on iOS, a slider tap %s gives %i', async (_case, value, x) => {
    // Starts at 5, which none of the cases expects, so a tap without effect would fail.
    const { ctrl } = await started('temperature', [trigger(DEVICE.thermostat, 'temperature', { operator: '>', referenceValue: 5 })]);
    ctrl.onRangeTap(x, { left: 100, width: 200 });
    expect(ctrl.state.sliderValue).toBe(value);
  });

  // A missing list and an empty one both count as not filled.
  it.each([
    [undefined, false],
    [[], false],
    [[trigger(DEVICE.smoke, 'smokeAlarm')], true],
  ])('is required: the list %j counts as filled: %s', (list, filled) => {
    expect(hasTriggers(list)).toBe(filled);
  });
});

describe('the chooser before the data cache is filled', () => {
  it('writes nothing until the cache is filled, then keeps the received triggers, unless it was dropped meanwhile', async () => {
    // The home is deliberately not waited for, so its cache may still be empty when the choosers
    // start.
    const early = await homeOnSimulator();
    try {
      const earlyHelper = new ActionsHelper({ datacache: early.cache, link: early.link, translate: await englishTranslate(), logger: new Logger(false) });
      const commits: TriggerDraft[][] = [];
      const ctrl = new ChooseDeviceController('smoke', { actionsHelper: earlyHelper, logger: new Logger(false), commit: (list) => commits.push(list) });
      // Kept as a promise and not awaited, so that the trigger can arrive while the start is still
      // waiting.
      const starting = ctrl.start();
      ctrl.receive([trigger(DEVICE.smoke, 'smokeAlarm', { triggerId: 'trg-sys-smoke' })]);
      // Writing now would hand the host an empty or incomplete list, because no capability can be
      // looked up yet.
      expect(commits).toEqual([]);
      expect(ctrl.state.selectableCapabilities).toBeUndefined();
      // The dropped chooser writes into the same commits array, so a late write of its own would
      // show up as a second entry.
      const dropped = new ChooseDeviceController('smoke', { actionsHelper: earlyHelper, logger: new Logger(false), commit: (list) => commits.push(list) });
      const droppedStart = dropped.start();
      dropped.stop();
      // The start of the dropped chooser must resolve as well, not hang or reject.
      await Promise.all([starting, droppedStart]);
      expect(commits.map(idsOf)).toEqual([[[DEVICE.smoke, 'trg-sys-smoke', '=', true]]]);
    } finally {
      await early.stop();
    }
  });

  it('keeps the host value and offers nothing when the cache cannot be filled', async () => {
    const failing = await homeOnSimulator();
    try {
      // The fault is set before the chooser starts, so that the loading of the devices runs into
      // it.
      failing.sim.faults.failNextCall('device.list', 'app.error.busy', ['Busy.', 'BUSY']);
      const failingHelper = new ActionsHelper({ datacache: failing.cache, link: failing.link, translate: await englishTranslate(), logger: new Logger(false) });
      const errors: unknown[][] = [];
      const commits: TriggerDraft[][] = [];
      // This logger only collects errors, so the test can check that the failure is reported
      // exactly once.
      const ctrl = new ChooseDeviceController('smoke', { actionsHelper: failingHelper, logger: { error: (...args) => errors.push(args) }, commit: (list) => commits.push(list) });
      ctrl.receive([trigger(DEVICE.smoke, 'smokeAlarm', { triggerId: 'trg-sys-smoke' })]);
      // The start resolves even though the cache could not be filled; the failure goes to the
      // logger instead of the caller.
      await ctrl.start();
      // With no capabilities known, a write would drop the host's trigger, so nothing may be
      // committed.
      expect(commits).toEqual([]);
      expect(ctrl.state.selectableCapabilities).toBeUndefined();
      expect(errors).toHaveLength(1);
      // Makes sure the device list was really requested, so that the empty result comes from the
      // failed call and not from a chooser that never asked.
      expect(gatewayCalls(failing, 'device.list').length).toBeGreaterThan(0);
    } finally {
      // Stopped in finally, so a failed expectation does not leave the simulator running.
      await failing.stop();
    }
  });
});
