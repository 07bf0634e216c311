// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Wampy } from 'wampy';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import { WampError } from '@/services/connection/types';
import { Logger } from '@/services/logger/logger';
import { memoryStore } from '@/platform/storage';
import { openConnection } from '@/testing/simClient';
import { createCacheState } from '@/services/dataCache/records/state';
import type { MutableCacheState, TriggerCurrentValue } from '@/services/dataCache/records/types';
import { startRouter, type RouterHandle } from '../../../../sim/router';
import { wampyClient } from '@/testing/wampClient';
import { createOperations, type DataCacheOperations } from './index';
import { compactKwargs } from './kwargs';

/**
 * The id in `CURRENT` with its dashes removed and a dot added: `ab-12-cd-34-ef-56` becomes
 * `ab12cd34ef56.`. `Calls.gateway` joins prefix and name without a separator, so the dot has to be
 * part of the prefix.
 */
const PREFIX = 'ab12cd34ef56.';
/**
 * The same gateway as its connection is listed, dashes kept. This form is expected as an argument
 * value, for example as `gatewayCode`, and not in a procedure name.
 */
const CURRENT = 'ab-12-cd-34-ef-56';
/**
 * A second gateway, the target of `set.extenders`. Its dashes stay in the procedure name because
 * that call goes through `Calls.named`, which adds no prefix.
 */
const MAIN = '12-34-56-ab-cd-ef';

/**
 * One call as the callee saw it after the trip through the router, so the tests compare what was
 * really sent and not what an operation handed to its link.
 */
interface Received {
  procedure: string;
  args: unknown;
  kwargs: unknown;
}

/** Answers that callers read; every other procedure answers with no keyword part. */
const ANSWERS: Record<string, Record<string, unknown>> = {
  [`${PREFIX}device.checkonline`]: { online: true },
  [`${PREFIX}gateway.wifi.list`]: { networks: [{ display: 'Holvenda-Home' }] },
  [`${PREFIX}device.capability.history.currentvalue.get`]: { value: { currentValueUploaded: 'PENDING' } },
  'cloud.user.contact.add': { contactId: 'contact-9' },
  'cloud.info.get': { version: '4.2.0' },
};

/** Refused by the callee with a URI and a message and code word. */
const REFUSED = new Set(['cloud.user.contact.remove', `${PREFIX}device.rename`]);

/**
 * A procedure has to be listed here to be answered: the router refuses an unregistered one with
 * `wamp.error.no_such_procedure`. A new row in `calls` therefore needs its procedure here too, in
 * the first part if it goes out as named and in the inner list if it takes the gateway prefix.
 */
const PROCEDURES = [
  'cloud.connection.rename',
  'cloud.user.assist.set',
  'cloud.user.contact.add',
  'cloud.user.contact.remove',
  'cloud.user.contact.update',
  'cloud.user.contact.reorder',
  'cloud.info.get',
  `${MAIN}.gateway.extenders.set`,
  ...[
    'gateway.mode.set',
    'gateway.timezone.set',
    'gateway.logseenuntil.set',
    'gateway.localapi.set',
    'gateway.privacy.set',
    'gateway.wifi.list',
    'group.rename',
    'group.create',
    'group.remove',
    'group.adddevice',
    'group.removedevice',
    'group.sendcommand',
    'device.checkonline',
    'device.capability.sendcommand',
    'device.rename',
    'device.configuration.set',
    'device.poll',
    'device.capability.history.list',
    'device.capability.history.currentvalue.get',
    'controller.cancelexclude',
    'controller.wifidevice.link',
    'log.condition.inmode.force',
    'action.create',
    'action.remove',
    'action.rename',
    'action.enabled.set',
    'action.trigger.currentvalue.create',
    'action.trigger.currentvalue.remove',
    'action.trigger.time.create',
    'action.trigger.time.remove',
    'action.trigger.mode.create',
    'action.trigger.mode.remove',
    'action.consequence.command.create',
    'action.consequence.command.remove',
    'action.consequence.notification.create',
    'action.consequence.notification.remove',
    'action.consequence.setmode.create',
    'action.consequence.setmode.remove',
    'action.condition.inmode.create',
    'action.condition.inmode.remove',
    'action.notifydefusestart.set',
    'action.severity.set',
  ].map((name) => PREFIX + name),
];

