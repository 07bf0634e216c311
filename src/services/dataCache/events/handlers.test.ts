/*
 * Delivers change events to a fixture and reads back the cache state, the bus events and the
 * recorded follow-up calls. Tests that need a cache build their own fixture, so nothing carries
 * over between them, whereas deliveries within one test build on each other in order. Handlers are
 * reached by topic through deliver; reorderContacts is also called directly. The expected values
 * rest on the records the fixture is seeded with, such as dev-switch, act-1, log-1 and grp-1.
 */
import { describe, expect, it } from 'vitest';
import { emptyCacheState } from '@/services/dataCache/records/state';
import { findCapability } from '@/services/dataCache/records/devices';
import type { EmergencyContact } from '@/services/dataCache/records/types';
import { EXTENDER_ID, GATEWAY_ID, MAIN_ID, handlerFixture } from '../../../testing/eventHandlerBed';
import { reorderContacts } from './userEvents';

/**
 * The two addresses differ in one point that matters to value events: the history of "on" is not
 * loaded, while that of snapshotJpg is, with snap-1.jpg in it.
 */
const ON = { deviceId: 'dev-switch', endpointId: 'MAIN', capabilityId: 'on' };
const SNAPSHOT = { deviceId: 'dev-camera', endpointId: 'MAIN', capabilityId: 'snapshotJpg' };

describe('reorderContacts', () => {
  // The list is built anew for each row because reorderContacts changes the array it is given.
  // Joining the ids to one string lets a row state the whole order.
  const order = (contactId: string, afterContactId?: string) => {
    const list: EmergencyContact[] = ['A', 'B', 'C', 'D'].map((id) => ({ contactId: id }));
    reorderContacts(list, contactId, afterContactId);
    return list.map((contact) => contact.contactId).join('');
  };

  // For D after B, taking D out leaves ABC and putting it behind B gives ADBC. Without an
  // afterContactId the contact goes first, so C gives CABD. A contact placed after itself, an
  // unknown contact and an unknown afterContactId leave the order alone.
  it.each([
    ['A', 'C', 'BCAD'],
    ['D', 'B', 'ADBC'],
    ['C', undefined, 'CABD'],
    ['A', 'A', 'ABCD'],
    ['Z', 'A', 'ABCD'],
    ['B', 'Z', 'ABCD'],
  ])('moves %s after %s to %s', (contactId, afterContactId, expected) => {
    expect(order(contactId, afterContactId)).toBe(expected);
  });

  it('takes an empty afterContactId of the event as the first place', () => {
    const f = handlerFixture();
    // Goes through the topic instead of calling the function, so the handler's reading of the
    // field is covered as well. The account's contacts A, B, C end up as C, A, B.
    f.deliver('cloud.user.contact.reordered', { contactId: 'C', afterContactId: '' });
    expect(f.state.user.emergencyContacts?.map((c) => c.contactId)).toEqual(['C', 'A', 'B']);
  });
});

