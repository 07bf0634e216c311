// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { gatewayRoundTrip, waitFor } from '@/testing/waitFor';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { DeviceNameController } from './DeviceNameController';
import { GroupsController } from './GroupsController';
import { IrCodeController } from './IrCodeController';
import { SAVE_MARK_MS, SaveState } from './SaveState';
import { detailOnSimulator, type DetailOnSimulator } from '../../testing/detailBed';

/**
 * Short, because the refused rename below waits for it on the real clock.
 */
const PAUSE_MS = 40;
/**
 * One simulator serves the whole block, so renames and new groups carry over from test to test.
 * That is why the tests compare against counts taken beforehand or look at the last call sent.
 */
let d: DetailOnSimulator;
/**
 * A function rather than a constant, since the prefix can be read only after `beforeAll` has
 * assigned `d`.
 */
const procedure = (name: string) => `${d.home.cache.getNamespacePrefix()}${name}`;

describe('detail sections on the simulator', () => {
  beforeAll(async () => {
    d = await detailOnSimulator();
  });
  afterAll(() => d.stop());
  // An armed fault that a test did not use up would otherwise hit a call of the next test.
  afterEach(() => d.home.sim.faults.clearCallFaults());

  describe('name', () => {
    it('saves once after the pause, restarted by every keystroke; the copy changes at once, the cache when announced', async () => {
      const name = new DeviceNameController(d.services, PAUSE_MS);
      const copy = d.copyOf(DEVICE.siren);
      name.setDevice(copy);
      const before = d.sent('device.rename').length;
      // The pause on a fake clock, so that a slow machine cannot stretch it past a keystroke.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        name.typed('Sir');
        // Stops at 39 of 40 ms, twice: 78 ms after the first keystroke nothing may have been sent,
        // which holds only if the second keystroke restarted the pause. The single millisecond
        // further down then completes the second pause.
        vi.advanceTimersByTime(PAUSE_MS - 1);
        name.typed('Siren hall');
        vi.advanceTimersByTime(PAUSE_MS - 1);
        expect(d.sent('device.rename')).toHaveLength(before);
        vi.advanceTimersByTime(1);
      } finally {
        // In `finally`, so that a failed assertion does not leave the later tests with a stopped
        // clock; the wait for the gateway's answer also needs real time.
        vi.useRealTimers();
      }
      await waitFor(() => name.save.mark.value === 'saved');
      expect(d.sent('device.rename').slice(before)).toEqual([{ deviceId: DEVICE.siren, name: 'Siren hall' }]);
      expect(copy.name).toBe('Siren hall');
      await waitFor(() => d.home.cache.device.getInstant(DEVICE.siren)?.name === 'Siren hall');
    });

    it('a reopening with a copy of another name saves that name; the first reading saves nothing', async () => {
      const name = new DeviceNameController(d.services, PAUSE_MS);
      const before = d.sent('device.rename').length;
      name.setDevice(d.copyOf(DEVICE.smoke));
      expect(d.sent('device.rename')).toHaveLength(before);
      // Same device, other name than at the first reading. The rename goes out within this call
      // and without the pause, as the next line checks the sent calls without waiting.
      name.setDevice({ ...d.copyOf(DEVICE.smoke), name: 'Smoke upstairs' });
      expect(d.sent('device.rename').slice(before)).toEqual([{ deviceId: DEVICE.smoke, name: 'Smoke upstairs' }]);
      await waitFor(() => name.save.mark.value === 'saved');
    });

    it('a reopening before the pause ends keeps the typed text in the field and saves it once', async () => {
      const name = new DeviceNameController(d.services, PAUSE_MS);
      name.setDevice(d.copyOf(DEVICE.thermostat));
      const before = d.sent('device.rename').length;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let reopened;
      try {
        name.typed('Radiator hall');
        // Closed and opened again at once: a fresh copy of the device, still under its old name.
        reopened = d.copyOf(DEVICE.thermostat);
        // The copy still bears the old name, which must neither replace the typed text nor be
        // saved in its place.
        name.setDevice(reopened);
        expect(name.field.value).toBe('Radiator hall');
        // No fake time passes between typing and reopening, so one full pause is enough whether or
        // not the reopening restarts it.
        vi.advanceTimersByTime(PAUSE_MS);
      } finally {
        vi.useRealTimers();
      }
      await waitFor(() => name.save.mark.value === 'saved');
      expect([name.field.value, reopened.name]).toEqual(['Radiator hall', 'Radiator hall']);
      await waitFor(() => d.home.cache.device.getInstant(DEVICE.thermostat)?.name === 'Radiator hall');
      // Opening once more under the name already saved must add no second rename, so this comes
      // before the sent calls are counted.
      name.setDevice(d.copyOf(DEVICE.thermostat));
      expect(d.sent('device.rename').slice(before)).toEqual([{ deviceId: DEVICE.thermostat, name: 'Radiator hall' }]);
    });

    it('a refused rename shows the error mark; the field keeps the typed name', async () => {
      const name = new DeviceNameController(d.services, PAUSE_MS);
      name.setDevice(d.copyOf(DEVICE.flood));
      // Armed before typing, so that the fault is in place when the pause ends and the call goes
      // out.
      d.home.sim.faults.failNextCall(procedure('device.rename'), 'error.device', ['refused']);
      name.typed('Laundry');
      await waitFor(() => name.save.mark.value === 'error');
      expect(name.field.value).toBe('Laundry');
    });
  });

  describe('groups', () => {
    it('lists every group by name with the memberships; toggling adds and removes over the gateway', async () => {
      const groups = new GroupsController(d.services);
      groups.setDevice(d.copyOf(DEVICE.camera));
      await groups.read();
      expect(groups.memberships.value.map((m) => [m.group.name, m.active])).toEqual([
        ['Living room', false],
        ['Outdoor', true],
      ]);
      // Relies on the order by name asserted just above: Living room first, then Outdoor.
      const [living, outdoor] = groups.memberships.value;
      await expect(groups.toggle(living!, true)).resolves.toBe(true);
      await expect(groups.toggle(outdoor!, false)).resolves.toBe(true);
      expect(groups.save.mark.value).toBe('saved');
      expect(d.sent('group.adddevice').at(-1)).toEqual({ groupId: 'grp-living', deviceId: DEVICE.camera });
      expect(d.sent('group.removedevice').at(-1)).toEqual({ groupId: 'grp-outdoor', deviceId: DEVICE.camera });
      // Compared with `false` because a group missing from the cache gives `undefined`, which must
      // not pass for a removed membership.
      await waitFor(() => d.home.cache.state.groups.get('grp-outdoor')?.devices.includes(DEVICE.camera) === false);
    });

    it('creating sends "group.create", then "group.adddevice" with its id; the field empties and the list is read again', async () => {
      const groups = new GroupsController(d.services);
      groups.setDevice(d.copyOf(DEVICE.siren));
      groups.newGroupName.value = 'alarm';
      await groups.create();
      const created = d.sent('group.create').at(-1);
      expect(created).toEqual({ name: 'alarm' });
      // `group.create` carries just a name, so the test learns the new group's id from the call
      // that follows it.
      const groupId = (d.sent('group.adddevice').at(-1) as { groupId: string }).groupId;
      expect(d.sent('group.adddevice').at(-1)).toEqual({ groupId, deviceId: DEVICE.siren });
      expect(groups.newGroupName.value).toBe('');
      expect(groups.save.mark.value).toBe('saved');
      // Read before the gateway announced the membership: it shows as before, ordered without regard to case.
      expect(groups.memberships.value.map((m) => m.group.name)).toEqual(expect.arrayContaining(['Living room', 'Outdoor']));
      await waitFor(() => d.home.cache.state.groups.get(groupId)?.devices.includes(DEVICE.siren) === true);
      await groups.read();
      // By character code the small "a" (97) would come after "L" (76) and "O" (79); "alarm" in
      // first place shows that case is ignored. The exact list also depends on the test order, as
      // Upstairs and Attic are created later on this simulator.
      expect(groups.memberships.value.map((m) => [m.group.name, m.active])).toEqual([
        ['alarm', true],
        ['Living room', false],
        ['Outdoor', false],
      ]);
    });

    it('a new group whose created event trails the answer still holds the device in the cache', async () => {
      // The answer to `group.create` now arrives ahead of the created event, so the device is
      // added while the cache may not know the group yet.
      d.home.sim.faults.createdEventOrder('answer-first');
      try {
        const groups = new GroupsController(d.services);
        groups.setDevice(d.copyOf(DEVICE.smoke));
        groups.newGroupName.value = 'Upstairs';
        await groups.create();
        const groupId = (d.sent('group.adddevice').at(-1) as { groupId: string }).groupId;
        await waitFor(() => d.home.cache.state.groups.has(groupId));
        // The group's presence alone does not show that its membership has settled, so one more
        // round trip goes by before the members are compared.
        await gatewayRoundTrip(d.home.link, d.home.cache.getNamespacePrefix());
        // An exact list, so both a lost member and a doubled one fail.
        expect(d.home.cache.state.groups.get(groupId)?.devices).toEqual([DEVICE.smoke]);
      } finally {
        // Put back in `finally`, so that the following tests run with the event first again even
        // if this one fails.
        d.home.sim.faults.createdEventOrder('event-first');
      }
    });

    it('a second tap on Create while the creation is under way makes no second group', async () => {
      const groups = new GroupsController(d.services);
      groups.setDevice(d.copyOf(DEVICE.siren));
      const creates = d.sent('group.create').length;
      d.home.sim.faults.holdNextCall(procedure('group.create'));
      groups.newGroupName.value = 'Attic';
      // Not awaited: the call is held at the gateway and can't finish before the release below.
      const first = groups.create();
      // The second tap must fall while the first call is sent but unanswered, hence this wait
      // before it and the release after it.
      await waitFor(() => d.sent('group.create').length === creates + 1);
      const second = groups.create();
      d.home.sim.faults.releaseHeldCalls();
      await Promise.all([first, second]);
      expect(d.sent('group.create').slice(creates)).toEqual([{ name: 'Attic' }]);
      expect(groups.newGroupName.value).toBe('');
    });

    it('a refused "group.create" sends no "group.adddevice" and keeps the typed name', async () => {
      const groups = new GroupsController(d.services);
      groups.setDevice(d.copyOf(DEVICE.siren));
      const adds = d.sent('group.adddevice').length;
      d.home.sim.faults.failNextCall(procedure('group.create'), 'error.group', ['refused']);
      groups.newGroupName.value = 'Basement';
      await groups.create();
      expect(groups.save.mark.value).toBe('error');
      expect(groups.newGroupName.value).toBe('Basement');
      // `create` has been awaited to its end, so an add that followed the refusal would be counted
      // here.
      expect(d.sent('group.adddevice')).toHaveLength(adds);
    });
  });

  describe('IR code', () => {
    // 0 and 1000 are whole numbers and still refused, so the code must lie within bounds; 12.5
    // lies between them but has a fraction; 245 meets both conditions.
    it.each([
      [0, false],
      [1000, false],
      ['', false],
      [12.5, false],
      [245, true],
    ] as const)('"Set" with %s enabled: %s', (code, enabled) => {
      const ir = new IrCodeController(d.services);
      ir.takeStored(code);
      expect(ir.canSet).toBe(enabled);
    });

    it('sends the code as a whole number; a refused call shows the danger toast and keeps the code', async () => {
      const ir = new IrCodeController(d.services);
      ir.setDevice(d.copyOf(DEVICE.airCon));
      // Stored as text and sent as the number 245.
      ir.takeStored('245');
      await ir.set();
      expect(d.sent('device.configuration.set').at(-1)).toEqual({ deviceId: DEVICE.airCon, command: 'ircode', parameters: { value: 245 } });
      expect(ir.state.pending).toBe(false);

      d.home.sim.faults.failNextCall(procedure('device.configuration.set'), 'error.device', ['refused']);
      // Resolves although the gateway refuses: the failure is handled inside `set` and reaches the
      // user as a toast, not as a rejection.
      await ir.set();
      expect(d.toasts.at(-1)).toEqual({ message: 'The IR Code could not be set. Please try again.', style: 'danger' });
      expect(ir.state.code).toBe('245');
    });

    it('sends the number the field holds, whatever form it was typed in', async () => {
      const ir = new IrCodeController(d.services);
      ir.setDevice(d.copyOf(DEVICE.airCon));
      // Read as a number this is 200, while `parseInt` would stop at the "e" and send 2.
      ir.takeStored('2e2');
      await ir.set();
      expect(d.sent('device.configuration.set').at(-1)).toEqual({ deviceId: DEVICE.airCon, command: 'ircode', parameters: { value: 200 } });
    });
  });
});