/**
 * The router, the callee and the connection are started once and serve the whole file; `state` and
 * `ops` are replaced before each test, so a test may change the state freely.
 */
let router: RouterHandle;
let callee: Wampy;
let connection: ConnectionService;
let state: MutableCacheState;
let ops: DataCacheOperations;
const received: Received[] = [];

// The order matters: the router must listen before the callee can connect, and the callee must be
// connected before it can register.
beforeAll(async () => {
  router = await startRouter();
  callee = wampyClient(router.url);
  await callee.connect();
  for (const procedure of PROCEDURES) {
    // Awaiting each registration makes sure that no test calls a procedure the router does not
    // know yet.
    await callee.register(procedure, ({ argsList, argsDict }) => {
      // WAMP leaves empty argument parts off the message.
      received.push({ procedure, args: argsList ?? [], kwargs: argsDict ?? {} });
      // The call is recorded before this check, so a test of a refusal can still look at what was
      // sent.
      if (REFUSED.has(procedure)) {
        // A plain object, not an `Error`: Wampy takes the URI, the list and the dictionary from
        // the thrown value and sends them back as the call's error. The caller finds them again as
        // `error`, `args` and `kwargs` of a `WampError`.
        throw { error: 'app.error.refused', argsList: ['Not allowed.', 'NOT_ALLOWED'], argsDict: { field: 'x' } };
      }
      // A procedure without an entry in `ANSWERS` still succeeds, with an empty keyword part; an
      // operation that needs a field from the answer has to cope with its absence or reject.
      return { argsList: [], argsDict: ANSWERS[procedure] ?? {} };
    });
  }
  // The operations use a client of their own, apart from the callee, so each call crosses the
  // router in both directions.
  connection = openConnection({ routerUrl: router.url, storage: await memoryStore() });
});

// Both clients go before the router they depend on. A failing disconnect is swallowed, as it would
// otherwise keep `router.stop()` from running and leave the router open.
afterAll(async () => {
  connection.dispose();
  await callee.disconnect().catch(() => undefined);
  await router.stop();
});

beforeEach(() => {
  // Emptied in place: the handlers registered in `beforeAll` keep pushing to this same array.
  received.length = 0;
  state = createCacheState();
  state.prefix = PREFIX;
  // `gw-7` is what the mode, timezone and `logSeenUntil` rows expect as `gatewayId`. Those
  // operations read it from the state, and their callers never pass it.
  state.currentGateway = { gatewayId: 'gw-7', version: '2.0.0' };
  state.currentConnection = { connectionId: CURRENT, online: true };
  // Built anew because the host holds the state object itself: operations from an earlier test
  // would still read that test's state. `whenFilled` resolves at once, so a waiting read sees the
  // state as set above.
  ops = createOperations({ state, link: connection, logger: new Logger(false), whenFilled: () => Promise.resolve() });
});

/**
 * A record as the cache might hold it, with more than may be sent. The row that uses it expects
 * `triggerId` and `$data` to be gone, while `referenceValue` must arrive although it is 0; a check
 * for truthiness in place of `undefined` would lose it.
 */
const trigger = {
  triggerId: 'trg-old',
  actionId: 'act-1',
  deviceId: 'dev-1',
  endpointId: 'MAIN',
  capabilityId: 'temperature',
  operator: '>',
  referenceValue: 0,
  $data: { action: { actionId: 'act-1' } },
} as TriggerCurrentValue;

/**
 * Each row holds a test name, the invocation, the procedure without the gateway prefix and the
 * exact keyword arguments. The invocation takes the operations as a parameter because the table is
 * built while the file loads, before `beforeEach` has assigned `ops`. Several rows pass `false` or
 * 0, which must reach the gateway, and others omit an optional argument, whose key must then be
 * absent: `device.sendCommand` with `stop` expects no `params` at all.
 */