describe('connection events', () => {
  // Connection topics carry the connection's id in front, unlike the gateway and account topics
  // further down, which are delivered by their plain names.
  const topic = `${MAIN_ID}.connection.online.changed`;

  it('offline without a reason: record "unknown", payload as received, extender topics ended; back online fetches', () => {
    const f = handlerFixture();
    // Kept across both deliveries. The later checks on this reference pass only if the handler
    // changes the record in place; a replaced record would leave it with the old values.
    const connection = f.state.connections?.[0];
    f.deliver(topic, { connectionId: MAIN_ID, online: false });
    expect(connection?.online).toBe(false);
    expect(connection?.offlineReason).toBe('unknown');
    expect(f.unsubscribed).toEqual([connection]);
    // The "unknown" reason is filled in on the record alone. Listeners get the payload without it
    // and have to read the record if they need a reason.
    expect(f.bus.emitted).toEqual([{ name: 'connection:onlineChanged', payload: { connectionId: MAIN_ID, online: false } }]);

    f.deliver(topic, { connectionId: MAIN_ID, online: true });
    expect(connection?.online).toBe(true);
    // A reason belongs to the offline state, so going online has to clear it; otherwise an online
    // connection would still report "unknown".
    expect(connection?.offlineReason).toBeUndefined();
    // One entry after two deliveries: the offline event asked for no fetch, only the return to
    // online did.
    expect(f.fetched).toEqual([connection]);
  });

  it('keeps a received reason and passes the others on with their payload', () => {
    const f = handlerFixture();
    f.deliver(topic, { connectionId: MAIN_ID, online: false, offlineReason: 'updating' });
    f.deliver(`${MAIN_ID}.connection.name.changed`, { connectionId: MAIN_ID, name: 'Cottage' });
    f.deliver(`${MAIN_ID}.connection.address.changed`, { connectionId: MAIN_ID, address: '10.0.0.9' });
    f.deliver(`${MAIN_ID}.connection.notification.defuse.changed`, {
      connectionId: MAIN_ID,
      enableDefuseNotifications: false,
    });
    expect(f.state.connections?.[0]).toMatchObject({
      offlineReason: 'updating',
      name: 'Cottage',
      address: '10.0.0.9',
      enableDefuseNotifications: false,
    });
    // Compared in order of delivery. Each kind of change has its own bus event, and each payload
    // keeps the connectionId so that a listener can tell which connection is meant.
    expect(f.bus.emitted.map((e) => [e.name, e.payload])).toEqual([
      ['connection:onlineChanged', { connectionId: MAIN_ID, online: false, offlineReason: 'updating' }],
      ['connection:nameChanged', { connectionId: MAIN_ID, name: 'Cottage' }],
      ['connection:addressChanged', { connectionId: MAIN_ID, address: '10.0.0.9' }],
      ['connection:defuseChanged', { connectionId: MAIN_ID, enableDefuseNotifications: false }],
    ]);
  });

  it('an extender removed from a gateway with two keeps the other listed and marked', () => {
    const f = handlerFixture();
    f.deliver(`${MAIN_ID}.gateway.extenders.removed`, { gatewayCode: EXTENDER_ID });
    // The gateway starts with two extenders. Removing EXTENDER_ID takes it off this list and takes
    // the mark off connection 1, while connection 2 stays marked.
    expect(f.state.gateways.get(GATEWAY_ID)?.extenders).toEqual(['aa-bb-cc-dd-ee-03']);
    expect(f.state.connections?.[1]?.meta?.isExtender).toBe(false);
    expect(f.state.connections?.[2]?.meta?.isExtender).toBe(true);
    f.deliver(`${MAIN_ID}.gateway.extenders.created`, { extenderGateway: { gatewayCode: EXTENDER_ID } });
    // The same creation once more. The extender must not be listed twice, and as a re-added one it
    // stands at the end of the list. The repeat still emits, which makes three extendersChanged
    // events: one removal and two creations.
    f.deliver(`${MAIN_ID}.gateway.extenders.created`, { extenderGateway: { gatewayCode: EXTENDER_ID } });
    expect(f.state.gateways.get(GATEWAY_ID)?.extenders).toEqual(['aa-bb-cc-dd-ee-03', EXTENDER_ID]);
    expect(f.state.connections?.[1]?.meta?.isExtender).toBe(true);
    expect(f.bus.names()).toEqual(Array(3).fill('gateway:extendersChanged'));
  });
});

