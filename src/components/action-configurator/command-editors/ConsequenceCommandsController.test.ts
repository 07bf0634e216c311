/*
 * Drives ConsequenceCommandsController through its public methods and checks two results: the rows
 * it shows and the command lists it hands to its write callback. Each test builds its own
 * controller with `block`, optionally from stored commands, then picks devices, toggles items or
 * changes values and reads the latest written list. The cache and actions helper come from one
 * shared home that lives for the whole suite. Answers to the switch-back chooser are queued ahead
 * of the call that asks for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireCopy, type CapabilityItem, type CommandDraft, type ItemEnding } from '@/services/actions-helper';
import { ConsequenceCommandsController, type DeviceCommandItem } from './ConsequenceCommandsController';
import { DEVICE, EXTRA, commandsHome, type CommandsHome } from '../../../testing/commandsHomeBed';

/**
 * Assigned in `beforeAll`, so `block` and `storedCommands` work inside test bodies but not while
 * the suite is being collected. The `it.each` table at the end therefore spells out its commands
 * instead of reading them from the cache.
 */
let world: CommandsHome;
beforeAll(async () => {
  world = await commandsHome();
});
afterAll(async () => {
  await world.home.stop();
});

/** The stored commands of a cached rule, as the rule editor hands them over. */
function storedCommands(actionId: string): CommandDraft[] {
  const commands = world.home.cache.state.actions.get(actionId)?.consequences?.commands;
  // Without this check a mistyped action id would reach `load` as undefined, which is a valid
  // empty block, and the test would fail far from the cause.
  if (!commands) throw new Error(`no commands cached for ${actionId}`);
  return wireCopy(commands) as CommandDraft[];
}

function block(commands?: CommandDraft[]) {
  // One entry per write. Loading adds none, so the length counts the writes caused by the test's
  // own actions.
  const written: CommandDraft[][] = [];
  // Answers for the chooser, taken from the front. An exhausted queue shifts out undefined, which
  // the controller treats like a cancelled choice, so a forgotten push shows up as a missing write
  // rather than an error.
  const endings: (ItemEnding | undefined)[] = [];
  const ctrl = new ConsequenceCommandsController({
    actionsHelper: world.actionsHelper,
    datacache: world.home.cache,
    chooseEnding: () => Promise.resolve(endings.shift()),
    write: (list) => void written.push(list),
  });
  ctrl.load(commands);
  const row = (deviceId: string): DeviceCommandItem => {
    // Rows are looked up through `ctrl.state` so that the caller holds the same reactive object
    // the controller compares by identity when it removes a row.
    const found = ctrl.state.internalItems.find((candidate) => candidate.device.deviceId === deviceId);
    if (!found) throw new Error(`no row for ${deviceId}`);
    return found;
  };
  // Matches on endpoint as well as capability, because a device such as the double dimmer has the
  // same capability on two endpoints. The result goes stale once its row is removed: adding the
  // device again creates new items, so look them up anew.
  const item = (deviceId: string, capabilityId: string, endpointId = 'MAIN'): CapabilityItem => {
    const found = row(deviceId).capabilities.find(
      (candidate) => candidate.capability.capabilityId === capabilityId && candidate.capability.$data.endpoint.endpointId === endpointId,
    );
    if (!found) throw new Error(`no item ${deviceId}/${endpointId}/${capabilityId}`);
    return found;
  };
  // Follows the user's path. `selectDeviceFn` returns without effect while the modal is closed, so
  // it has to be opened first, and a device that already has a row is no longer among the
  // selectable ones and throws here.
  const add = (deviceId: string) => {
    const device = ctrl.state.selectableDevices.find((candidate) => candidate.deviceId === deviceId);
    if (!device) throw new Error(`${deviceId} is not offered`);
    ctrl.openModal();
    ctrl.selectDeviceFn(device);
  };
  // Undefined until the first write, which `summary` turns into an empty list; compare `last()`
  // directly where that difference matters.
  const last = () => written.at(-1);
  /** Each row's items as "endpoint/capability", selection and value. */
  const rows = () =>
    ctrl.state.internalItems.map((r) => [
      r.device.deviceId,
      r.capabilities.map((i) => [`${i.capability.$data.endpoint.endpointId}/${i.capability.capabilityId}`, i.selected, i.value]),
    ]);
  return { ctrl, written, endings, row, item, add, last, rows };
}

/** The fields of a written command that tell what it does. */
const summary = (commands: CommandDraft[] | undefined) =>
  (commands ?? []).map((c) => [c.deviceId, c.endpointId, c.startingCommand, c.startingParams, c.endingCommand, c.duration, c.consequenceId]);

