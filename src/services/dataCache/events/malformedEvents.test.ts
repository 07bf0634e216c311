/*
 * Sends the handlers events that they cannot apply and checks that the cache and the bus stay as
 * they were. A table of topics and payloads drives the first test; the others cover payloads
 * without any fields, an account that is not loaded and a gateway that is not cached. State is
 * compared through snapshots taken before and after delivery, so a handler has to finish its
 * checks before its first write.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTION_TOPICS,
  GATEWAY_CONTENT_TOPICS,
  GATEWAY_RECORD_TOPICS,
  USER_TOPICS,
} from '@/services/dataCache/fill/topics';
import { EXTENDER_ID, GATEWAY_ID, MAIN_ID, handlerFixture, snapshot } from '../../../testing/eventHandlerBed';

/**
 * Points at a cached capability, so a row that spreads it is refused for the one field it
 * overrides or leaves out. With deviceId: 'dev-9' put over it, for example, only the device is
 * unknown.
 */
const ids = { deviceId: 'dev-switch', endpointId: 'MAIN', capabilityId: 'on' };
/**
 * This capability has its history loaded, which the history rows need: 'snap-9.jpg' is refused
 * because no entry has that value, not because there is no history to search.
 */
const camera = { deviceId: 'dev-camera', endpointId: 'MAIN', capabilityId: 'snapshotJpg' };
/**
 * With a cached gateway named, it is the field beside it that has to stop the event. Rows about
 * unknown gateways spell out their own gatewayId instead.
 */
const gw = { gatewayId: GATEWAY_ID };
/**
 * act-1 owns trg-1 and cmd-1. Rows that name them together with act-2 must be refused too, because
 * the part exists but belongs to another action.
 */
const act = { actionId: 'act-1' };
/**
 * The id in the topic and the connectionId in the event are separate inputs. One row sends
 * EXTENDER_ID under this topic, and the mismatch alone has to stop it.
 */
const online = `${MAIN_ID}.connection.online.changed`;

