/*
 * Pins the behaviour of the actions helper against one small home of made-up devices. The tests
 * follow an action through its life: the skeleton it starts from, the triggers and commands its
 * devices can offer, the way a stored command becomes an editable item and is written back, and
 * the severity its notifications give it. The helper and the capability lookup share one cache, so
 * several tests compare records by identity. Nothing resets that home between tests, so a test
 * must not change its records.
 */
import { describe, expect, it } from 'vitest';
import type { Capability } from '@/services/dataCache/records/types';
import { deviceWire, modelHelper } from '../../testing/actionModelRecords';
import { triggerValueLabelKey } from './triggerTypes';
import { TRIGGER_KEYS, type ActionDraft, type CommandDraft } from './types';

/**
 * The basicCommands flag is deliberately varied between true, false and absent, because the helper
 * tells all three apart: "open" is false on the door, absent on the blinds and true on the garage.
 * The order of the devices matters too, since the lists expected further down follow it.
 */
const home = modelHelper([
  deviceWire('lamp', { MAIN: [{ capabilityId: 'on', basicCommands: true }, { capabilityId: 'dimLevel', basicCommands: true, lowerBound: 5 }] }),
  deviceWire('twin', { LEFT: [{ capabilityId: 'on', basicCommands: true }], RIGHT: [{ capabilityId: 'on', basicCommands: true }] }),
  deviceWire('door', { MAIN: [{ capabilityId: 'open', basicCommands: false }, { capabilityId: 'temperature' }, { capabilityId: 'battery' }] }),
  deviceWire('blinds', { MAIN: [{ capabilityId: 'open' }] }),
  deviceWire('garage', { MAIN: [{ capabilityId: 'open', basicCommands: true }] }),
  deviceWire('plug', { MAIN: [{ capabilityId: 'on', basicCommands: false }] }),
  deviceWire('lock', { MAIN: [{ capabilityId: 'lock', basicCommands: true }] }),
  deviceWire('radiator', { MAIN: [{ capabilityId: 'setpointTemperature', basicCommands: true, lowerBound: 5 }] }),
  deviceWire('bath', { MAIN: [{ capabilityId: 'relativeHumidity', minValue: 70 }, { capabilityId: 'temperature', minValue: 0 }] }),
  deviceWire('camera', { MAIN: [{ capabilityId: 'snapshotJpg' }, { capabilityId: 'clipH264', basicCommands: false }] }),
  deviceWire('sirens', { MAIN: [{ capabilityId: 'alarm', basicCommands: true }], OUT: [{ capabilityId: 'alarm', basicCommands: true }] }),
  deviceWire('mute', { MAIN: [{ capabilityId: 'alarm' }] }),
  deviceWire('remote', { B1: [{ capabilityId: 'button' }] }),
]);
/**
 * Both come from the same home, so a capability looked up here is the very record the helper
 * holds, and toBe can be used on it.
 */
const { helper, capability } = home;

describe('skeletons', () => {
  it('each kind starts from its own fresh copy', () => {
    expect(helper.getActionSkeleton('time')).toEqual({
      name: '',
      severity: 'NORMAL',
      triggers: { timeReached: { daysOfWeek: [1, 2, 3, 4, 5, 6, 7] } },
      conditions: {},
      consequences: {},
    });
    expect(helper.getActionSkeleton('mode').triggers).toEqual({ modeSet: { modes: [] } });
    expect(helper.getActionSkeleton('smoke').triggers).toEqual({ currentValueChanged: [] });

    // Changes nested parts of one copy to prove that the copies share nothing: had the weekday
    // array been shared, pop would leave six days in the second skeleton and in the template as
    // well.
    const first = helper.getActionSkeleton('time');
    first.triggers?.timeReached?.daysOfWeek.pop();
    first.consequences!.notifications = ['PUSH'];
    const second = helper.getActionSkeleton('time');
    expect(second.triggers?.timeReached?.daysOfWeek).toHaveLength(7);
    expect(second.consequences).toEqual({});
    expect(helper.actionSkeletons.timeTrigger.triggers?.timeReached?.daysOfWeek).toHaveLength(7);
  });

  it('the siren command names no endpoint and carries no parameters', () => {
    // The two commands are identical because both sirens are endpoints of one device and the
    // command leaves the endpoint out. The device "mute" adds none, as its alarm lacks the
    // basicCommands flag. The duration of 120000 ms is two minutes.
    expect(helper.generateSirenConsequences()).toEqual([
      { capabilityId: 'alarm', startingCommand: 'on', endingCommand: 'off', duration: 120000, deviceId: 'sirens' },
      { capabilityId: 'alarm', startingCommand: 'on', endingCommand: 'off', duration: 120000, deviceId: 'sirens' },
    ]);
    expect(helper.getSirens().map((s) => s.$data.endpoint.endpointId)).toEqual(['MAIN', 'OUT']);
  });
});

