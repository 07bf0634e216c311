/*
 * Starts one simulator and checks which pushes and e-mails a rule's run produces on the home
 * gateway. Two clients, the demo account and a neighbour, subscribe to the received-push topic
 * before the tests run. A test then changes a mode or a reading and waits on the demo stream for
 * the push type it expects. The simulator and both streams are shared, so tests end by setting
 * modes, readings and switches back for the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../index';
import type { Simulator } from '../index';
import { DEVICE } from '../fixtures/demoDevices';
import { CONNECTION, NEIGHBOUR_EMAIL } from '../fixtures/demoHome';
import type { Kwargs } from '../peer/types';
import { connectClient } from '../../src/testing/wampClient';
import type { TestClient, TopicEvents } from '../../src/testing/wampClient';
import { PUSH_TOPICS } from './outbox';

let sim: Simulator;
let demo: TestClient;
let neighbour: TestClient;
let pushes: TopicEvents;
let neighbourPushes: TopicEvents;

/**
 * Pushes of different kinds share one topic, so the tests tell them apart by this nested field.
 * The cast is unchecked: an event without additionalData throws here.
 */
const typeOf = (e: Kwargs) => (e.payload as { additionalData: { type: string } }).additionalData.type;

beforeAll(async () => {
  sim = await startSimulator({ quiet: true });
  demo = await connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(sim.demo.email) });
  neighbour = await connectClient(sim.cloudUrl, { token: sim.cloud.issueToken(NEIGHBOUR_EMAIL) });
  pushes = await demo.subscribe(PUSH_TOPICS.received);
  neighbourPushes = await neighbour.subscribe(PUSH_TOPICS.received);
});

afterAll(async () => {
  await demo.close();
  await neighbour.close();
  await sim.stop();
});

describe('rule notifications', () => {
  it("push and e-mail a rule's run to the owner only, naming the log", async () => {
    const home = sim.gateways[CONNECTION.home]!;
    home.report(DEVICE.bathSensor, 'MAIN', 'relativeHumidity', 85);
    const push = await pushes.next((e) => typeOf(e) === 'USER');
    const log = home.home.state.logs[0]!;
    expect(log.details.name).toBe('Bathroom too humid');
    // The whole notification is compared, so a modeToDefuse on a plain run would fail the test.
    expect(push).toEqual({
      isAppInFocus: true,
      payload: {
        body: expect.stringContaining('Bathroom too humid') as string,
        actionButtons: [],
        additionalData: { type: 'USER', logId: log.logId, connectionId: CONNECTION.home },
      },
    });
    expect(sim.cloud.mails.at(-1)).toMatchObject({ to: sim.demo.email, connectionId: CONNECTION.home, logId: log.logId });
    // A round trip after the push: the neighbour would have had it by now.
    await neighbour.call('cloud.info.get');
    expect(neighbourPushes.events).toEqual([]);
    home.report(DEVICE.bathSensor, 'MAIN', 'relativeHumidity', 50);
  });

  it('a delayed alarm offers its defuse with buttons and the mode, and tells when it was defused', async () => {
    const home = sim.gateways[CONNECTION.home]!;
    // Subscribed before the push is opened further down, since an event published earlier would be
    // missed.
    const opened = await demo.subscribe(PUSH_TOPICS.opened);
    home.setMode('AWAY');
    home.report(DEVICE.terraceDoor, 'MAIN', 'open', true);
    const defuse = await pushes.next((e) => typeOf(e) === 'DEFUSE_SYSTEM_ARM_DELAYED');
    const logId = home.home.state.logs[0]!.logId;
    expect(defuse.payload).toMatchObject({
      actionButtons: [
        { id: 'button_defuse', text: 'Defuse' },
        { id: 'button_force', text: 'Trigger now' },
      ],
      additionalData: { logId, connectionId: CONNECTION.home, modeToDefuse: 'HOME' },
    });

    // The opened event repeats the offer just received, but with isAppInFocus false and the id of
    // the chosen button.
    sim.faults.openLastPush(sim.demo.email, 'button_defuse');
    await expect(opened.next()).resolves.toEqual({ notification: { ...defuse, isAppInFocus: false }, action: { actionID: 'button_defuse' } });

    // HOME is the mode the offer named in modeToDefuse; switching to it defuses the waiting alarm,
    // and the push that follows carries the offer's logId.
    home.setMode('HOME');
    const defused = await pushes.next((e) => typeOf(e) === 'DEFUSED_SYSTEM_ARM_DELAYED');
    expect(defused.payload).toMatchObject({ actionButtons: [], additionalData: { logId } });
    home.report(DEVICE.terraceDoor, 'MAIN', 'open', false);
  });

  it("pushes a rule's failed command with the device's name", async () => {
    const home = sim.gateways[CONNECTION.home]!;
    // The night walk switches the kitchen's counter light, which stopped taking commands.
    const light = home.home.capability(DEVICE.kitchenSwitch, 'LEFT', 'on').capability;
    // This changes the simulated gateway's own state, so the finally block must set it back even
    // when an expectation fails.
    light.basicCommands = false;
    try {
      home.setMode('SLEEP');
      home.report(DEVICE.hallMotion, 'MAIN', 'motion', true);
      const failed = await pushes.next((e) => typeOf(e) === 'ACTION_FAILED');
      // The body of a failed notice is the device name; without one it would fall back to the
      // rule's name.
      expect(failed.payload).toMatchObject({ body: 'Kitchen', additionalData: { logId: home.home.state.logs[0]!.logId } });
    } finally {
      light.basicCommands = true;
      home.report(DEVICE.hallMotion, 'MAIN', 'motion', false);
      home.setMode('HOME');
    }
  });

  it('sends no defuse notifications for a gateway whose owner turned them off', async () => {
    const home = sim.gateways[CONNECTION.home]!;
    sim.faults.changeDefuseNotifications(CONNECTION.home, false);
    // The underscore matters: DEFUSE_SYSTEM_ARM_DELAYED counts as an offer, while
    // DEFUSED_SYSTEM_ARM_DELAYED does not, as its seventh character is a D.
    const defuseOffers = () => pushes.events.filter((e) => typeOf(e).startsWith('DEFUSE_')).length;
    // The stream also serves the earlier tests, so the count is compared with its value here and
    // not with zero.
    const offersBefore = defuseOffers();
    try {
      home.setMode('AWAY');
      home.report(DEVICE.terraceDoor, 'MAIN', 'open', true);
      // The forced alarm still pushes its run: that push is the signal that no offer came before it.
      home.engine.force(home.home.state.logs[0]!.logId);
      await pushes.next((e) => typeOf(e) === 'SYSTEM_ARM_DELAYED');
      expect(defuseOffers()).toBe(offersBefore);
    } finally {
      sim.faults.changeDefuseNotifications(CONNECTION.home, true);
      home.setMode('HOME');
      home.report(DEVICE.terraceDoor, 'MAIN', 'open', false);
    }
  });
});