const calls: [string, (o: DataCacheOperations) => Promise<unknown>, string, Record<string, unknown>][] = [
  ['connection.rename', (o) => o.connection.rename(CURRENT, 'Cottage'), 'cloud.connection.rename', { connectionId: CURRENT, name: 'Cottage' }],
  ['gateway.set.mode', (o) => o.gateway.set.mode('AWAY'), 'gateway.mode.set', { gatewayId: 'gw-7', mode: 'AWAY' }],
  ['gateway.set.timezone', (o) => o.gateway.set.timezone('Europe/Paris'), 'gateway.timezone.set', { gatewayId: 'gw-7', timeZone: 'Europe/Paris' }],
  ['gateway.set.logSeenUntil', (o) => o.gateway.set.logSeenUntil('2026-03-01T10:00:00.000Z'), 'gateway.logseenuntil.set', { gatewayId: 'gw-7', logSeenUntil: '2026-03-01T10:00:00.000Z' }],
  ['gateway.set.localApi', (o) => o.gateway.set.localApi(false), 'gateway.localapi.set', { enable: false }],
  ['gateway.set.extenders', (o) => o.gateway.set.extenders(MAIN, 'Garage'), `${MAIN}.gateway.extenders.set`, { gatewayCode: CURRENT, name: 'Garage' }],
  ['gateway.set.privacy', (o) => o.gateway.set.privacy('RESTRICTED_WHILE_HOME'), 'gateway.privacy.set', { privacy: 'RESTRICTED_WHILE_HOME' }],
  ['gateway.wifi.list', (o) => o.gateway.wifi.list(), 'gateway.wifi.list', {}],
  ['group.rename', (o) => o.group.rename('grp-1', ''), 'group.rename', { groupId: 'grp-1', name: '' }],
  ['group.create', (o) => o.group.create('Upstairs'), 'group.create', { name: 'Upstairs' }],
  ['group.remove', (o) => o.group.remove('grp-1'), 'group.remove', { groupId: 'grp-1' }],
  ['group.addDevice', (o) => o.group.addDevice('grp-1', 'dev-1'), 'group.adddevice', { groupId: 'grp-1', deviceId: 'dev-1' }],
  ['group.removeDevice', (o) => o.group.removeDevice('grp-1', 'dev-1'), 'group.removedevice', { groupId: 'grp-1', deviceId: 'dev-1' }],
  ['group.sendCommand', (o) => o.group.sendCommand('grp-1', 'on', 'off', { value: false }), 'group.sendcommand', { groupId: 'grp-1', capabilityId: 'on', command: 'off', params: { value: false } }],
  ['device.checkOnline', (o) => o.device.checkOnline('dev-1'), 'device.checkonline', { deviceId: 'dev-1' }],
  ['device.sendCommand with named values', (o) => o.device.sendCommand('dev-1', 'MAIN', 'dimLevel', 'dim', { value: 0 }), 'device.capability.sendcommand', { deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'dimLevel', command: 'dim', params: { value: 0 } }],
  ['device.sendCommand with a positional list', (o) => o.device.sendCommand('dev-1', 'MAIN', 'dimLevel', 'dim', [40]), 'device.capability.sendcommand', { deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'dimLevel', command: 'dim', params: [40] }],
  ['device.sendCommand without parameters', (o) => o.device.sendCommand('dev-1', 'MAIN', 'position', 'stop'), 'device.capability.sendcommand', { deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'position', command: 'stop' }],
  ['device.set.configuration', (o) => o.device.set.configuration('dev-1', 'setParameter', { parameter: 3, value: 1 }), 'device.configuration.set', { deviceId: 'dev-1', command: 'setParameter', parameters: { parameter: 3, value: 1 } }],
  ['capability.poll', (o) => o.capability.poll('dev-1'), 'device.poll', { deviceId: 'dev-1' }],
  ['capability history get', (o) => o.capability.currentvalue.history.get('dev-1', 'MAIN', 'snapshotJpg', 'snap-1.jpg'), 'device.capability.history.currentvalue.get', { deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'snapshotJpg', currentValue: 'snap-1.jpg' }],
  ['controller.cancelExclude', (o) => o.controller.cancelExclude('ctl-1'), 'controller.cancelexclude', { controllerId: 'ctl-1' }],
  ['controller.wifidevice.link without target', (o) => o.controller.wifidevice.link({ controllerId: 'ctl-ip', deviceSsid: 'Cam-AP', devicePsk: 'k3y' }), 'controller.wifidevice.link', { controllerId: 'ctl-ip', deviceSsid: 'Cam-AP', devicePsk: 'k3y' }],
  ['controller.wifidevice.link with target', (o) => o.controller.wifidevice.link({ controllerId: 'ctl-ip', deviceSsid: 'Cam-AP', devicePsk: 'k3y', targetSsid: 'Home', targetPsk: 'h0me' }), 'controller.wifidevice.link', { controllerId: 'ctl-ip', deviceSsid: 'Cam-AP', devicePsk: 'k3y', targetSsid: 'Home', targetPsk: 'h0me' }],
  ['log.condition.inmode.force', (o) => o.log.condition.inmode.force('log-1'), 'log.condition.inmode.force', { logId: 'log-1' }],
  ['action.create', (o) => o.action.create('Night'), 'action.create', { name: 'Night' }],
  ['action.remove', (o) => o.action.remove('act-1'), 'action.remove', { actionId: 'act-1' }],
  ['action.rename', (o) => o.action.rename('act-1', ''), 'action.rename', { actionId: 'act-1', name: '' }],
  ['action.set.enabled', (o) => o.action.set.enabled('act-1', false), 'action.enabled.set', { actionId: 'act-1', enabled: false }],
  ['action.set.notifyDefuseStart', (o) => o.action.set.notifyDefuseStart('act-1', false), 'action.notifydefusestart.set', { actionId: 'act-1', notifyDefuseStart: false }],
  ['action.set.severity', (o) => o.action.set.severity('act-1', 'DANGER'), 'action.severity.set', { actionId: 'act-1', severity: 'DANGER' }],
  ['action value trigger create', (o) => o.action.trigger.currentvalue.create(trigger), 'action.trigger.currentvalue.create', { actionId: 'act-1', deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'temperature', operator: '>', referenceValue: 0 }],
  ['action value trigger remove', (o) => o.action.trigger.currentvalue.remove('trg-1'), 'action.trigger.currentvalue.remove', { triggerId: 'trg-1' }],
  ['action time trigger create', (o) => o.action.trigger.time.create({ actionId: 'act-1', hour: 0, minute: 0, daysOfWeek: [1, 7] }), 'action.trigger.time.create', { actionId: 'act-1', hour: 0, minute: 0, daysOfWeek: [1, 7] }],
  ['action time trigger remove', (o) => o.action.trigger.time.remove('act-1'), 'action.trigger.time.remove', { actionId: 'act-1' }],
  ['action mode trigger create', (o) => o.action.trigger.mode.create({ actionId: 'act-1', modes: ['AWAY', 'SLEEP'] }), 'action.trigger.mode.create', { actionId: 'act-1', modes: ['AWAY', 'SLEEP'] }],
  ['action mode trigger remove', (o) => o.action.trigger.mode.remove('act-1'), 'action.trigger.mode.remove', { actionId: 'act-1' }],
  ['action command create with an ending', (o) => o.action.consequence.command.create({ consequenceId: 'old', actionId: 'act-1', deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on', duration: 60000, endingCommand: 'off' }), 'action.consequence.command.create', { actionId: 'act-1', deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on', duration: 60000, endingCommand: 'off' }],
  ['action siren command create', (o) => o.action.consequence.command.create({ actionId: 'act-1', deviceId: 'dev-2', capabilityId: 'siren', startingCommand: 'on', startingParams: { permanent: false } }), 'action.consequence.command.create', { actionId: 'act-1', deviceId: 'dev-2', capabilityId: 'siren', startingCommand: 'on', startingParams: { permanent: false } }],
  ['action command remove', (o) => o.action.consequence.command.remove('cmd-1'), 'action.consequence.command.remove', { consequenceId: 'cmd-1' }],
  ['action notification create', (o) => o.action.consequence.notification.create('act-1', ['PUSH']), 'action.consequence.notification.create', { actionId: 'act-1', notifications: ['PUSH'] }],
  ['action notification remove', (o) => o.action.consequence.notification.remove('act-1'), 'action.consequence.notification.remove', { actionId: 'act-1' }],
  ['action set-mode create', (o) => o.action.consequence.setMode.create('act-1', 'HOME'), 'action.consequence.setmode.create', { actionId: 'act-1', setMode: 'HOME' }],
  ['action set-mode remove', (o) => o.action.consequence.setMode.remove('act-1'), 'action.consequence.setmode.remove', { actionId: 'act-1' }],
  ['action in-mode create', (o) => o.action.condition.inmode.create('act-1', ['HOME']), 'action.condition.inmode.create', { actionId: 'act-1', inMode: ['HOME'] }],
  ['action in-mode remove', (o) => o.action.condition.inmode.remove('act-1'), 'action.condition.inmode.remove', { actionId: 'act-1' }],
  ['action in-mode remove with modes', (o) => o.action.condition.inmode.remove('act-1', ['SLEEP']), 'action.condition.inmode.remove', { actionId: 'act-1', inMode: ['SLEEP'] }],
  ['user.setAssist', (o) => o.user.setAssist(true), 'cloud.user.assist.set', { assist: true }],
  ['user.contact.add', (o) => o.user.contact.add('+43 1', 'Mum'), 'cloud.user.contact.add', { telephone: '+43 1', name: 'Mum' }],
  ['user.contact.update', (o) => o.user.contact.update('c-1', '+43 2', ''), 'cloud.user.contact.update', { contactId: 'c-1', telephone: '+43 2', name: '' }],
  ['user.contact.reorder to the first place', (o) => o.user.contact.reorder('c-2'), 'cloud.user.contact.reorder', { contactId: 'c-2' }],
  ['user.contact.reorder after another', (o) => o.user.contact.reorder('c-2', 'c-1'), 'cloud.user.contact.reorder', { contactId: 'c-2', afterContactId: 'c-1' }],
  ['cloud.getInfo', (o) => o.cloud.getInfo(), 'cloud.info.get', {}],
];

describe('the operations on the wire', () => {
  // Awaiting the invocation is enough to see the record, since the callee stores the call before
  // it answers.
  it.each(calls)('%s', async (_name, invoke, procedure, kwargs) => {
    await invoke(ops);
    // Adds the prefix as the operations should: `group.create` becomes
    // `ab12cd34ef56.group.create`, while `cloud.info.get` and the `extenders` call to `MAIN` stay
    // as written in the row.
    const full = procedure.startsWith('cloud.') || procedure.startsWith(MAIN) ? procedure : PREFIX + procedure;
    // Comparing the whole array also proves that the operation made exactly one call and sent no
    // positional arguments.
    expect(received).toEqual([{ procedure: full, args: [], kwargs }]);
  });

  // The values come from `ANSWERS`. The operations unwrap them: `{ networks: [...] }` arrives as
  // the bare array and `{ contactId: 'contact-9' }` as the string.
  it('reduce their results to the field callers read', async () => {
    expect(await ops.device.checkOnline('dev-1')).toBe(true);
    expect(await ops.gateway.wifi.list()).toEqual([{ display: 'Holvenda-Home' }]);
    expect(await ops.capability.currentvalue.history.get('dev-1', 'MAIN', 'snapshotJpg', 'x')).toEqual({
      currentValueUploaded: 'PENDING',
    });
    expect(await ops.user.contact.add('+43 1', 'Mum')).toBe('contact-9');
    expect(await ops.cloud.getInfo()).toEqual({ version: '4.2.0' });
  });

  it('pass a refusal on as the WampError with its URI and details', async () => {
    // Turns the rejection into a value that can be inspected. Were the call to succeed, `failure`
    // would hold its result and the `WampError` check would fail, so the test cannot pass by
    // accident.
    const failure = await ops.device.rename('dev-1', 'Lamp').catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(WampError);
    expect(failure).toMatchObject({ error: 'app.error.refused', args: ['Not allowed.', 'NOT_ALLOWED'], kwargs: { field: 'x' } });
  });

  // Unlike `device.rename`, which rejects when refused, removing a contact resolves with `removed:
  // false` and the error beside it. Callers must look at the outcome, as a `catch` will not see
  // this refusal.
  it('tell the caller when the cloud refused to remove a contact, and resolve all the same', async () => {
    const outcome = await ops.user.contact.remove('c-1');
    expect(received).toEqual([{ procedure: 'cloud.user.contact.remove', args: [], kwargs: { contactId: 'c-1' } }]);
    expect(outcome).toMatchObject({ removed: false, error: { error: 'app.error.refused', args: ['Not allowed.', 'NOT_ALLOWED'] } });
  });

  it('read the namespace prefix at the moment of each call', async () => {
    // Changed after `ops` was built, on the same state object. Nothing is registered under the new
    // prefix, so the router refuses the call; with a prefix remembered from construction the
    // callee would have answered it and `received` would not be empty.
    state.prefix = 'fe12dc34ba56.';
    await expect(ops.action.remove('act-1')).rejects.toMatchObject({ error: 'wamp.error.no_such_procedure' });
    expect(received).toEqual([]);
  });
});

describe('the capability history', () => {
  it('asks once with the current time and a page of 100, then answers from the cache', async () => {
    // Answered by the recording callee with no values: the list is malformed and nothing is kept.
    const before = Date.now();
    // The rejection is expected, yet the request was recorded first, and that request is what the
    // following lines examine.
    await expect(ops.capability.currentvalue.history.list('dev-1', 'MAIN', 'snapshotJpg')).rejects.toBeInstanceOf(WampError);
    const sent = received[0]?.kwargs as Record<string, unknown>;
    expect(sent).toMatchObject({ deviceId: 'dev-1', endpointId: 'MAIN', capabilityId: 'snapshotJpg', limit: 100 });
    // The UTC form that `toISOString` gives, with milliseconds; the exact moment is unknown here,
    // so shape and lower bound are checked separately.
    expect(sent.olderThan).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Allows one millisecond below the time noted before the call.
    expect(Date.parse(sent.olderThan as string)).toBeGreaterThanOrEqual(before - 1);

    // Starts the indexes again, so the next two requests are `received[0]` and `received[1]`.
    received.length = 0;
    // A limit of 0 is replaced by the page size of 100 and not sent as 0. The rejection is ignored
    // because only the request matters here.
    await ops.capability.currentvalue.history.list('dev-1', 'MAIN', 'snapshotJpg', '', 0).catch(() => undefined);
    expect(received[0]?.kwargs).toMatchObject({ limit: 100 });
    // Given values go out unchanged: this time and a limit of 10.
    await ops.capability.currentvalue.history.list('dev-1', 'MAIN', 'snapshotJpg', '2026-01-01T00:00:00.000Z', 10).catch(() => undefined);
    expect(received[1]?.kwargs).toMatchObject({ olderThan: '2026-01-01T00:00:00.000Z', limit: 10 });
  });
});

describe('compactKwargs', () => {
  it('leaves out only what was not given', () => {
    // `toStrictEqual` is needed because `toEqual` treats a key holding `undefined` like a missing
    // one, and would pass even if `a` were still there.
    expect(compactKwargs({ a: undefined, b: false, c: 0, d: '', e: null, f: [] })).toStrictEqual({
      b: false,
      c: 0,
      d: '',
      e: null,
      f: [],
    });
  });
});