describe('the trigger type table', () => {
  it('lists the kinds in order, with their icons and value choices', () => {
    // Object.keys returns string keys in insertion order, so this also fixes the order of the
    // table's rows and not just their presence. The icon list below relies on the same order.
    expect(Object.keys(helper.triggerTypes)).toEqual([...TRIGGER_KEYS]);
    expect(Object.values(helper.triggerTypes).map((row) => row.icon)).toEqual([
      'time.svg',
      'mode.svg',
      'triangle-right.svg',
      'on-off.svg',
      'lock.svg',
      'motion.svg',
      'open.svg',
      'alarm-smoke.svg',
      'alarm-leak.svg',
      'temperature.svg',
      'humidity.svg',
    ]);
    expect(helper.triggerTypes.lock.valueBar?.possibleValues).toEqual(['LOCKED', 'UNLOCKED_PERMANENT']);
    expect(helper.triggerTypes.smoke.valueBar).toBeUndefined();
    const humidity = helper.triggerTypes.humidity;
    // The slider's limits are functions, so they are called here; humidity runs from 0 to 100
    // percent and compares with ">" by default.
    expect([humidity.slider?.getMin(), humidity.slider?.getMax(), humidity.slider?.unit, humidity.operatorDefault]).toEqual([0, 100, '%', '>']);
    expect(helper.triggerTypes.on.operatorChanges).toBeUndefined();
    // The kind and the value both appear in upper case in the catalogue key, so the boolean true
    // becomes "TRUE".
    expect(triggerValueLabelKey('door_window', true)).toBe('ACTIONS.TRIGGER_TYPES.DOOR_WINDOW.VALUES.TRUE');
  });

  // The first row holds both a time and a mode, and the mode decides the key. Among value triggers
  // the first entry decides, so "open" before "motion" gives "door_window". A capability that
  // belongs to no kind, such as "heatAlarm", gives no key at all.
  it.each([
    ['time', { timeReached: { hour: 7, minute: 0, daysOfWeek: [2] }, modeSet: { modes: ['AWAY'] } }, 'mode'],
    ['time', { timeReached: { hour: 7, minute: 0, daysOfWeek: [2] } }, 'time'],
    ['no value trigger', { currentValueChanged: [] }, undefined],
    ['heat alarm of a system rule', { currentValueChanged: [{ capabilityId: 'heatAlarm' }] }, undefined],
    ['first value trigger', { currentValueChanged: [{ capabilityId: 'open' }, { capabilityId: 'motion' }] }, 'door_window'],
    ['no triggers', undefined, undefined],
  ])('an action with %s has the key %s', (_name, triggers, key) => {
    expect(helper.getTriggerKeyOfAction({ triggers } as ActionDraft)).toBe(key);
  });

  it('new value triggers take the kind operator and value, the slider kinds the capability threshold', () => {
    const parse = (key: 'temperature' | 'humidity' | 'panic_button', c: Capability) => helper.triggerTypes[key].parseItem?.(c);
    // The door's temperature is declared without a minValue, and the new trigger then starts at 0.
    expect(parse('temperature', capability('door', 'MAIN', 'temperature'))).toEqual({
      deviceId: 'door',
      endpointId: 'MAIN',
      capabilityId: 'temperature',
      operator: '>',
      referenceValue: 0,
    });
    // Here the capability's own minValue of 70 becomes the reference value.
    expect(parse('humidity', capability('bath', 'MAIN', 'relativeHumidity'))?.referenceValue).toBe(70);
    expect(parse('temperature', capability('bath', 'MAIN', 'temperature'))?.referenceValue).toBe(0);
    expect(parse('panic_button', capability('remote', 'B1', 'button'))).toMatchObject({ operator: '=', referenceValue: 'RELEASED' });
    // A bare capability without the $data link to its device and endpoint cannot be turned into a
    // trigger, so the result is undefined rather than a trigger with missing ids.
    expect(parse('panic_button', { capabilityId: 'button' } as Capability)).toBeUndefined();
  });

  it('a stored trigger shows as its cached capability, or as nothing', () => {
    const format = helper.triggerTypes.door_window.formatItem;
    // toBe demands the cached record itself; an equal copy would fail. A trigger whose device is
    // no longer in the cache gives undefined, so callers must handle a stored trigger that has
    // nothing to show.
    expect(format?.({ deviceId: 'door', endpointId: 'MAIN', capabilityId: 'open', operator: '=', referenceValue: true })).toBe(
      capability('door', 'MAIN', 'open'),
    );
    expect(format?.({ deviceId: 'gone', endpointId: 'MAIN', capabilityId: 'open', operator: '=', referenceValue: true })).toBeUndefined();
  });

  it('offers the capabilities of a kind in cache order, once the cache is filled', async () => {
    const names = async (key: 'on' | 'door_window' | 'smoke') =>
      (await helper.getCapabilitiesByTriggerKey(key)).map((c) => `${c.$data.device.deviceId}/${c.$data.endpoint.endpointId}`);
    // The plug is listed although its flag is false, because an "on" capability can trigger
    // whether or not it takes commands. For "open" the flag does matter, which leaves only the
    // door in the next list.
    expect(await names('on')).toEqual(['lamp/MAIN', 'twin/LEFT', 'twin/RIGHT', 'plug/MAIN']);
    expect(await names('door_window')).toEqual(['door/MAIN']);
    // No device in this home has a smoke capability, so the kind cannot be chosen. A time trigger
    // needs no device, and the remote's button is enough for the panic button.
    expect(await helper.triggerCanBeSelected('smoke')).toBe(false);
    expect(await helper.triggerCanBeSelected('time')).toBe(true);
    expect(await helper.triggerCanBeSelected('panic_button')).toBe(true);
  });
});