describe('capability value events', () => {
  it('a value without loaded history sets the value fields only', () => {
    const f = handlerFixture();
    f.deliver('device.capability.targetvalue.changed', { ...ON, value: true });
    f.deliver('device.capability.currentvalue.changed', {
      ...ON,
      value: true,
      timestamp: '2026-03-02T07:00:00.000Z',
      uploaded: true,
    });
    const on = findCapability(f.state, 'dev-switch', 'MAIN', 'on');
    expect(on).toMatchObject({ targetValue: true, currentValue: true, latestChange: '2026-03-02T07:00:00.000Z' });
    // History that was not loaded has to stay undefined. A list started from this one value would
    // look like a loaded history with a single entry.
    expect(on?.$data.history).toBeUndefined();
    // One bus event for two deliveries: a new target value is stored silently, and only the
    // current value is announced.
    expect(f.bus.names()).toEqual(['datacache:value_changed']);
  });

  it('with the history loaded the new value comes first, not uploaded, until its upload is reported', () => {
    const f = handlerFixture();
    f.deliver('device.capability.currentvalue.changed', {
      ...SNAPSHOT,
      value: 'snap-2.jpg',
      timestamp: '2026-03-02T07:00:00.000Z',
      uploaded: true,
    });
    // A function and not a stored value, so that each check reads the list as it stands after the
    // latest delivery.
    const history = () => findCapability(f.state, 'dev-camera', 'MAIN', 'snapshotJpg')?.$data.history;
    // The event says uploaded: true, yet the new history entry starts with false. The entry loaded
    // before, snap-1.jpg, keeps its true and moves to second place.
    expect(history()?.map((v) => [v.currentValue, v.uploaded])).toEqual([
      ['snap-2.jpg', false],
      ['snap-1.jpg', true],
    ]);
    // This event has no timestamp, so the entry is identified by its value, snap-2.jpg. Only the
    // uploaded flag changes, and the timestamp stored with the value stays.
    f.deliver('device.capability.currentvalue.history.changed', { ...SNAPSHOT, currentValue: 'snap-2.jpg', uploaded: true });
    expect(history()?.[0]).toEqual({ currentValue: 'snap-2.jpg', timestamp: '2026-03-02T07:00:00.000Z', uploaded: true });
    expect(f.bus.names()).toEqual(['datacache:value_changed', 'datacache:historyValueChanged']);
  });

  it('a value event between clear and the device list changes nothing', () => {
    const f = handlerFixture();
    // Leaves the handlers in place but takes the records away. A value event names its device by
    // id only, and the handler must not create a device from that.
    emptyCacheState(f.state);
    f.deliver('device.capability.currentvalue.changed', { ...ON, value: true, timestamp: '2026-03-02T07:00:00Z' });
    expect(f.state.devices.size).toBe(0);
    expect(f.bus.emitted).toEqual([]);
  });
});