/** Events no handler can apply: unknown records, missing fields, wrong types. */
const cases: [topic: string, kwargs: unknown][] = [
  ['gateway.version.changed', { gatewayId: 'gw-other', version: '3.0.0' }],
  ['gateway.version.changed', { ...gw, version: 3 }],
  ['gateway.mode.changed', { ...gw, mode: null }],
  ['gateway.timezone.changed', { ...gw, timeZone: {} }],
  ['gateway.logseenuntil.changed', { ...gw, logSeenUntil: 5 }],
  ['gateway.logseenuntil.changed', { gatewayId: '__proto__', logSeenUntil: '2030-01-01T00:00:00Z' }],
  ['gateway.localapi.changed', { ...gw, localAPIEnabled: 'yes' }],
  ['gateway.privacy.changed', { ...gw }],
  ['gateway.wifi.changed', { ...gw, wifi: 'Net', wifiConnected: 'true' }],
  ['gateway.wifi.changed', { ...gw, wifi: 5, wifiConnected: true }],

  ['log.created', { logItem: 'log-9' }],
  ['log.created', { logItem: { timestamp: '2026-03-02T00:00:00Z' } }],
  ['log.created', { logItem: { logId: 'log-9', timestamp: 5 } }],
  ['log.created', { logItem: { logId: 'log-9', timestamp: '2026-03-02T00:00:00Z', details: { commands: 'x' } } }],
  ['log.details.commands.changed', { logId: 'log-9', consequenceId: 'cmd-1', endingResult: { status: 'DONE' } }],
  ['log.details.commands.changed', { logId: 'log-1', consequenceId: 'cmd-9', endingResult: { status: 'DONE' } }],
  ['log.details.commands.changed', { logId: 'log-1', consequenceId: 'cmd-1', endingResult: 'DONE' }],
  ['log.details.conditions.changed', { logId: 'log-9', status: 'DONE', defused: true }],
  ['log.details.conditions.changed', { logId: 'log-2', status: 'DONE', defused: true }],
  ['log.details.conditions.changed', { logId: 'log-1', status: 'DONE', defused: 'no' }],

  ['group.created', { group: [] }],
  ['group.created', { group: { name: 'No id' } }],
  ['group.created', { group: { groupId: 'grp-9', devices: 'dev-switch' } }],
  ['group.removed', { groupId: 'grp-9' }],
  ['group.removed', { groupId: {} }],
  ['group.deviceadded', { groupId: 'grp-9', deviceId: 'dev-camera' }],
  ['group.deviceadded', { groupId: 'grp-1' }],
  ['group.deviceremoved', { groupId: 'grp-1', deviceId: [] }],
  ['group.name.changed', { groupId: 'grp-1', name: 5 }],
  ['group.name.changed', { groupId: 'constructor', name: 'x' }],

  ['device.created', { device: 'dev-9' }],
  ['device.created', { device: { endpoints: {} } }],
  ['device.created', { device: { deviceId: 'dev-9', endpoints: [] } }],
  ['device.created', { device: { deviceId: 'dev-9', endpoints: { MAIN: 5 } } }],
  ['device.created', { device: { deviceId: 'dev-9', endpoints: { MAIN: { capabilities: { on: 'x' } } } } }],
  ['device.removed', { deviceId: 'dev-9' }],
  ['device.removed', { deviceId: null }],
  ['device.online.changed', { deviceId: 'dev-switch', online: 'true' }],
  ['device.online.changed', { deviceId: 'dev-9', online: false }],
  ['device.online.changed', { deviceId: 'dev-switch', online: false, connectionQuality: 5 }],
  ['device.name.changed', { deviceId: 'dev-switch', name: null }],
  ['device.configuration.changed', { deviceId: 'dev-switch', configuration: [] }],
  ['device.configuration.changed', { deviceId: 'dev-switch', configuration: 'led=1' }],
  ['device.capability.targetvalue.changed', { ...ids }],
  ['device.capability.targetvalue.changed', { ...ids, capabilityId: 'lock', value: 'LOCKED' }],
  ['device.capability.currentvalue.changed', { ...ids, deviceId: 'dev-9', value: true, timestamp: '2026-03-02T00:00:00Z' }],
  ['device.capability.currentvalue.changed', { ...ids, endpointId: 'LEFT', value: true, timestamp: '2026-03-02T00:00:00Z' }],
  ['device.capability.currentvalue.changed', { ...ids, endpointId: 'constructor', value: 1, timestamp: '2026-03-02T00:00:00Z' }],
  ['device.capability.currentvalue.changed', { ...ids, capabilityId: '__proto__', value: 1, timestamp: '2026-03-02T00:00:00Z' }],
  ['device.capability.currentvalue.changed', { ...ids, timestamp: '2026-03-02T00:00:00Z' }],
  ['device.capability.currentvalue.changed', { ...camera, value: 'snap-2.jpg', timestamp: 17 }],
  ['device.capability.currentvalue.changed', { ...camera, deviceId: 7, value: 'snap-2.jpg', timestamp: '2026-03-02T00:00:00Z' }],
  ['device.capability.currentvalue.history.changed', { ...camera, currentValue: 'snap-9.jpg', uploaded: true }],
  ['device.capability.currentvalue.history.changed', { ...camera, currentValue: 'snap-1.jpg' }],
  ['device.capability.currentvalue.history.changed', { ...ids, currentValue: false, uploaded: true }],
  ['controller.state.changed', { controllerId: 'ctl-9', controllerState: 'INCLUDE_READY' }],
  ['controller.state.changed', { controllerId: 'ctl-zwave' }],
  ['controller.state.changed', { controllerId: 'ctl-zwave', controllerState: 'NORMAL', reason: 4 }],

  ['action.created', { action: 5 }],
  ['action.created', { action: { name: 'No id' } }],
  ['action.created', { action: { actionId: 'act-9', triggers: { currentValueChanged: 'x' } } }],
  ['action.created', { action: { actionId: 'act-9', triggers: { currentValueChanged: [{ ...ids, operator: '=' }] } } }],
  ['action.created', { action: { actionId: 'act-9', consequences: { commands: [{ consequenceId: 'c', deviceId: 'd' }] } } }],
  ['action.removed', { actionId: 'act-9' }],
  ['action.name.changed', { ...act, name: 1 }],
  ['action.state.changed', { ...act }],
  ['action.severity.changed', { ...act, severity: {} }],
  ['action.trigger.currentvalue.created', { actionId: 'act-9', trigger: { triggerId: 'trg-9', ...ids, operator: '=' } }],
  ['action.trigger.currentvalue.created', { ...act, trigger: { ...ids, operator: '=' } }],
  ['action.trigger.currentvalue.created', { ...act, trigger: 'trg-9' }],
  ['action.trigger.currentvalue.created', { ...act, trigger: { triggerId: 'trg-9', deviceId: 'dev-switch', capabilityId: 'on' } }],
  ['action.trigger.currentvalue.removed', { ...act, triggerId: 'trg-9' }],
  ['action.trigger.currentvalue.removed', { actionId: 'act-2', triggerId: 'trg-1' }],
  ['action.trigger.time.created', { ...act, trigger: { hour: '7', minute: 0, daysOfWeek: [1] } }],
  ['action.trigger.time.created', { ...act, trigger: { hour: 7, minute: 0, daysOfWeek: 'MON' } }],
  ['action.trigger.time.created', { ...act }],
  ['action.trigger.time.removed', { actionId: 'act-9' }],
  ['action.trigger.mode.created', { ...act, trigger: { modes: 'HOME' } }],
  ['action.trigger.mode.created', { ...act, trigger: { modes: [1] } }],
  ['action.trigger.mode.removed', { actionId: true }],
  ['action.condition.inmode.created', { ...act, inMode: 'HOME' }],
  ['action.condition.inmode.removed', { actionId: 'act-9' }],
  ['action.consequence.command.created', { ...act, consequence: { deviceId: 'dev-switch', capabilityId: 'on' } }],
  ['action.consequence.command.created', { actionId: 'act-9', consequence: { consequenceId: 'c', deviceId: 'dev-switch', capabilityId: 'on' } }],
  ['action.consequence.command.removed', { ...act, consequenceId: 'cmd-9' }],
  ['action.consequence.command.removed', { actionId: 'act-2', consequenceId: 'cmd-1' }],
  ['action.consequence.notification.created', { ...act, notifications: [1] }],
  ['action.consequence.notification.removed', { actionId: 'act-9' }],
  ['action.consequence.setmode.created', { ...act, setMode: 1 }],
  ['action.consequence.setmode.removed', {}],

  [online, { connectionId: MAIN_ID, online: 'false' }],
  [online, { connectionId: EXTENDER_ID, online: false }],
  [online, { connectionId: MAIN_ID, online: false, offlineReason: 5 }],
  ['aa-bb-cc-dd-ee-09.connection.online.changed', { connectionId: 'aa-bb-cc-dd-ee-09', online: true }],
  [`${MAIN_ID}.connection.name.changed`, { connectionId: MAIN_ID, name: 5 }],
  [`${MAIN_ID}.connection.address.changed`, { connectionId: MAIN_ID }],
  [`${MAIN_ID}.connection.notification.defuse.changed`, { connectionId: MAIN_ID, enableDefuseNotifications: 'on' }],
  [`${MAIN_ID}.gateway.extenders.created`, {}],
  [`${MAIN_ID}.gateway.extenders.created`, { extenderGateway: { gatewayCode: 5 } }],
  [`${MAIN_ID}.gateway.extenders.removed`, { extenderGateway: { gatewayCode: EXTENDER_ID } }],

  ['cloud.user.assist.changed', { shouldAssist: 'yes' }],
  ['cloud.user.contact.added', { contact: 'A' }],
  ['cloud.user.contact.added', { contact: { name: 'No id', telephone: '+1' } }],
  ['cloud.user.contact.added', { contact: { contactId: 'D', name: 5, telephone: '+1' } }],
  ['cloud.user.contact.removed', { contactId: 'Z' }],
  ['cloud.user.contact.changed', { contact: { contactId: 'Z', name: 'Zed', telephone: '+1' } }],
  ['cloud.user.contact.changed', { contact: { contactId: 'A', telephone: 12 } }],
  ['cloud.user.contact.reordered', { contactId: 'Z', afterContactId: 'A' }],
  ['cloud.user.contact.reordered', { contactId: 'A', afterContactId: 'Z' }],
];