describe('basic commands decide exactly', () => {
  const canTrigger = (key: 'on' | 'door_window', c: Capability) => helper.triggerTypes[key].capabilityCanTrigger?.(c);
  // The last two columns are the expected trigger and command answers. A door or window trigger
  // needs the flag to be exactly false and a command needs it to be exactly true, so the blinds,
  // which have no flag, can do neither. A truthiness test would wrongly let them trigger.
  it.each([
    ['door', 'open', 'door_window', true, false],
    ['blinds', 'open', 'door_window', false, false],
    ['garage', 'open', 'door_window', false, true],
    ['plug', 'on', 'on', true, false],
    ['lamp', 'on', 'on', true, true],
  ] as const)('%s/%s: trigger %s %s, command %s', (deviceId, capabilityId, key, trigger, command) => {
    const c = capability(deviceId, 'MAIN', capabilityId);
    expect(canTrigger(key, c)).toBe(trigger);
    expect(helper.capabilityCanBeConsequenceCommand(c)).toBe(command);
  });

  it('cameras take capture commands whatever their flag; a siren needs its flag', () => {
    // The snapshot capability has no flag and the clip capability has it set to false, yet both
    // take commands.
    expect(helper.capabilityCanBeConsequenceCommand(capability('camera', 'MAIN', 'snapshotJpg'))).toBe(true);
    expect(helper.capabilityCanBeConsequenceCommand(capability('camera', 'MAIN', 'clipH264'))).toBe(true);
    expect(helper.isSiren(capability('sirens', 'MAIN', 'alarm'))).toBe(true);
    expect(helper.isSiren(capability('mute', 'MAIN', 'alarm'))).toBe(false);
  });
});

