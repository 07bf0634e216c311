/*
 * Checks the logic behind the command editors without mounting a view: the registry and its table,
 * the slider arithmetic, the switch texts with their switch-back times, the dispatcher controller
 * and the grouping by device. Capabilities come from the cache of one test home, which is started
 * once, shared by the tests and stopped at the end. The helper `editor` wraps such a capability in
 * a new item with mock host callbacks; a test then drives the controller and reads the outcome
 * from its labels, from the mocks or from the item itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapabilityItem, CommandDraft } from '@/services/actions-helper';
import type { Capability, Id } from '@/services/dataCache/records/types';
import { CommandEditorRegistry } from './commandEditorRegistry';
import { ConsequenceCommandsCapabilityCtrl, MISSING_ITEM, type CapabilityEditorHost } from './ConsequenceCommandsCapabilityCtrl';
import { groupByDevice } from './deviceGroups';
import { EDITOR, consequenceCommandsCapabilityConfig } from './editorTable';
import { dimValueOf, rangeTapValue } from './sliderValues';
import { endingChoices } from './endingTexts';
import { Logger } from '@/services/logger/logger';
import { TranslateService } from '@/services/translate';
import { DEVICE, EXTRA, commandsHome, type CommandsHome } from '../../../testing/commandsHomeBed';

let world: CommandsHome;
beforeAll(async () => {
  world = await commandsHome();
});
afterAll(async () => {
  await world.home.stop();
});

/**
 * Throws when the home lacks the capability, so a wrong id fails with its full path instead of
 * passing undefined on to the code under test. The endpoint comes last because nearly all callers
 * mean "MAIN".
 */
function capability(deviceId: string, capabilityId: string, endpointId = 'MAIN'): Capability {
  const found = world.home.cache.capability.getInstant(deviceId, endpointId, capabilityId);
  if (!found) throw new Error(`no capability ${deviceId}/${endpointId}/${capabilityId}`);
  return found;
}

/**
 * The item is spread over the defaults into a new object, and that same object goes to the
 * controller and back to the test. A value the controller sets is therefore visible as
 * `item.value`, and one test's changes do not reach another's item.
 */
function editor(item: Partial<CapabilityItem> & { capability: Capability }, options: { ios?: boolean; multiple?: boolean; texts?: TranslateService } = {}) {
  const host: CapabilityEditorHost = { onChange: vi.fn(), toggleSelected: vi.fn(), openEndingConfiguration: vi.fn() };
  const full: CapabilityItem = { selected: true, value: undefined, ...item };
  const texts = options.texts ?? world.translate;
  const ctrl = new ConsequenceCommandsCapabilityCtrl(full, options.multiple ?? false, host, { texts, ios: options.ios ?? false });
  return { ctrl, host, item: full };
}

const silent = new Logger(false);

describe('the editor registry', () => {
  it('gives every commandable capability of the home its editor, cameras with or without basic commands', () => {
    const cases: [string, string, string, string][] = [
      [DEVICE.livingLight, 'MAIN', 'on', EDITOR.on],
      [DEVICE.waterValve, 'MAIN', 'open', EDITOR.open],
      [DEVICE.frontLock, 'MAIN', 'lock', EDITOR.lock],
      [DEVICE.diningDimmer, 'MAIN', 'dimLevel', EDITOR.dimLevel],
      [DEVICE.thermostat, 'MAIN', 'setpointTemperature', EDITOR.setpointTemperature],
      [DEVICE.camera, 'MAIN', 'snapshotJpg', EDITOR.snapshotJpg],
      [DEVICE.camera, 'MAIN', 'clipH264', EDITOR.clipH264],
      [EXTRA.doorCamera, 'MAIN', 'snapshotJpg', EDITOR.snapshotJpg],
    ];
    // The two capture rows ignore `basicCommands`, so the camera cases depend on the capability id
    // alone; the other five need the flag to be true as well.
    for (const [deviceId, endpointId, capabilityId, expected] of cases) {
      expect(consequenceCommandsCapabilityConfig.getComponent(capability(deviceId, capabilityId, endpointId), silent)).toBe(expected);
    }
  });

  it('logs and gives nothing for a capability no editor serves, such as a door sensor that cannot be opened', () => {
    const logger = { debug: vi.fn() };
    // The id "open" does have a row, but its predicate also demands `basicCommands === true`. The
    // sensor fails on the flag, not on the id.
    expect(consequenceCommandsCapabilityConfig.getComponent(capability(DEVICE.terraceDoor, 'open'), logger)).toBeUndefined();
    expect(logger.debug).toHaveBeenCalledWith('no command editor for the capability open');
  });

  it('takes the first row that accepts, and refuses rows without a predicate or a text name, naming both', () => {
    // Both rows accept "on", so getting "first" proves that order decides; "x" passes only the
    // second row. The registry is a new one because rows cannot be removed from the shared table.
    const registry = new CommandEditorRegistry();
    registry.config((c) => c.capabilityId === 'on', 'first');
    registry.config(() => true, 'second');
    expect([registry.getComponent({ capabilityId: 'on' } as Capability, silent), registry.getComponent({ capabilityId: 'x' } as Capability, silent)]).toEqual([
      'first',
      'second',
    ]);
    // The message prints both arguments through `String`, in quotes, so the patterns look for the
    // bad value as text: undefined as "undefined" and the number 42 as "42".
    expect(() => registry.config(undefined as never, 'third')).toThrow(/"undefined".*"third"/);
    expect(() => registry.config(() => true, 42 as never)).toThrow(/"42"/);
  });
});