describe('save marks', () => {
  afterEach(() => vi.useRealTimers());

  it('two quick saves show "pending" until the first result; each result shows for its own 2000 ms', async () => {
    vi.useFakeTimers();
    const save = new SaveState();
    // Both handles are assigned inside the functions given to `track` and used with no await in
    // between, so `track` has to start the work at once.
    let settleFirst!: () => void;
    let failSecond!: (err: Error) => void;
    const first = save.track(() => new Promise<void>((resolve) => (settleFirst = resolve)));
    vi.advanceTimersByTime(500);
    const second = save.track(() => new Promise<void>((_, reject) => (failSecond = reject)));
    expect(save.mark.value).toBe('pending');
    settleFirst();
    // Fake timers leave promises running, so awaiting works here without advancing the clock.
    await first;
    // The second save is still open: the mark shows the latest result and does not wait for the
    // remaining saves.
    expect(save.mark.value).toBe('saved');
    // Counted from the start, the first result came at 500 ms and its timer ends at 2500; the
    // second fails at 1500. The last step of 1000 ms lands exactly on 2500.
    vi.advanceTimersByTime(1000);
    failSecond(new Error('refused'));
    // A failed save does not reject the promise from `track`; the error shows in the mark alone.
    await second;
    expect(save.mark.value).toBe('error');
    // The first result's timer still runs out and clears the later mark.
    vi.advanceTimersByTime(SAVE_MARK_MS - 1000);
    expect(save.mark.value).toBe('initial');
  });
});