describe('malformed change events', () => {
  // Ids such as '__proto__' and 'constructor' are in the table because a plain object answers to
  // these names without holding such a record. A lookup that took the inherited member for an
  // endpoint or a capability would go on to patch it.
  it.each(cases)('%s %j changes nothing, emits nothing and is logged', (topic, kwargs) => {
    const f = handlerFixture();
    // Handlers change the state in place, so the old values have to be captured before delivery;
    // f.state read afterwards could not show them.
    const before = snapshot(f.state);
    // A refusal is raised as an exception inside the handler. It has to end there and become the
    // debug line counted below, so that whoever delivers the event does not have to catch
    // anything.
    expect(() => f.deliver(topic, kwargs)).not.toThrow();
    // toBe works here only because a snapshot is a plain value and not an object. Half-good events
    // matter most: wifi 'Net' beside wifiConnected 'true' must not leave the new wifi name behind.
    expect(snapshot(f.state)).toBe(before);
    expect(f.bus.emitted).toEqual([]);
    // A connection event can start a fetch or end the extender topics. The text 'false' is truthy
    // in JavaScript, so an unchecked online: 'false' would count as online and fetch.
    expect(f.fetched).toEqual([]);
    expect(f.unsubscribed).toEqual([]);
    // Exactly one line per event: with none the drop would go unnoticed, and with two it would be
    // reported twice.
    expect(f.debugLines).toHaveLength(1);
    expect(f.errorLines).toEqual([]);
  });

  it('every topic ignores an event without keyword arguments', () => {
    const f = handlerFixture();
    // Handler names become the topics that deliver expects. Gateway and user names are used as
    // they are, while connection and extender names need the connection id in front.
    const topics = [
      ...Object.keys(f.handlers.gateway),
      ...Object.keys(f.handlers.user),
      ...Object.keys(f.handlers.connection(MAIN_ID)).map((name) => `${MAIN_ID}.${name}`),
      ...Object.keys(f.handlers.extenders).map((name) => `${MAIN_ID}.${name}`),
    ];
    // One handler for exactly each subscribed topic.
    expect(Object.keys(f.handlers.gateway).sort()).toEqual([...GATEWAY_RECORD_TOPICS, ...GATEWAY_CONTENT_TOPICS].sort());
    // Both sides are sorted because the order of keys means nothing here. A topic added to the
    // list without a handler, or a handler without its topic, makes the comparison fail.
    expect(Object.keys(f.handlers.user).sort()).toEqual([...USER_TOPICS].sort());
    expect(Object.keys(f.handlers.connection(MAIN_ID)).sort()).toEqual([...CONNECTION_TOPICS].sort());
    expect(Object.keys(f.handlers.extenders).sort()).toEqual(['gateway.extenders.created', 'gateway.extenders.removed']);
    const before = snapshot(f.state);
    for (const topic of topics) {
      // An empty record, null, a list and a text have in common that no handler can find its
      // fields in them. null would also break a handler that reads a property without checking
      // first.
      for (const kwargs of [{}, null, [], 'text']) f.deliver(topic, kwargs);
    }
    // One snapshot covers the whole loop, so a failure tells that some topic changed the state but
    // not which one.
    expect(snapshot(f.state)).toBe(before);
    expect(f.bus.emitted).toEqual([]);
    // Four payloads per topic, each with its own debug line. A handler that accepted an empty
    // event would lower the count even if it changed nothing, which the snapshot alone would not
    // reveal.
    expect(f.debugLines).toHaveLength(topics.length * 4);
    expect(f.errorLines).toEqual([]);
  });

  it('account events before the account record is loaded change nothing', () => {
    const f = handlerFixture();
    // The events below are well formed, so the absent account record is the only thing that can
    // stop them.
    f.state.user = {};
    const events: [string, unknown][] = [
      ['cloud.user.assist.changed', { shouldAssist: true }],
      ['cloud.user.contact.added', { contact: { contactId: 'D', telephone: '+1' } }],
      ['cloud.user.contact.removed', { contactId: 'A' }],
    ];
    for (const [topic, kwargs] of events) f.deliver(topic, kwargs);
    // The record has to stay empty. A user with just shouldAssist, or with a contact list started
    // from one event, would pass for a loaded account.
    expect(f.state.user).toEqual({});
    expect(f.debugLines).toHaveLength(events.length);
  });

  it('extender events of a gateway that is not cached change nothing', () => {
    const f = handlerFixture();
    // Only the gateways are taken away, and the connections stay as they were. The topics still
    // name a known connection, but there is no gateway record on which to list an extender.
    f.state.gateways.clear();
    // Taken after the clear, so that the emptied map is part of the starting point and not counted
    // as a change.
    const before = snapshot(f.state);
    f.deliver(`${MAIN_ID}.gateway.extenders.created`, { extenderGateway: { gatewayCode: 'aa-bb-cc-dd-ee-09' } });
    // EXTENDER_ID is an extender the fixture knows, so this removal would take effect if its
    // gateway were cached.
    f.deliver(`${MAIN_ID}.gateway.extenders.removed`, { gatewayCode: EXTENDER_ID });
    expect(snapshot(f.state)).toBe(before);
    expect(f.bus.emitted).toEqual([]);
  });
});