describe('command items', () => {
  // Builds a stored "on" command for the lamp; each test overrides just the fields it is about.
  const stored = (fields: Partial<CommandDraft>): CommandDraft => ({
    consequenceId: 'c1',
    deviceId: 'lamp',
    endpointId: 'MAIN',
    capabilityId: 'on',
    startingCommand: 'on',
    ...fields,
  });

  // An item needs both an ending command and a duration to switch back; with either one missing it
  // reads as "DISABLED". A duration of 120000 ms matches the offered "2M", while 90000 ms matches
  // no offered ending and is kept beside "CUSTOM" so that it is not lost.
  it.each([
    ['an offered time', { endingCommand: 'off', duration: 120000 }, { ending: '2M' }],
    ['a time not offered', { endingCommand: 'off', duration: 90000 }, { ending: 'CUSTOM', customDuration: 90000 }],
    ['no ending command', { duration: 90000 }, { ending: 'DISABLED' }],
    ['an ending command without a time', { endingCommand: 'off' }, { ending: 'DISABLED' }],
  ] as const)('an "on" command switching back with %s reads as it is', (_case, fields, read) => {
    const item = helper.formatCapability([stored(fields)], capability('lamp', 'MAIN', 'on'));
    expect(item && { ending: item.ending, ...(item.customDuration === undefined ? {} : { customDuration: item.customDuration }) }).toEqual(read);
  });

  it('"Don\'t switch back" chosen for a stored time not offered writes no ending', () => {
    const command = stored({ startingCommand: 'off', endingCommand: 'on', duration: 90000 });
    const item = helper.formatCapability([command], capability('lamp', 'MAIN', 'on'))!;
    // The item was read as "CUSTOM" with 90000 ms. Changing only the ending must be enough to drop
    // both the ending command and the duration, even though the item still carries the custom
    // time.
    item.ending = 'DISABLED';
    expect(helper.parseCapability(item, command)).toEqual({ consequenceId: 'c1', deviceId: 'lamp', endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'off' });
  });

  it('rebuilds a changed item from the table, keeping the stored id', () => {
    const command = stored({ startingCommand: 'off', endingCommand: 'on', duration: 90000 });
    const lamp = capability('lamp', 'MAIN', 'on');
    // The value false gives "off" as the starting command and its opposite, "on", as the ending
    // one. The chosen "10S" replaces the stored 90000 ms with 10000 ms.
    expect(helper.parseCapability({ capability: lamp, selected: true, value: false, ending: '10S' }, command)).toEqual({
      consequenceId: 'c1',
      deviceId: 'lamp',
      endpointId: 'MAIN',
      capabilityId: 'on',
      startingCommand: 'off',
      endingCommand: 'on',
      duration: 10000,
    });
    expect(helper.parseCapability({ capability: lamp, selected: true, value: true, ending: 'DISABLED' }, command)).toEqual({
      consequenceId: 'c1',
      deviceId: 'lamp',
      endpointId: 'MAIN',
      capabilityId: 'on',
      startingCommand: 'on',
    });
    // Deselecting an item removes its command, which parseCapability reports as undefined even
    // when a stored command is passed in.
    expect(helper.parseCapability({ capability: lamp, selected: false, value: true, ending: 'DISABLED' }, command)).toBeUndefined();
  });

  it('an item the user left as it was keeps what the table cannot show', () => {
    const lamp = capability('lamp', 'MAIN', 'on');
    // The item has no place for endingParams, so rebuilding this command from the item alone would
    // lose the fade. An untouched item must therefore return the stored command in full.
    const switchBack = stored({ startingCommand: 'off', endingCommand: 'on', duration: 90000, endingParams: { fade: 2 } });
    const lampItem = helper.formatCapability([switchBack], lamp);
    expect(lampItem && helper.parseCapability(lampItem, switchBack)).toEqual(switchBack);

    const lock = capability('lock', 'MAIN', 'lock');
    // A newly built unlock command is written with permanent set to true, so rebuilding this one
    // would turn a brief unlock into a lasting one.
    const briefUnlock = stored({ deviceId: 'lock', capabilityId: 'lock', startingCommand: 'unlock', startingParams: { permanent: false } });
    const lockItem = helper.formatCapability([briefUnlock], lock);
    expect(lockItem && helper.parseCapability(lockItem, briefUnlock)).toEqual(briefUnlock);
  });

  // The dimmer and the thermostat start at 5 because that is the lowerBound their capabilities
  // declare above. The lock's initial value true stands for unlocking.
  it.each([
    ['lock', 'lock', 'lock', true, { startingCommand: 'unlock', startingParams: { permanent: true } }],
    ['dimmer', 'lamp', 'dimLevel', 5, { startingCommand: 'dim', startingParams: { value: 5 } }],
    ['thermostat', 'radiator', 'setpointTemperature', 5, { startingCommand: 'set', startingParams: { value: 5 } }],
    ['camera', 'camera', 'snapshotJpg', 'capture', { startingCommand: 'capture' }],
  ] as const)('a new %s command starts at its initial value', (_name, deviceId, capabilityId, value, built) => {
    const c = capability(deviceId, 'MAIN', capabilityId);
    const item = helper.formatCapability([], c);
    expect(item).toMatchObject({ selected: false, value });
    expect(helper.getCapabilityInitialValue(c)).toBe(value);
    // No stored command is passed, so the built one has no consequenceId; it has no ending either.
    expect(item && helper.parseCapability({ ...item, selected: true })).toEqual({
      deviceId,
      endpointId: 'MAIN',
      capabilityId: c.capabilityId,
      ...built,
    });
  });

  it('reads a typed value as a decimal number', () => {
    // The value is text, as an input field delivers it, but the command must carry a number.
    const item = { capability: capability('lamp', 'MAIN', 'dimLevel'), selected: true, value: '35.5' };
    expect(helper.parseCapability(item)?.startingParams).toEqual({ value: 35.5 });
  });

  it('each endpoint reads only its own stored command', () => {
    // Both endpoints of "twin" have an "on" capability, so matching by device and capability alone
    // would also select the right one. That side must instead show as unselected with its initial
    // value true.
    const left = stored({ deviceId: 'twin', endpointId: 'LEFT', startingCommand: 'off' });
    expect(helper.formatCapability([left], capability('twin', 'LEFT', 'on'))).toMatchObject({ selected: true, value: false });
    expect(helper.formatCapability([left], capability('twin', 'RIGHT', 'on'))).toMatchObject({ selected: false, value: true });
  });

  it('a capability without a command type has no item', () => {
    // The battery level can only be read, so callers must expect undefined both for the item and
    // for its initial value.
    expect(helper.formatCapability([], capability('door', 'MAIN', 'battery'))).toBeUndefined();
    expect(helper.getCapabilityInitialValue(capability('door', 'MAIN', 'battery'))).toBeUndefined();
  });

  it('"on" and "dimLevel" exclude each other on a device that has both with commands', () => {
    const group = (deviceId: string, capabilityId: string) =>
      helper.getExclusiveParamsForCapabilityItem({ capability: capability(deviceId, 'MAIN', capabilityId), selected: true, value: true });
    expect(group('lamp', 'dimLevel')?.map((type) => type.key)).toEqual(['on', 'dimLevel']);
    // The group is the helper's own array, not a copy, so callers can compare groups by identity.
    // The plug gets none: it has no "dimLevel", and its "on" takes no commands.
    expect(group('lamp', 'on')).toBe(helper.exclusiveParams[0]);
    expect(group('plug', 'on')).toBeUndefined();
  });

  it('the endings are listed in order with their catalogue keys', () => {
    // "CUSTOM" is missing from this list because it only describes a stored time that is not
    // offered; "DISABLED" is offered but has no duration.
    expect(helper.endings.map((e) => [e.key, e.duration])).toEqual([
      ['DISABLED', undefined],
      ['10S', 10000],
      ['30S', 30000],
      ['1M', 60000],
      ['2M', 120000],
      ['5M', 300000],
    ]);
    expect(helper.endings[0]?.labelKey).toBe('ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_COMMANDS.DURATION_DISABLED');
  });
});