describe('action events', () => {
  it('a removed action with three value triggers and two commands leaves every index and capability list', () => {
    const f = handlerFixture();
    // The action already owns one value trigger and one command in the fixture. The two triggers
    // added here and the command below bring it to the three and two that are checked before the
    // removal.
    for (const [triggerId, capabilityId] of [
      ['trg-2', 'dimLevel'],
      ['trg-3', 'on'],
    ]) {
      f.deliver('action.trigger.currentvalue.created', {
        actionId: 'act-1',
        trigger: { triggerId, actionId: 'act-1', deviceId: 'dev-switch', endpointId: 'MAIN', capabilityId, operator: '>', referenceValue: 0 },
      });
    }
    f.deliver('action.consequence.command.created', {
      actionId: 'act-1',
      consequence: { consequenceId: 'cmd-2', actionId: 'act-1', deviceId: 'dev-switch', endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on' },
    });
    const action = f.state.actions.get('act-1');
    expect(action?.triggers?.currentValueChanged).toHaveLength(3);
    expect(action?.consequences?.commands).toHaveLength(2);
    const on = findCapability(f.state, 'dev-switch', 'MAIN', 'on');
    const dim = findCapability(f.state, 'dev-switch', 'MAIN', 'dimLevel');
    // Of the three triggers, trg-2 watches dimLevel. That leaves the one from the fixture and
    // trg-3 for "on", so the removal has to clean up two capabilities and not just one.
    expect(on?.$data.triggerCurrentValues).toHaveLength(2);

    f.deliver('action.removed', { actionId: 'act-1' });
    expect(f.state.actions.has('act-1')).toBe(false);
    // The whole index can be expected empty because no other action in the fixture owns a value
    // trigger; the same goes for the commands below.
    expect(f.state.actionTriggerCurrentValues.size).toBe(0);
    expect(f.state.actionConsequenceCommands.size).toBe(0);
    // Both reference lists of both capabilities are joined into one array, so a single reference
    // left behind in either list makes the check fail and shows up in its output.
    expect([on, dim].flatMap((c) => [...(c?.$data.triggerCurrentValues ?? []), ...(c?.$data.consequenceCommands ?? [])])).toEqual([]);
    // None of the four deliveries, three creations and one removal, puts anything on the bus.
    expect(f.bus.emitted).toEqual([]);
  });

  it('sets and clears the single parts', () => {
    const f = handlerFixture();
    const act = { actionId: 'act-2' };
    f.deliver('action.trigger.time.created', { ...act, trigger: { actionId: 'act-2', hour: 6, minute: 0, daysOfWeek: [2, 3] } });
    f.deliver('action.trigger.mode.created', { ...act, trigger: { actionId: 'act-2', modes: ['AWAY'] } });
    f.deliver('action.condition.inmode.created', { ...act, inMode: ['SLEEP'] });
    f.deliver('action.consequence.notification.created', { ...act, notifications: ['PUSH', 'EMAIL'] });
    f.deliver('action.consequence.setmode.created', { ...act, setMode: 'HOME' });
    f.deliver('action.name.changed', { ...act, name: 'Morning' });
    f.deliver('action.state.changed', { ...act, state: 'INVALID' });
    f.deliver('action.severity.changed', { ...act, severity: 'DANGER' });
    // Each created part lands in its own slot. Time and mode triggers are single values under
    // triggers, unlike the value triggers, which form a list.
    expect(f.state.actions.get('act-2')).toMatchObject({
      name: 'Morning',
      state: 'INVALID',
      severity: 'DANGER',
      triggers: { timeReached: { hour: 6, minute: 0, daysOfWeek: [2, 3] }, modeSet: { modes: ['AWAY'] } },
      conditions: { inMode: ['SLEEP'] },
      consequences: { notifications: ['PUSH', 'EMAIL'], setMode: 'HOME' },
    });
    // The actionId is enough to remove these parts because an action has one slot for each. Value
    // triggers and commands, which come in lists, are removed by their own id as well.
    for (const topic of [
      'action.trigger.time.removed',
      'action.trigger.mode.removed',
      'action.condition.inmode.removed',
      'action.consequence.notification.removed',
      'action.consequence.setmode.removed',
    ]) {
      f.deliver(topic, act);
    }
    expect(f.state.actions.get('act-2')).toMatchObject({ triggers: {}, conditions: {}, consequences: {} });
    // An ignored event leaves a debug line, so the empty list shows that none of the thirteen
    // deliveries above was dropped.
    expect(f.debugLines).toEqual([]);
  });
});

describe('log, gateway and account events', () => {
  it('a command result event carrying only endingResult keeps the stored startingResult', () => {
    const f = handlerFixture();
    const ending = { status: 'DONE', success: false, timestamp: '2026-03-01T11:05:00.000Z' };
    // Results are written only when the event carries them. A handler that assigned both fields
    // regardless would wipe the stored start while recording the failed ending.
    f.deliver('log.details.commands.changed', { logId: 'log-1', consequenceId: 'cmd-1', endingResult: ending });
    expect(f.state.logs[0]?.details?.commands?.[0]).toMatchObject({
      startingResult: { status: 'DONE', success: true },
      endingResult: ending,
    });
    // Conditions follow the opposite rule to command results: the event stands for the whole
    // state, so all three fields are replaced. That is why the next check compares the condition
    // in full.
    f.deliver('log.details.conditions.changed', { logId: 'log-1', status: 'DONE', defused: true, resolvedAt: '2026-03-01T11:01:00Z' });
    expect(f.state.logs[0]?.details?.conditions?.inMode).toEqual({ status: 'DONE', defused: true, resolvedAt: '2026-03-01T11:01:00Z' });
    expect(f.bus.names()).toEqual(['datacache:logsChanged', 'datacache:logsChanged']);
  });

  it('a live log goes first and a new seen-until time re-marks the feed', () => {
    const f = handlerFixture();
    // With its +02:00 offset, 12:30 is 10:30 in UTC. The expected order has the new log behind
    // log-1 and ahead of log-2, so its place follows from its time and not from its arrival.
    f.deliver('log.created', { logItem: { logId: 'log-3', timestamp: '2026-03-01T12:30:00.000+02:00', severity: 'INFO' } });
    expect(f.state.logs.map((log) => log.logId)).toEqual(['log-1', 'log-3', 'log-2']);
    expect(f.state.logs.map((log) => log.$data.seen)).toEqual([false, false, true]);
    // The new limit of 11:30 UTC lies after log-3's 10:30, so that log turns seen, and log-1 does
    // too. The handler goes over the whole feed, since moving the limit can change the mark of any
    // log in it.
    f.deliver('gateway.logseenuntil.changed', { gatewayId: GATEWAY_ID, logSeenUntil: '2026-03-01T11:30:00.000Z' });
    expect(f.state.logs.map((log) => log.$data.seen)).toEqual([true, true, true]);
    // Only the last bus event is compared, which leaves open what log.created emitted before it.
    // The payload is the bare time, without the gatewayId.
    expect(f.bus.emitted.at(-1)).toEqual({ name: 'datacache:logSeenUntilChanged', payload: '2026-03-01T11:30:00.000Z' });
  });

  it('patches the gateway record in place', () => {
    const f = handlerFixture();
    const record = f.state.gateways.get(GATEWAY_ID);
    f.deliver('gateway.mode.changed', { gatewayId: GATEWAY_ID, mode: 'AWAY' });
    f.deliver('gateway.wifi.changed', { gatewayId: GATEWAY_ID, wifi: 'Guest', wifiConnected: false, wifiBehavior: 'OFF' });
    f.deliver('gateway.version.changed', { gatewayId: GATEWAY_ID, version: '2.2.0' });
    // currentGateway and the entry in the gateways map are one object. Together with the next
    // check this shows that the patches landed on it; if a handler put a new object into the map,
    // readers of currentGateway would keep the old values.
    expect(f.state.currentGateway).toBe(record);
    expect(record).toMatchObject({ mode: 'AWAY', wifi: 'Guest', wifiConnected: false, wifiBehavior: 'OFF', version: '2.2.0' });
  });

  it('keeps the contact list in the account order', () => {
    const f = handlerFixture();
    f.deliver('cloud.user.contact.added', { contact: { contactId: 'D', name: 'Dora', telephone: '+1' } });
    // The same contactId again. It updates the entry instead of adding a second one, so the later
    // telephone "+2" is the one expected below.
    f.deliver('cloud.user.contact.added', { contact: { contactId: 'D', name: 'Dora', telephone: '+2' } });
    f.deliver('cloud.user.contact.changed', { contact: { contactId: 'B', name: 'Berta', telephone: '+3' } });
    f.deliver('cloud.user.contact.removed', { contactId: 'A' });
    // Without an afterContactId the contact goes to the front. Step by step the list runs A B C,
    // then A B C D, then B C D once A is removed, and finally D B C.
    f.deliver('cloud.user.contact.reordered', { contactId: 'D' });
    f.deliver('cloud.user.assist.changed', { shouldAssist: true, shouldAssistChanged: '2026-03-01T00:00:00Z' });
    expect(f.state.user.emergencyContacts).toEqual([
      { contactId: 'D', name: 'Dora', telephone: '+2' },
      { contactId: 'B', name: 'Berta', telephone: '+3' },
      { contactId: 'C', name: 'Contact C', telephone: '+43 C' },
    ]);
    expect(f.state.user).toMatchObject({ shouldAssist: true, shouldAssistChanged: '2026-03-01T00:00:00Z' });
  });
});

describe('an event missing an optional field', () => {
  type Fixture = ReturnType<typeof handlerFixture>;
  // log-1 stands first in the feed and has an in-mode condition to patch, so the rows for log-1
  // can read it by position.
  const inModeOf = (f: Fixture) => f.state.logs[0]?.details?.conditions?.inMode;
  // A row holds the topic, the event, a function that reads the touched record and the fields
  // expected on it. An expected undefined is a real check: the row fails while the earlier value
  // is still there.
  const rows: [topic: string, kwargs: Record<string, unknown>, read: (f: Fixture) => unknown, expected: unknown][] = [
    ['log.details.conditions.changed', { logId: 'log-1', defused: true }, inModeOf, { status: undefined, defused: true, resolvedAt: undefined }],
    ['log.details.conditions.changed', { logId: 'log-1', status: 'DONE' }, inModeOf, { status: 'DONE', defused: undefined, resolvedAt: undefined }],
    [
      'gateway.wifi.changed',
      { gatewayId: GATEWAY_ID, wifi: 'Guest' },
      (f) => f.state.gateways.get(GATEWAY_ID),
      { wifi: 'Guest', wifiConnected: undefined, wifiBehavior: undefined },
    ],
    [
      'device.online.changed',
      { deviceId: 'dev-switch', online: false },
      (f) => f.state.devices.get('dev-switch'),
      { online: false, connectionQuality: undefined },
    ],
    [
      'device.capability.currentvalue.changed',
      { ...ON, value: true, timestamp: '2026-03-01T12:00:00.000Z' },
      (f) => findCapability(f.state, ON.deviceId, ON.endpointId, ON.capabilityId),
      { currentValue: true, latestChange: '2026-03-01T12:00:00.000Z', uploaded: undefined },
    ],
    [
      'controller.state.changed',
      { controllerId: 'ctl-zwave', controllerState: 'INCLUDE_READY' },
      (f) => f.state.controllers.get('ctl-zwave'),
      { controllerState: 'INCLUDE_READY', latestReason: undefined },
    ],
    ['cloud.user.assist.changed', { shouldAssist: true }, (f) => f.state.user, { shouldAssist: true, shouldAssistChanged: undefined }],
    [
      'cloud.user.contact.changed',
      { contact: { contactId: 'A', name: 'Anna' } },
      (f) => f.state.user.emergencyContacts?.[0],
      { contactId: 'A', name: 'Anna', telephone: undefined },
    ],
    [
      `${MAIN_ID}.connection.online.changed`,
      { connectionId: MAIN_ID, online: true },
      (f) => f.state.connections?.[0],
      { online: true, offlineReason: undefined },
    ],
  ];

  // %s prints the topic and %j the event as JSON, which tells rows of the same topic apart, such
  // as the two for log.details.conditions.changed.
  it.each(rows)('%s %j is applied with what it carries', (topic, kwargs, read, expected) => {
    const f = handlerFixture();
    // Every field the row expects starts out different, so that the event visibly set it.
    f.state.user.shouldAssistChanged = '2026-01-01T00:00:00Z';
    // All records are seeded for each row, whichever one its event touches. That does not disturb
    // the row, because read looks at a single record. The guards are needed since these lookups
    // can yield undefined.
    const device = f.state.devices.get('dev-switch');
    if (device) device.connectionQuality = 'GREAT';
    const capability = findCapability(f.state, ON.deviceId, ON.endpointId, ON.capabilityId);
    if (capability) capability.uploaded = true;
    const controller = f.state.controllers.get('ctl-zwave');
    if (controller) controller.latestReason = 'TIMEOUT';
    const connection = f.state.connections?.[0];
    if (connection) connection.offlineReason = 'updating';
    const inMode = inModeOf(f);
    if (inMode) inMode.resolvedAt = '2026-03-01T11:00:30.000Z';

    f.deliver(topic, kwargs);
    expect(read(f)).toMatchObject(expected as object);
    // Leaving out an optional field is ordinary input. The event must not be logged as ignored, as
    // one lacking a required field would be.
    expect(f.debugLines).toEqual([]);
    expect(f.errorLines).toEqual([]);
  });
});

describe('device, group and controller events', () => {
  it('a created device joins the cache and its cached groups; a removed one leaves them', () => {
    const f = handlerFixture();
    f.deliver('device.created', {
      device: { deviceId: 'dev-plug', endpoints: { MAIN: { endpointId: 'MAIN', capabilities: { on: { capabilityId: 'on' } } } } },
    });
    f.deliver('group.deviceadded', { groupId: 'grp-1', deviceId: 'dev-plug' });
    const group = f.state.groups.get('grp-1');
    expect(group?.devices).toEqual(['dev-switch', 'dev-plug']);
    // Membership is kept on both sides. The group lists the device's id, and the device holds the
    // group in $data.groups; toBe demands the cached group object itself, not a copy that would
    // miss later changes such as a rename.
    expect(f.state.devices.get('dev-plug')?.$data.groups.get('grp-1')).toBe(group);
    // Three capabilities come from the fixture and one from the new plug. The list runs across all
    // devices, so adding or removing a device has to update it too.
    expect(f.state.capabilities).toHaveLength(4);

    f.deliver('group.deviceremoved', { groupId: 'grp-1', deviceId: 'dev-switch' });
    f.deliver('device.removed', { deviceId: 'dev-plug' });
    // Removing a device from the cache does not end its membership: the id dev-plug stays in the
    // list. Only the group's map of cached devices loses it, and with dev-switch taken out before,
    // that map is empty.
    expect(group?.devices).toEqual(['dev-plug']);
    expect(group?.$data.devices.size).toBe(0);
    expect(f.state.capabilities.map((c) => c.capabilityId)).toEqual(['on', 'dimLevel', 'snapshotJpg']);
    // Both events come from the membership changes; device.created and device.removed emit
    // nothing.
    expect(f.bus.names()).toEqual(['datacache:group:deviceAdded', 'datacache:group:deviceRemoved']);
  });

  it('patches devices, groups and controllers', () => {
    const f = handlerFixture();
    f.deliver('device.online.changed', { deviceId: 'dev-switch', online: false, connectionQuality: 'NONE' });
    f.deliver('device.name.changed', { deviceId: 'dev-switch', name: 'Stairs' });
    f.deliver('device.configuration.changed', { deviceId: 'dev-switch', configuration: { mode: 2 } });
    f.deliver('group.name.changed', { groupId: 'grp-1', name: 'Ground floor' });
    f.deliver('controller.state.changed', { controllerId: 'ctl-zwave', controllerState: 'NORMAL', reason: 'TIMEOUT' });
    expect(f.state.devices.get('dev-switch')).toMatchObject({
      online: false,
      connectionQuality: 'NONE',
      name: 'Stairs',
      configuration: { mode: 2 },
    });
    // The toMatchObject above accepts extra keys, so it could not tell replacing from merging. The
    // received configuration replaces the earlier one as a whole, and a key it does not repeat
    // must be gone.
    expect(f.state.devices.get('dev-switch')?.configuration).not.toHaveProperty('led');
    expect(f.state.groups.get('grp-1')?.name).toBe('Ground floor');
    // The event calls the field reason, while the record keeps it as latestReason.
    expect(f.state.controllers.get('ctl-zwave')).toMatchObject({ controllerState: 'NORMAL', latestReason: 'TIMEOUT' });
    f.deliver('group.removed', { groupId: 'grp-1' });
    expect(f.state.groups.size).toBe(0);
    // The removal has to cut the link on the device's side as well. An entry left in $data.groups
    // would keep the removed group reachable through dev-switch.
    expect(f.state.devices.get('dev-switch')?.$data.groups.size).toBe(0);
  });
});
