/*
 * Checks how devices, groups, logs and actions are linked, replaced and removed in the cache
 * state. Each test builds its own context, feeds it wire records through the add functions and
 * then reads the state back. Links are mostly compared with `toBe`, because the records must be
 * the very same reactive objects from whichever side they are reached. Several cases send the same
 * id twice, since replacing a record must not leave links of the old one behind.
 */
import { describe, expect, it } from 'vitest';
import { computed, isReactive } from 'vue';
import { deviceWire, recordContext } from '../../../testing/records';
import {
  addActionConsequenceCommandToCache,
  addActionToCache,
  addActionTriggerCurrentValueToCache,
  findTriggerCurrentValue,
  removeActionFromCache,
  removeActionTriggerCurrentValueFromCache,
} from './actions';
import { addDeviceToCache, addDevicesToCache, findCapability, removeDeviceFromCache } from './devices';
import { addGroupDeviceToCache, addGroupToCache, removeGroupDeviceFromCache, removeGroupFromCache } from './groups';
import { addLogToCache } from './logs';
import { emptyCacheState } from './state';
import type { ActionWire, LogItemWire, TriggerCurrentValueWire } from './types';
import { patchRecord } from './wire';

/**
 * Names each entry of the flat list as device/capability, in list order. The device id is read
 * through the `$data` link, so a missing link fails here; the endpoint is not part of the name.
 */
const capabilityIds = (ctx: ReturnType<typeof recordContext>) =>
  ctx.state.capabilities.map((capability) => `${capability.$data.device.deviceId}/${capability.capabilityId}`);