describe('devices that take commands', () => {
  it('keeps only endpoints with command capabilities, holding the cached records themselves', () => {
    const devices = helper.getDevicesWithConsequenceCommands();
    // The device "sirens" is left out although its alarms have the flag set; their commands come
    // from generateSirenConsequences instead.
    expect(devices.map((d) => d.deviceId)).toEqual(['lamp', 'twin', 'garage', 'lock', 'radiator', 'camera']);
    const twin = devices[1];
    expect(twin?.endpoints.map((e) => e.endpointId)).toEqual(['LEFT', 'RIGHT']);
    // The capabilities are the cached records themselves, but the device around them is a new
    // object without $data, whose endpoints and capabilities are arrays.
    expect(twin?.endpoints[0]?.capabilities[0]).toBe(capability('twin', 'LEFT', 'on'));
    expect(twin && '$data' in twin).toBe(false);
    // Building those arrays must not alter the cached device, where capabilities are still not an
    // array.
    expect(home.state.devices.get('twin')?.endpoints.LEFT?.capabilities).not.toBeInstanceOf(Array);
  });
});

describe('severity', () => {
  // The danger mark counts only together with "PUSH": with it the severity is "DANGER", without it
  // "INFO". When "PUSH" is not among the channels the result is "NORMAL" even if the mark is set.
  it.each([
    [['PUSH'], true, 'DANGER'],
    [['EMAIL', 'PUSH'], false, 'INFO'],
    [['EMAIL'], true, 'NORMAL'],
    [[], false, 'NORMAL'],
  ] as const)('channels %j with the mark %s give %s', (channels, dangerous, severity) => {
    expect(helper.Severity.of(channels, dangerous)).toBe(severity);
  });

  it('only "DANGER" loads as marked', () => {
    // An action without a severity loads as unmarked, just like one with "INFO".
    expect([helper.Severity.isDangerous('DANGER'), helper.Severity.isDangerous('INFO'), helper.Severity.isDangerous(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('offers the two channels', () => {
    expect(helper.getConsequenceNotificationItems()).toEqual(['EMAIL', 'PUSH']);
  });
});