describe('the commandable devices', () => {
  it('are the cached devices with command capabilities, in cache order, each offered until it has a row', () => {
    const { ctrl } = block();
    const offered = ctrl.state.selectableDevices.map((device) => device.deviceId);
    expect(offered).toEqual([
      DEVICE.livingLight,
      DEVICE.kitchenSwitch,
      DEVICE.diningDimmer,
      DEVICE.blinds,
      DEVICE.frontLock,
      DEVICE.thermostat,
      DEVICE.camera,
      DEVICE.gardenPlug,
      DEVICE.airCon,
      DEVICE.workshopLock,
      DEVICE.waterValve,
      EXTRA.hallDimmer,
      EXTRA.doubleSwitch,
      EXTRA.doubleDimmer,
      EXTRA.doorCamera,
      EXTRA.looseDimmer,
    ]);
  });

  it('offers none once every device has a row, and a removed one again', () => {
    const { ctrl } = block();
    // Each pass takes the first offered device, which shrinks the list by one. Opening the modal
    // inside the loop is essential: the previous choice closed it, and a choice ignored by a
    // closed modal would leave the list as it is and the loop endless.
    while (ctrl.state.selectableDevices.length > 0) {
      ctrl.openModal();
      ctrl.selectDeviceFn(ctrl.state.selectableDevices[0]!);
    }
    expect(ctrl.state.internalItems).toHaveLength(16);
    // Rows were appended in the order offered, so index 3 is the fourth device of the list above,
    // the blinds.
    ctrl.removeSelectedItem(ctrl.state.internalItems[3]!);
    expect(ctrl.state.selectableDevices.map((device) => device.deviceId)).toEqual([DEVICE.blinds]);
  });
});

describe('choosing a device in the modal', () => {
  it('takes one tap: a second one while the modal closes, on the row now under the finger, adds nothing', () => {
    const { ctrl, rows } = block();
    ctrl.openModal();
    // Both devices are taken before the first tap, because that tap rebuilds the selectable list.
    const [first, next] = ctrl.state.selectableDevices;
    ctrl.selectDeviceFn(first!);
    ctrl.selectDeviceFn(next!);
    expect(rows().map(([deviceId]) => deviceId)).toEqual([first!.deviceId]);
    expect(ctrl.state.modalOpen).toBe(false);
  });
});