describe('the slider editors', () => {
  it('show a dim level as a share of its range and other values as their whole number', () => {
    const dimmer = { capabilityId: 'dimLevel', lowerBound: 0, upperBound: 99 };
    // `toBe` compares floating-point results exactly, so the expected share for "50" is written in
    // the order the code calculates it: 100 / 99 first, then times 50. Equal or absent bounds skip
    // the division and give back 40. For undefined, `parseInt` reads the text "undefined", gets
    // NaN, and nothing is shown.
    const cases: [unknown, Pick<Capability, 'capabilityId' | 'lowerBound' | 'upperBound'>, number | undefined][] = [
      [99, dimmer, 100],
      [0, dimmer, 0],
      ['50', dimmer, 100 / 99 * 50],
      [21.5, { capabilityId: 'setpointTemperature', lowerBound: 5, upperBound: 28 }, 21],
      [40, { capabilityId: 'dimLevel', lowerBound: 40, upperBound: 40 }, 40],
      [40, { capabilityId: 'dimLevel' }, 40],
      [undefined, dimmer, undefined],
    ];
    for (const [value, bounds, shown] of cases) expect(dimValueOf(value, bounds)).toBe(shown);
  });

  it('label the number rounded with its unit; the value itself stays as stored', () => {
    // The temperature is cut to its whole part, 21.5 to 21, while the item keeps 21.5. A label
    // must not write its rounding back, or merely showing a command would change it.
    const half = editor({ capability: capability(DEVICE.thermostat, 'setpointTemperature'), value: 21.5 });
    expect(half.ctrl.sliderLabel()).toBe('21 °C');
    expect(half.item.value).toBe(21.5);
    // On a range of 0 to 99 the stored 50 is a share of about 50.5, which the label rounds up to
    // 51.
    expect(editor({ capability: capability(DEVICE.diningDimmer, 'dimLevel'), value: 50 }).ctrl.sliderLabel()).toBe('51 %');
  });

  it('on iOS a touch sets the whole number at or below the touched place, within the bounds', () => {
    // The bounds are texts here because `rangeTapValue` converts them itself. With a box from 50
    // to 250, x = 400 gives 173.25 and is held at 99, x = 10 gives -19.8 and is held at 0, and x =
    // 152 gives 50.49, floored to 50. Without the width check a zero width would divide by zero.
    const touch = { min: '0', max: '99', width: 200, left: 50 };
    expect([rangeTapValue({ ...touch, x: 400 }), rangeTapValue({ ...touch, x: 10 }), rangeTapValue({ ...touch, x: 152 })]).toEqual([99, 0, 50]);
    expect(rangeTapValue({ ...touch, width: 0, x: 100 })).toBeUndefined();

    const ios = editor({ capability: capability(DEVICE.diningDimmer, 'dimLevel'), value: 40 }, { ios: true });
    ios.ctrl.onRangeTap({ ...touch, x: 400 });
    expect(ios.item.value).toBe(99);
    // The same touch off iOS must leave the item at 40, since there the slider's own event
    // supplies the value.
    const other = editor({ capability: capability(DEVICE.diningDimmer, 'dimLevel'), value: 40 });
    other.ctrl.onRangeTap({ ...touch, x: 400 });
    expect(other.item.value).toBe(40);
  });

  it("on iOS the slider's own rounding of a touch does not override the touch rule; elsewhere it sets the value", () => {
    const touch = { min: '0', max: '99', width: 200, left: 50, x: 152 };
    const ios = editor({ capability: capability(DEVICE.diningDimmer, 'dimLevel'), value: 40 }, { ios: true });
    // The touch stores 50, and the slider's 51 that follows must not replace it. Taking both
    // events would make the result depend on which one arrives last.
    ios.ctrl.onRangeTap(touch);
    ios.ctrl.onSliderValue(51);
    expect(ios.item.value).toBe(50);
    const other = editor({ capability: capability(DEVICE.diningDimmer, 'dimLevel'), value: 40 });
    other.ctrl.onSliderValue(51);
    // A two-handled slider reports an object with two ends. It is no single value for a dim level,
    // so the 51 set before it stays.
    other.ctrl.onSliderValue({ lower: 1, upper: 2 });
    expect(other.item.value).toBe(51);
  });
});