describe('devices', () => {
  it('links endpoints and capabilities to their device and lists every capability once', () => {
    const ctx = recordContext();
    const device = addDeviceToCache(ctx, deviceWire('d1', { MAIN: ['on', 'dimLevel'], LEFT: ['on'] }));
    // Devices are linked while plain and wrapped when read from the state, so this shows that the
    // caller receives the wrapped record and not the raw wire.
    expect(device && isReactive(device)).toBe(true);
    const capability = findCapability(ctx.state, 'd1', 'LEFT', 'on');
    // Holds although the link was stored as a plain object: Vue hands out one proxy per raw
    // object, so both paths end at the same one.
    expect(capability?.$data.device).toBe(device);
    expect(capability?.$data.endpoint).toBe(device?.endpoints.LEFT);
    expect(capability?.$data.triggerCurrentValues).toEqual([]);
    expect(device?.endpoints.MAIN?.$data.device).toBe(device);
    // "d1/on" appears twice because MAIN and LEFT each have an `on` capability, and the names
    // leave out the endpoint.
    expect(capabilityIds(ctx)).toEqual(['d1/on', 'd1/dimLevel', 'd1/on']);
  });

  it('removing a device takes exactly its capabilities out of the list, the others keep their order', () => {
    const ctx = recordContext();
    addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
    addDeviceToCache(ctx, deviceWire('b', { MAIN: ['on', 'lock'] }));
    addDeviceToCache(ctx, deviceWire('c', { MAIN: ['dimLevel'] }));
    // The list is a/on, b/on, b/lock, c/dimLevel before this call. Device a also has an `on`, so
    // removal has to match capability objects, not capability ids.
    removeDeviceFromCache(ctx, 'b');
    expect(capabilityIds(ctx)).toEqual(['a/on', 'c/dimLevel']);
    expect(ctx.state.devices.has('b')).toBe(false);
  });

  it.each([
    ['onto an empty list, one capability', [], [['b', ['on']]]],
    ['onto an empty list, many', [], [['b', ['on', 'lock']], ['c', ['dimLevel']]]],
    ['onto a listed device', [['a', ['on']]], [['b', ['on', 'lock']], ['c', ['dimLevel']]]],
  ] as const)('readers of the flat list see a device list appended %s', (_, before, added) => {
    const ctx = recordContext();
    const wires = (devices: typeof before | typeof added) => devices.map(([id, capabilities]) => deviceWire(id, { MAIN: [...capabilities] }));
    addDevicesToCache(ctx, wires(before));
    // Both computed values are read once before the append, so they are cached by then. They give
    // the new result afterwards only if the append notifies readers of the length as well as
    // readers of the items.
    const count = computed(() => ctx.state.capabilities.length);
    const ids = computed(() => capabilityIds(ctx));
    // Comparing with the number of devices works because each device in the `before` column has
    // exactly one capability.
    expect([count.value, ids.value.length]).toEqual([before.length, before.length]);
    addDevicesToCache(ctx, wires(added));
    // In the third case this gives a/on, b/on, b/lock, c/dimLevel, so the count must go from 1 to
    // 4.
    const expected = [...before, ...added].flatMap(([id, capabilities]) => capabilities.map((capability) => `${id}/${capability}`));
    expect(ids.value).toEqual(expected);
    expect(count.value).toBe(expected.length);
    // The capabilities are appended as plain objects; reading them through the state's list must
    // still yield reactive ones.
    expect(ctx.state.capabilities.every(isReactive)).toBe(true);
  });

  it('a device received again replaces the old one without leaving its capabilities behind, and keeps its groups', () => {
    const ctx = recordContext();
    addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
    addGroupToCache(ctx, { groupId: 'g', name: 'Kitchen', devices: ['a'] });
    // Replacing removes the old device first, which drops it from the group's member map. The old
    // record's own group map still names g, and the new device is joined to the group from there.
    const again = addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on', 'dimLevel'] }));
    expect(capabilityIds(ctx)).toEqual(['a/on', 'a/dimLevel']);
    // The member map must point at the new record; a leftover link to the old one would fail the
    // identity check.
    expect(ctx.state.groups.get('g')?.$data.devices.get('a')).toBe(again);
    expect(again?.$data.groups.has('g')).toBe(true);
  });

  it('sender ids such as "__proto__" and "constructor" are plain keys', () => {
    const ctx = recordContext();
    addDeviceToCache(ctx, deviceWire('__proto__', { constructor: ['__proto__'] }));
    addDeviceToCache(ctx, deviceWire('constructor', { MAIN: ['on'] }));
    // Works only if these ids are stored and looked up as own keys at every level.
    expect(findCapability(ctx.state, '__proto__', 'constructor', '__proto__')?.capabilityId).toBe('__proto__');
    // Members of the prototype are no endpoints or capabilities.
    expect(findCapability(ctx.state, 'constructor', 'MAIN', 'toString')).toBeUndefined();
    // Device "constructor" has only a MAIN endpoint, so a plain property read would find `Object`
    // here instead of nothing.
    expect(findCapability(ctx.state, 'constructor', 'constructor', 'on')).toBeUndefined();
    expect(findCapability(ctx.state, 'hasOwnProperty', 'MAIN', 'on')).toBeUndefined();
    expect(Object.getPrototypeOf(ctx.state.devices.get('__proto__')?.endpoints)).toBe(Object.prototype);
  });

  it('a record patched from the wire keeps its prototype', () => {
    const target = { a: 1, b: 2 };
    // `JSON.parse` creates "__proto__" as an own property, which an object literal would not.
    // Copying it by plain assignment would swap the target's prototype, and `polluted` would then
    // be readable through it.
    patchRecord(target, JSON.parse('{"b": 3, "__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(target).toEqual({ a: 1, b: 3 });
    expect((target as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('a device without a usable id or endpoints changes nothing or is kept without endpoints', () => {
    const ctx = recordContext();
    // Without a deviceId there is no key to store it under, so the record is ignored; the size of
    // 1 below counts only device e.
    expect(addDeviceToCache(ctx, { name: 'x' } as never)).toBeUndefined();
    // An `endpoints` value that is no record is replaced by an empty one, so later walks over the
    // endpoints need no special case.
    expect(addDeviceToCache(ctx, { deviceId: 'e', endpoints: 'oops' } as never)?.endpoints).toEqual({});
    expect(ctx.state.devices.size).toBe(1);
    expect(ctx.state.capabilities).toEqual([]);
  });
});

describe('groups', () => {
  it('links members both ways, lists a device once, and unlinks on removal', () => {
    const ctx = recordContext();
    addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
    addDeviceToCache(ctx, deviceWire('b', { MAIN: ['on'] }));
    // "ghost" is not cached: it stays in the group's id list but gets no entry in the member map.
    const group = addGroupToCache(ctx, { groupId: 'g', name: 'All', devices: ['a', 'ghost'] });
    addGroupDeviceToCache(ctx, 'g', 'b');
    // The repeated call must change nothing: the id list is checked before pushing, and setting
    // the same map entry again has no effect.
    addGroupDeviceToCache(ctx, 'g', 'b');
    expect(group?.devices).toEqual(['a', 'ghost', 'b']);
    expect([...(group?.$data.devices.keys() ?? [])]).toEqual(['a', 'b']);
    expect(ctx.state.devices.get('b')?.$data.groups.get('g')).toBe(group);

    removeGroupDeviceFromCache(ctx, 'g', 'a');
    expect(group?.devices).toEqual(['ghost', 'b']);
    expect(ctx.state.devices.get('a')?.$data.groups.size).toBe(0);

    // At this point the list holds ghost and b, so removal also has to cope with a member that has
    // no device record.
    removeGroupFromCache(ctx, 'g');
    expect(ctx.state.groups.size).toBe(0);
    expect(ctx.state.devices.get('b')?.$data.groups.size).toBe(0);
  });

  it('a removed device leaves the member map but stays in the id list until the gateway reports it', () => {
    const ctx = recordContext();
    addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
    const group = addGroupToCache(ctx, { groupId: 'g', devices: ['a'] });
    removeDeviceFromCache(ctx, 'a');
    // The two views differ on purpose: the id list is what the gateway reported, while the member
    // map holds only cached devices.
    expect(group?.devices).toEqual(['a']);
    expect(group?.$data.devices.size).toBe(0);
  });
});

describe('logs', () => {
  // The trigger names device a, which is cached only where a test adds it; elsewhere the log
  // simply has no device link.
  const log = (logId: string, timestamp: string, severity: LogItemWire['severity'] = 'INFO'): LogItemWire => ({
    logId,
    timestamp,
    severity,
    details: { actionType: 'USER', trigger: { deviceId: 'a', deviceName: 'Lamp' } },
  });

  // Times are compared as instants, not as text. 12:00+02:00 is 10:00Z and so equal, which counts
  // as seen; 11:00+02:00 is 09:00Z, earlier than 10:00Z although it sorts later as a string.
  it.each([
    ['NORMAL whatever the seen-until time', 'NORMAL', '2024-05-02T10:00:00Z', '2024-05-01T10:00:00Z', true],
    ['equal to the seen-until time', 'INFO', '2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z', true],
    ['equal as an instant in another notation', 'DANGER', '2024-05-01T12:00:00+02:00', '2024-05-01T10:00:00.000Z', true],
    ['later by half a second', 'INFO', '2024-05-01T10:00:00.5Z', '2024-05-01T10:00:00Z', false],
    ['earlier, though later as text', 'INFO', '2024-05-01T11:00:00+02:00', '2024-05-01T10:00:00Z', true],
    ['without a seen-until time', 'DANGER', '2024-05-01T10:00:00Z', undefined, false],
  ] as const)('a log %s: seen %s', (_case, severity, timestamp, logSeenUntil, seen) => {
    const ctx = recordContext();
    // The gateway has to be set before the log is added, because the seen mark is computed while
    // the log is being linked.
    ctx.state.currentGateway = { gatewayId: 'gw', logSeenUntil };
    expect(addLogToCache(ctx, log('l', timestamp, severity))?.$data.seen).toBe(seen);
  });

  it('orders the feed newest first as instants; a live log leads equal ones, listed ones keep their order', () => {
    const ctx = recordContext();
    addLogToCache(ctx, log('noon', '2024-05-01T12:00:00Z'));
    addLogToCache(ctx, log('same-1', '2024-05-01T10:00:00Z'));
    addLogToCache(ctx, log('same-2', '2024-05-01T10:00:00.000Z'));
    addLogToCache(ctx, log('half', '2024-05-01T10:00:00.5Z'));
    addLogToCache(ctx, log('offset', '2024-05-01T13:30:00+02:00'));
    // The live log is put in front before the sort. The sort is stable, so it stays ahead of
    // same-1 and same-2, which have the same instant.
    addLogToCache(ctx, log('live', '2024-05-01T10:00:00Z'), true);
    // In UTC the times are 12:00, 11:30 (13:30+02:00), 10:00:00.5 and then three at 10:00, which
    // keep the order they had before the sort.
    expect(ctx.state.logs.map((item) => item.logId)).toEqual(['noon', 'offset', 'half', 'live', 'same-1', 'same-2']);
    // One event for each of the six added logs.
    expect(ctx.events).toHaveLength(6);
  });

  it('links the trigger device when cached, and replaces a log received again', () => {
    const ctx = recordContext();
    const device = addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
    addLogToCache(ctx, log('l', '2024-05-01T10:00:00Z'));
    const again = addLogToCache(ctx, log('l', '2024-05-01T10:00:00Z'), true);
    // Comparing the whole list also proves that the first copy is gone.
    expect(ctx.state.logs).toEqual([again]);
    expect(again?.details?.trigger?.device).toBe(device);
    const other = addLogToCache(ctx, { ...log('m', '2024-05-01T09:00:00Z'), details: { trigger: { deviceId: 'gone' } } });
    // Tests for the key itself: with an uncached device the `device` property is deleted, not set
    // to undefined.
    expect(other?.details?.trigger && 'device' in other.details.trigger).toBe(false);
  });
});

describe('actions', () => {
  // By default a trigger on a/MAIN/on, the capability that `withDevice` caches; `over` replaces
  // single fields.
  const trigger = (triggerId: string, over: Partial<TriggerCurrentValueWire> = {}): TriggerCurrentValueWire => ({
    triggerId,
    actionId: 'x',
    deviceId: 'a',
    endpointId: 'MAIN',
    capabilityId: 'on',
    operator: '=',
    referenceValue: true,
    ...over,
  });
  // Carries three parts: t1 and c1 point at the cached capability, t2 at a device that is never
  // cached.
  const action = (): ActionWire => ({
    actionId: 'x',
    name: 'Night light',
    triggers: { currentValueChanged: [trigger('t1'), trigger('t2', { deviceId: 'ghost' })] },
    consequences: {
      commands: [{ consequenceId: 'c1', actionId: 'x', deviceId: 'a', endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on' }],
    },
  });
  const withDevice = () => {
    const ctx = recordContext();
    addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
    return ctx;
  };

  it('indexes the parts of an action and links them to their capability; an uncached device gets no link', () => {
    const ctx = withDevice();
    const cached = addActionToCache(ctx, action());
    const capability = findCapability(ctx.state, 'a', 'MAIN', 'on');
    const t1 = ctx.state.actionTriggerCurrentValues.get('t1');
    const t2 = ctx.state.actionTriggerCurrentValues.get('t2');
    // Only t1 is listed here; t2 names the device ghost, so there is no capability to list it in.
    expect(capability?.$data.triggerCurrentValues).toEqual([t1]);
    expect(capability?.$data.consequenceCommands).toEqual([ctx.state.actionConsequenceCommands.get('c1')]);
    expect(t1?.$data.action).toBe(cached);
    expect(t1?.$data.device).toBe(ctx.state.devices.get('a'));
    expect(t2?.$data.action).toBe(cached);
    expect(t2 && 'device' in t2.$data).toBe(false);
    // Two, not four: the parts came inside the action's own list, so indexing them must not push
    // them again.
    expect(cached?.triggers?.currentValueChanged).toHaveLength(2);
  });

  it('a created part joins its action once, also when received twice; removal unlinks it everywhere', () => {
    const ctx = withDevice();
    // Starts without `triggers`, so the first add below also has to create the list.
    const cached = addActionToCache(ctx, { actionId: 'x', name: 'Rule' });
    addActionTriggerCurrentValueToCache(ctx, trigger('t9'), 'x', true);
    // The second t9 is a new record under a known id: the first is unlinked from the action and
    // the capability before the new one is listed.
    addActionTriggerCurrentValueToCache(ctx, trigger('t9'), 'x', true);
    const capability = findCapability(ctx.state, 'a', 'MAIN', 'on');
    expect(cached?.triggers?.currentValueChanged?.map((t) => t.triggerId)).toEqual(['t9']);
    expect(capability?.$data.triggerCurrentValues).toHaveLength(1);

    removeActionTriggerCurrentValueFromCache(ctx, 't9', 'x');
    // The emptied list stays on the action; removing its last trigger does not delete the
    // property.
    expect(cached?.triggers?.currentValueChanged).toEqual([]);
    expect(capability?.$data.triggerCurrentValues).toEqual([]);
    expect(ctx.state.actionTriggerCurrentValues.size).toBe(0);
  });

  it('a part of an action that is not cached changes nothing', () => {
    const ctx = withDevice();
    expect(addActionTriggerCurrentValueToCache(ctx, trigger('t1'), 'nope', true)).toBeUndefined();
    // The command has no device ids at all; it is turned down for its action before a capability
    // is looked up.
    expect(
      addActionConsequenceCommandToCache(ctx, { consequenceId: 'c', actionId: 'nope' } as never, 'nope', true),
    ).toBeUndefined();
    expect(ctx.state.actionTriggerCurrentValues.size + ctx.state.actionConsequenceCommands.size).toBe(0);
  });

  it('removing an action unindexes all its parts; an action received again drops the old index entries', () => {
    const ctx = withDevice();
    addActionToCache(ctx, action());
    // This version carries no triggers or commands, so a sum of 0 means that t1, t2 and c1 of the
    // first version have all left the indexes.
    addActionToCache(ctx, { actionId: 'x', name: 'Renamed' });
    expect(ctx.state.actionTriggerCurrentValues.size + ctx.state.actionConsequenceCommands.size).toBe(0);
    addActionToCache(ctx, action());
    removeActionFromCache(ctx, 'x');
    const capability = findCapability(ctx.state, 'a', 'MAIN', 'on');
    expect(ctx.state.actions.size + ctx.state.actionTriggerCurrentValues.size).toBe(0);
    expect([capability?.$data.triggerCurrentValues, capability?.$data.consequenceCommands]).toEqual([[], []]);
  });

  it('the trigger lookup matches any operator and value unless given, and compares exactly', () => {
    const ctx = withDevice();
    addActionToCache(ctx, { actionId: 'x' });
    addActionTriggerCurrentValueToCache(ctx, trigger('gt', { operator: '>', referenceValue: 1 }), 'x', true);
    addActionTriggerCurrentValueToCache(ctx, trigger('eq', { operator: '=', referenceValue: '1' }), 'x', true);
    const find = (operator?: string, value?: unknown) =>
      findTriggerCurrentValue(ctx.state, 'x', 'a', 'MAIN', 'on', operator, value)?.triggerId;
    // With no filters both triggers match, and gt wins because it was indexed first.
    expect(find()).toBe('gt');
    expect(find('=')).toBe('eq');
    expect(find('=', '1')).toBe('eq');
    // The stored reference value is the string "1", so the number 1 finds nothing.
    expect(find('=', 1)).toBeUndefined();
    expect(find('>', 1)).toBe('gt');
    expect(findTriggerCurrentValue(ctx.state, 'other', 'a', 'MAIN', 'on')).toBeUndefined();
  });
});

it('emptying the cache keeps the identity of the stable containers', () => {
  const ctx = recordContext();
  // Taken before anything is added. Comparing them again after the emptying shows that the
  // containers were cleared in place, so code holding a reference keeps seeing the live cache.
  const { devices, capabilities, logs, actions, actionTriggerCurrentValues } = ctx.state;
  addDeviceToCache(ctx, deviceWire('a', { MAIN: ['on'] }));
  addLogToCache(ctx, { logId: 'l', timestamp: '2024-05-01T10:00:00Z' });
  addActionToCache(ctx, { actionId: 'x' });
  ctx.state.user = { shouldAssist: true };
  const user = ctx.state.user;
  ctx.state.connections = [{ connectionId: 'c' }];
  // Read back after the assignment so that the test holds the list as the state hands it out.
  const connections = ctx.state.connections;
  emptyCacheState(ctx.state);
  expect(ctx.state.devices).toBe(devices);
  expect(ctx.state.capabilities).toBe(capabilities);
  expect(ctx.state.logs).toBe(logs);
  expect(ctx.state.actions).toBe(actions);
  expect(ctx.state.actionTriggerCurrentValues).toBe(actionTriggerCurrentValues);
  expect([devices.size, capabilities.length, logs.length, actions.size]).toEqual([0, 0, 0, 0]);
  // The held user object itself loses its fields, so a holder of the old reference does not keep
  // showing the previous account.
  expect(user).toEqual({});
  expect(connections).toEqual([]);
  // Unlike the containers above, `connections` returns to undefined; the list held from before is
  // emptied as well.
  expect(ctx.state.connections).toBeUndefined();
});