describe('loading a rule', () => {
  it('an empty or absent list gives an inactive block that holds nothing and writes nothing', () => {
    for (const commands of [undefined, []]) {
      const { ctrl, written } = block(commands);
      expect([ctrl.state.active, ctrl.state.internalItems, ctrl.state.commands]).toEqual([false, [], []]);
      // With no rows there is nothing to switch on, so the toggle opens the modal instead. The
      // block becomes active when a device is chosen, and closing the modal without a choice
      // leaves it off and unwritten.
      ctrl.toggleActive();
      expect([ctrl.state.modalOpen, ctrl.state.active]).toEqual([true, false]);
      ctrl.closeModal();
      expect([ctrl.state.modalOpen, ctrl.state.active, written]).toEqual([false, false, []]);
    }
  });

  it('gives one row per device with its stored values, and writes the same commands back untouched', () => {
    const stored = storedCommands('act-leaving');
    const { ctrl, rows, last } = block(stored);
    expect(ctrl.state.active).toBe(true);
    expect(rows()).toEqual([
      [DEVICE.blinds, [['MAIN/dimLevel', true, 0]]],
      [DEVICE.frontLock, [['MAIN/lock', true, false]]],
      [DEVICE.livingLight, [['MAIN/on', true, false]]],
    ]);
    ctrl.onItemChange();
    // The cached commands carry an `actionId` that the written ones lack, so it is dropped before
    // comparing. Commands are written row by row, so the equal order also relies on the rows
    // following the stored list.
    expect(last()).toEqual(stored.map(({ actionId: _id, ...command }) => command));
  });

  it('shows every capability of a loaded device, unselected where no command is stored, and writes only the selected', () => {
    const stored: CommandDraft[] = [
      { consequenceId: 'c-1', deviceId: EXTRA.doubleDimmer, endpointId: 'ONE', capabilityId: 'dimLevel', startingCommand: 'dim', startingParams: { value: 42 } },
    ];
    const { ctrl, rows, last } = block(stored);
    expect(rows()).toEqual([[EXTRA.doubleDimmer, [['ONE/dimLevel', true, 42], ['TWO/dimLevel', false, 5]]]]);
    ctrl.onItemChange();
    expect(summary(last())).toEqual([[EXTRA.doubleDimmer, 'ONE', 'dim', { value: 42 }, undefined, undefined, 'c-1']]);
  });

  it('does not apply the exclusive rule: a stored switch and dim on one dimmer both show selected', () => {
    const { rows } = block([
      { consequenceId: 'c-on', deviceId: EXTRA.hallDimmer, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on' },
      { consequenceId: 'c-dim', deviceId: EXTRA.hallDimmer, endpointId: 'MAIN', capabilityId: 'dimLevel', startingCommand: 'dim', startingParams: { value: 30 } },
    ]);
    // The exclusive rule lives in `selectDeviceFn` and `toggleSelected`; loading calls neither, so
    // both stored selections survive.
    expect(rows()).toEqual([[EXTRA.hallDimmer, [['MAIN/on', true, true], ['MAIN/dimLevel', true, 30]]]]);
  });

  it('leaves out a stored command whose endpoint is gone on the next write', () => {
    const { ctrl, rows, last } = block([
      { consequenceId: 'c-gone', deviceId: DEVICE.livingLight, endpointId: 'SECOND', capabilityId: 'on', startingCommand: 'on' },
    ]);
    // The device is still cached, so its row gets real items rather than kept commands. The stored
    // command names endpoint SECOND, no item matches it, and MAIN stays unselected, which leaves
    // nothing to write.
    expect(rows()).toEqual([[DEVICE.livingLight, [['MAIN/on', false, true]]]]);
    ctrl.onItemChange();
    expect(last()).toEqual([]);
  });

  it('keeps the commands of a device the cache no longer holds, unchanged, until its row is removed', () => {
    const stored = [...storedCommands('act-old-heater'), ...storedCommands('act-evening-light')];
    const { ctrl, row, last, add } = block(stored);
    const orphan = row('zw-removed-heater');
    // With no cached device the row holds just the id: no name and no items. Its commands travel
    // in `keptCommands`, which is why they still head the list written after the next device is
    // added.
    expect([orphan.capabilities, orphan.device.name]).toEqual([[], undefined]);
    add(DEVICE.kitchenSwitch);
    expect(summary(last())).toEqual([
      ['zw-removed-heater', 'MAIN', 'on', undefined, undefined, undefined, 'cons-old-heater-1'],
      [DEVICE.livingLight, 'MAIN', 'on', undefined, 'off', 300000, 'cons-evening-1'],
      [DEVICE.kitchenSwitch, 'LEFT', 'on', undefined, undefined, undefined, undefined],
      [DEVICE.kitchenSwitch, 'RIGHT', 'on', undefined, undefined, undefined, undefined],
    ]);
    ctrl.removeSelectedItem(orphan);
    expect(summary(last()).map(([deviceId]) => deviceId)).toEqual([DEVICE.livingLight, DEVICE.kitchenSwitch, DEVICE.kitchenSwitch]);
  });
});

describe('switching the block', () => {
  it('off empties the model and keeps the rows; on again writes the same commands', () => {
    const { ctrl, last, written } = block(storedCommands('act-leaving'));
    // Loading writes nothing, so this first write is needed to have a list to compare with after
    // switching off and on.
    ctrl.onItemChange();
    const before = last();
    ctrl.toggleActive();
    expect([ctrl.state.active, last(), ctrl.state.internalItems.length]).toEqual([false, [], 3]);
    ctrl.toggleActive();
    expect([ctrl.state.active, last()]).toEqual([true, before]);
    // One write from `onItemChange`, one empty list from switching off and one from switching on
    // again.
    expect(written).toHaveLength(3);
  });

  it('unticking every item keeps it on with an empty model, which fails only while a command is required', () => {
    const { ctrl, item, last } = block(storedCommands('act-leaving'));
    for (const [deviceId, capabilityId] of [[DEVICE.blinds, 'dimLevel'], [DEVICE.frontLock, 'lock'], [DEVICE.livingLight, 'on']] as const) {
      ctrl.toggleSelected(item(deviceId, capabilityId));
    }
    // Unticking leaves `active` alone; switching the block off or removing the last row is what
    // clears it.
    expect([ctrl.state.active, last()]).toEqual([true, []]);
    // `isValid` looks at the list last written, not at the rows: three rows remain, but zero
    // commands fail a required block.
    expect([ctrl.isValid(true), ctrl.isValid(false)]).toEqual([false, true]);
  });

  it('removing the last row switches it off and offers the device again', () => {
    const { ctrl, row, last } = block(storedCommands('act-evening-light'));
    expect(ctrl.state.selectableDevices.some((device) => device.deviceId === DEVICE.livingLight)).toBe(false);
    ctrl.removeSelectedItem(row(DEVICE.livingLight));
    expect([ctrl.state.active, last()]).toEqual([false, []]);
    expect(ctrl.state.selectableDevices.some((device) => device.deviceId === DEVICE.livingLight)).toBe(true);
  });
});

describe('adding devices and choosing capabilities', () => {
  it('a new row selects every item at its starting value, closes the modal and switches the block on', () => {
    const { ctrl, add, rows, last } = block();
    ctrl.toggleActive();
    add(DEVICE.camera);
    add(DEVICE.frontLock);
    add(DEVICE.thermostat);
    add(EXTRA.looseDimmer);
    expect([ctrl.state.modalOpen, ctrl.state.active]).toEqual([false, true]);
    expect(rows()).toEqual([
      [DEVICE.camera, [['MAIN/snapshotJpg', true, 'capture'], ['MAIN/clipH264', true, 'capture']]],
      [DEVICE.frontLock, [['MAIN/lock', true, true]]],
      [DEVICE.thermostat, [['MAIN/setpointTemperature', true, 5]]],
      // No lower bound: it starts where its slider does, never at an empty number.
      [EXTRA.looseDimmer, [['MAIN/dimLevel', true, 0]]],
    ]);
    // The two camera lines look identical because `summary` leaves out the capability id; they
    // come from the snapshot and the clip item.
    expect(summary(last())).toEqual([
      [DEVICE.camera, 'MAIN', 'capture', undefined, undefined, undefined, undefined],
      [DEVICE.camera, 'MAIN', 'capture', undefined, undefined, undefined, undefined],
      [DEVICE.frontLock, 'MAIN', 'unlock', { permanent: true }, undefined, undefined, undefined],
      [DEVICE.thermostat, 'MAIN', 'set', { value: 5 }, undefined, undefined, undefined],
      [EXTRA.looseDimmer, 'MAIN', 'dim', { value: 0 }, undefined, undefined, undefined],
    ]);
  });

  it('a dimmer that also switches starts with its first item only; ticking the other swaps them, unticking leaves neither', () => {
    const { ctrl, add, item, rows, last } = block();
    add(EXTRA.hallDimmer);
    expect(rows()).toEqual([[EXTRA.hallDimmer, [['MAIN/on', true, true], ['MAIN/dimLevel', false, 0]]]]);
    // The toggle clears the whole group, the tapped item included, and then sets that item to the
    // opposite of its earlier state. Here dimLevel was off, so it ends on and the switch off; the
    // second tap finds it on, so both end off.
    ctrl.toggleSelected(item(EXTRA.hallDimmer, 'dimLevel'));
    expect(rows()).toEqual([[EXTRA.hallDimmer, [['MAIN/on', false, true], ['MAIN/dimLevel', true, 0]]]]);
    expect(summary(last())).toEqual([[EXTRA.hallDimmer, 'MAIN', 'dim', { value: 0 }, undefined, undefined, undefined]]);
    ctrl.toggleSelected(item(EXTRA.hallDimmer, 'dimLevel'));
    expect(rows()).toEqual([[EXTRA.hallDimmer, [['MAIN/on', false, true], ['MAIN/dimLevel', false, 0]]]]);
    expect(last()).toEqual([]);
  });

  it('a device removed and added again gets fresh items whose commands keep the stored consequence ids', () => {
    const { ctrl, row, add, last } = block(storedCommands('act-leaving'));
    ctrl.removeSelectedItem(row(DEVICE.frontLock));
    add(DEVICE.frontLock);
    // The lock moves to the end because a new row is appended, giving ids 1, 3, 2. Its id survives
    // since removing a row does not forget the loaded commands, while its value restarts at true
    // and so writes "unlock".
    expect(summary(last())).toEqual([
      [DEVICE.blinds, 'MAIN', 'dim', { value: 0 }, undefined, undefined, 'cons-leaving-1'],
      [DEVICE.livingLight, 'MAIN', 'off', undefined, undefined, undefined, 'cons-leaving-3'],
      [DEVICE.frontLock, 'MAIN', 'unlock', { permanent: true }, undefined, undefined, 'cons-leaving-2'],
    ]);
  });
});

describe('values and switch-backs', () => {
  it('a lock toggled off writes "lock" without parameters', () => {
    const { ctrl, add, item, last } = block();
    add(DEVICE.workshopLock);
    // Setting the value writes nothing by itself; `onItemChange` has to follow.
    item(DEVICE.workshopLock, 'lock').value = false;
    ctrl.onItemChange();
    expect(summary(last())).toEqual([[DEVICE.workshopLock, 'MAIN', 'lock', undefined, undefined, undefined, undefined]]);
  });

  it('the chosen ending is written with the inverse command; a cancelled choice changes nothing', async () => {
    const { ctrl, add, item, last, endings, written: writtenLists } = block();
    add(DEVICE.livingLight);
    const light = item(DEVICE.livingLight, 'on');
    // Keeps positions 2 to 5 of the summary: starting command, its parameters, ending command and
    // duration.
    const shown = (): unknown[] => summary(last()).map((command) => command.slice(2, 6));

    endings.push('5M');
    await ctrl.openEndingConfiguration(light);
    expect(shown()).toEqual([['on', undefined, 'off', 300000]]);

    // The ending stays at '5M' while the switch flips, so the pair on/off becomes off/on with the
    // same 300000.
    light.value = false;
    ctrl.onItemChange();
    expect(shown()).toEqual([['off', undefined, 'on', 300000]]);

    endings.push(undefined);
    const writes = writtenLists.length;
    await ctrl.openEndingConfiguration(light);
    // A cancelled choice returns before the write, so the write count must not move either.
    expect([light.ending, writtenLists.length]).toEqual(['5M', writes]);

    endings.push('DISABLED');
    await ctrl.openEndingConfiguration(light);
    expect(shown()).toEqual([['off', undefined, undefined, undefined]]);
  });

  it('a stored switch-back after a time not offered is kept until the user chooses another, and can be chosen again', async () => {
    const stored: CommandDraft = { consequenceId: 'cons-90', deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on', endingCommand: 'off', duration: 90000 };
    const { ctrl, item, last, endings } = block([stored]);
    const light = item(DEVICE.livingLight, 'on');
    expect([light.ending, light.customDuration]).toEqual(['CUSTOM', 90000]);
    ctrl.onItemChange();
    expect(summary(last())).toEqual([[DEVICE.livingLight, 'MAIN', 'on', undefined, 'off', 90000, 'cons-90']]);

    light.value = false;
    ctrl.onItemChange();
    expect(summary(last())).toEqual([[DEVICE.livingLight, 'MAIN', 'off', undefined, 'on', 90000, 'cons-90']]);
    light.value = true;

    endings.push('DISABLED');
    await ctrl.openEndingConfiguration(light);
    expect(summary(last())).toEqual([[DEVICE.livingLight, 'MAIN', 'on', undefined, undefined, undefined, 'cons-90']]);

    // Choosing an ending replaces just `item.ending`. The custom duration stays on the item
    // through DISABLED, so CUSTOM brings back 90000.
    endings.push('CUSTOM');
    await ctrl.openEndingConfiguration(light);
    expect(summary(last())).toEqual([[DEVICE.livingLight, 'MAIN', 'on', undefined, 'off', 90000, 'cons-90']]);
  });

  it.each([
    [
      'a switch-back it does not show',
      { consequenceId: 'cons-90', deviceId: DEVICE.livingLight, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on', endingCommand: 'off', duration: 90000, endingParams: { fade: 2 } },
      { startingCommand: 'on' },
    ],
    [
      'a brief unlock where it shows "Unlock"',
      { consequenceId: 'cons-brief', deviceId: DEVICE.workshopLock, endpointId: 'MAIN', capabilityId: 'lock', startingCommand: 'unlock', startingParams: { permanent: false } },
      { startingCommand: 'unlock', startingParams: { permanent: true } },
    ],
  ] as const)('a device row added again gets fresh items: %s is not carried over, its id is', (_case, stored, written) => {
    const { ctrl, row, add, last } = block([wireCopy(stored) as CommandDraft]);
    ctrl.onItemChange();
    // An untouched loaded item is parsed together with its stored command, which keeps fields the
    // editor does not show, such as `endingParams` or `permanent: false`.
    expect(last()).toEqual([stored]);
    ctrl.removeSelectedItem(row(stored.deviceId));
    add(stored.deviceId);
    const { consequenceId, deviceId, endpointId, capabilityId } = stored;
    // After re-adding, the item is parsed without the stored command and only the id is copied
    // over. `toEqual` ignores undefined properties, so a leftover ending field would fail here
    // only if it held a value.
    expect(last()).toEqual([{ consequenceId, deviceId, endpointId, capabilityId, ...written }]);
  });
});