describe('the switch editor texts', () => {
  it('name a switch by its endpoint unless that is called "MAIN"', () => {
    const main = editor({ capability: capability(EXTRA.doubleSwitch, 'on'), value: true });
    const landing = editor({ capability: capability(EXTRA.doubleSwitch, 'on', 'TWO'), value: false });
    expect([main.ctrl.onLabel(), landing.ctrl.onLabel()]).toEqual(['Turn on', 'Landing Turn off']);
  });

  it('keep the switch-back when the toggle flips, and say what it will do', () => {
    // The ending "2M" stores only the time. The direction in the text comes from the current
    // value, which is why flipping the toggle turns "off again" into "on again" while the ending
    // itself remains the same.
    const light = editor({ capability: capability(DEVICE.livingLight, 'on'), value: true, ending: '2M' });
    expect(light.ctrl.endingLine()).toBe('Turn off again after 2 minutes');
    light.ctrl.setValue(false);
    expect([light.ctrl.endingLine(), light.item.ending]).toEqual(['Turn on again after 2 minutes', '2M']);
    light.item.ending = 'DISABLED';
    expect(light.ctrl.endingLine()).toBe("Don't turn on again");
    light.ctrl.setValue(true);
    expect(light.ctrl.endingLine()).toBe("Don't turn off again");
  });

  it.each([
    ['en', 'Turn off again after 1 minute and 30 seconds', 'Turn on again after 1 minute and 30 seconds'],
    ['de', 'Nach 1 Minute und 30 Sekunden wieder ausschalten', 'Nach 1 Minute und 30 Sekunden wieder einschalten'],
  ] as const)('a stored switch-back after a time not offered says its time (%s)', async (language, whileOn, whileOff) => {
    // The 90000 milliseconds are 90 seconds, a time between the offered 1 and 2 minutes. Reading
    // the command through `formatCapability` is what gives the item this time as its own choice.
    const stored: CommandDraft = { deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on', endingCommand: 'off', duration: 90000 };
    const item = world.actionsHelper.formatCapability([stored], capability(DEVICE.livingLight, 'on'))!;
    const texts = await TranslateService.create([language]);
    const { ctrl } = editor(item, { texts });
    expect(ctrl.endingLine()).toBe(whileOn);
    ctrl.setValue(false);
    expect(ctrl.endingLine()).toBe(whileOff);
    // The stored time goes before the first longer choice, here 2 minutes. "Don't switch back" has
    // no duration, counts as 0 and so stays in front. In German only the presence of the
    // written-out time is checked, not the order.
    expect(endingChoices(item, texts).map((choice) => choice.text)).toEqual(
      language === 'en'
        ? ["Don't switch back", '10 seconds', '30 seconds', '1 minute', '1 minute and 30 seconds', '2 minutes', '5 minutes']
        : expect.arrayContaining(['1 Minute und 30 Sekunden']),
    );
  });
});

describe('the dispatcher controller', () => {
  it('refuses to be built without an item, and hands the item to the list editor', () => {
    const host: CapabilityEditorHost = { onChange: vi.fn(), toggleSelected: vi.fn(), openEndingConfiguration: vi.fn() };
    expect(() => new ConsequenceCommandsCapabilityCtrl(undefined, false, host, { texts: world.translate, ios: false })).toThrow(MISSING_ITEM);
    const { ctrl, host: calls, item } = editor({ capability: capability(DEVICE.livingLight, 'on') });
    ctrl.toggleSelected();
    ctrl.openEndingConfiguration();
    // The optional access yields undefined for a callback that was never called, so a missing call
    // shows up as a failed comparison rather than a type error.
    expect([calls.toggleSelected, calls.openEndingConfiguration].map((fn) => vi.mocked(fn).mock.calls[0]?.[0])).toEqual([item, item]);
  });
});

describe('grouping stored commands by device', () => {
  it('keeps the order of first appearance, with plain whole-number ids first in ascending order', () => {
    const command = (deviceId: Id): CommandDraft => ({ deviceId, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on' });
    // 3 sorts before 12 although one is a text and the other a number, and each group keeps the id
    // in its original type. "007" has a leading zero and -1 a sign, so neither counts as a plain
    // whole number; they keep their place after "b" and "a".
    const groups = groupByDevice([command('b'), command(12), command('a'), command('3'), command('b'), command('007'), command(-1)]);
    expect(groups.map(([id, list]) => [id, list.length])).toEqual([
      ['3', 1],
      [12, 1],
      ['b', 2],
      ['a', 1],
      ['007', 1],
      [-1, 1],
    ]);
  });
});
