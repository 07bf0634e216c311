/*
 * Runs the mode selector's controller against a simulated home and checks what it marks, what it
 * sends to the gateway and what it tells the user. One home is started for the whole suite, and
 * each test builds its own controller on it and disposes of it at the end. The gateway's mode
 * therefore carries over from test to test: those that change it set it back to HOME, because the
 * next one begins by waiting for that mode. The last test switches to another gateway and does not
 * switch back, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/waitFor';
import { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import { gatewayCalls, type HomeOnSimulator } from '@/testing/homeBed';
import { statusHome, type StatusHome } from '@/testing/statusHomeBed';
import { CONNECTION } from '../../../sim';
import { MODE_CHANGE_FAILED, ModeSelectorController } from './ModeSelectorController';

describe('mode selector on the simulator', () => {
  let status: StatusHome;
  let home: HomeOnSimulator;
  let translate: TranslateService;

  beforeAll(async () => {
    status = await statusHome();
    ({ home, translate } = status);
  });

  afterAll(async () => {
    await status.stop();
  });

  function selector(): ModeSelectorController {
    return new ModeSelectorController({ bus: home.bus, datacache: home.cache, translate, toasts: status.toasts, logger: new Logger(false) });
  }

  // Joins the mode's label and the alarm's wording into one string, so that a single comparison
  // checks currentModeName and alarmWord together.
  function line(ctrl: ModeSelectorController): string {
    const alarm = ctrl.alarmWord ? translate.instant(`STATUS.MODE_SELECTOR.ALARM.${ctrl.alarmWord}`) : '';
    return `${translate.instant('STATUS.MODE_SELECTOR.CURRENTLY', { mode: ctrl.currentModeName })} · ${alarm}`;
  }

  // Lists the arguments of the mode changes sent to the gateway so far. The list keeps growing
  // across the suite, so a test notes its length first and looks only at what follows.
  const modeSets = () => gatewayCalls(home, 'gateway.mode.set').map((call) => call.kwargs);

  it('marks nothing until the gateway is known, then the gateway mode', async () => {
    const ctrl = selector();
    // The constructor starts loading the gateway, but the answer arrives in a later microtask at
    // the earliest, so these synchronous checks still see the empty state.
    expect(ctrl.currentActiveItem).toBeUndefined();
    expect(ctrl.alarmWord).toBeUndefined();
    expect(ctrl.currentModeName).toBe('');
    await eventually(() => expect(ctrl.currentActiveItem).toBe('HOME'));
    expect(line(ctrl)).toBe('Currently Home · Alarm disarmed');
    ctrl.dispose();
  });

  it('marks a tapped mode at once, sends it, and follows the mode the gateway publishes', async () => {
    const ctrl = selector();
    await eventually(() => expect(ctrl.currentActiveItem).toBe('HOME'));
    const before = modeSets().length;
    ctrl.selectItem('AWAY');
    // Nothing is awaited between the tap and this check, so the mark can only come from the tap
    // itself and not from the gateway's answer.
    expect(line(ctrl)).toBe('Currently Away · Alarm armed');
    expect(modeSets().slice(before)).toEqual([{ gatewayId: 'gw-7f3c9a12', mode: 'AWAY' }]);
    // The gateway sets the mode and publishes it; then someone else chooses sleep.
    await eventually(() => expect(home.gateway.home.state.gateway.mode).toBe('AWAY'));
    // This changes the mode at the gateway and is no call from the client, so it adds nothing to
    // modeSets.
    home.gateway.setMode('SLEEP');
    await eventually(() => expect(ctrl.currentActiveItem).toBe('SLEEP'));
    expect(line(ctrl)).toBe('Currently Sleep · Alarm armed');

    // SLEEP is already active, yet the tap is sent again: the calls since the start of the test
    // are AWAY and SLEEP, which makes two.
    ctrl.selectItem('SLEEP');
    expect(modeSets().slice(before)).toHaveLength(2);
    ctrl.selectItem('HOME');
    // Waits on the cache and not on the controller, which shows HOME from the moment of the tap
    // and would end the wait before the gateway had followed.
    await eventually(() => expect(home.cache.state.currentGateway?.mode).toBe('HOME'));
    expect(line(ctrl)).toBe('Currently Home · Alarm disarmed');
    ctrl.dispose();
  });

  it('goes back to the gateway mode and tells the user when the gateway refuses', async () => {
    const ctrl = selector();
    await eventually(() => expect(ctrl.currentActiveItem).toBe('HOME'));
    // The list of toasts is shared by the suite; emptying it makes the exact comparison below
    // cover this test alone.
    status.toasts.shown.length = 0;
    home.sim.faults.failNextCall('gateway.mode.set', 'wamp.error.runtime_error', ['The gateway is busy.', 'BUSY']);
    ctrl.selectItem('AWAY');
    // The refusal arrives asynchronously, so right after the tap the mark is still on AWAY. The
    // rejected call then puts it back to the mode of the loaded gateway, HOME.
    expect(ctrl.currentActiveItem).toBe('AWAY');
    await eventually(() => expect(ctrl.currentActiveItem).toBe('HOME'));
    expect(line(ctrl)).toBe('Currently Home · Alarm disarmed');
    expect(status.toasts.shown).toEqual([{ message: translate.instant(MODE_CHANGE_FAILED), style: 'danger' }]);
    ctrl.dispose();
  });

  it('a refused earlier tap does not undo a later one', async () => {
    const ctrl = selector();
    await eventually(() => expect(ctrl.currentActiveItem).toBe('HOME'));
    home.sim.faults.failNextCall('gateway.mode.set', 'wamp.error.runtime_error', ['busy', 'BUSY']);
    status.toasts.shown.length = 0;
    // The refusal of the first tap arrives after the second tap.
    ctrl.selectItem('AWAY');
    // The prepared failure hits the AWAY call, which is tap 1. By the time its rejection is
    // handled the counter stands at 2, so the handler returns before it touches the mark or shows
    // a toast, and SLEEP goes through.
    ctrl.selectItem('SLEEP');
    await eventually(() => expect(home.cache.state.currentGateway?.mode).toBe('SLEEP'));
    expect(ctrl.currentActiveItem).toBe('SLEEP');
    expect(status.toasts.shown).toEqual([]);
    ctrl.selectItem('HOME');
    await eventually(() => expect(home.cache.state.currentGateway?.mode).toBe('HOME'));
    ctrl.dispose();
  });

  it('shows the new gateway mode after a switch of gateway', async () => {
    const ctrl = selector();
    await eventually(() => expect(ctrl.currentActiveItem).toBe('HOME'));
    const extender = home.sim.gateways[CONNECTION.extender];
    if (!extender) throw new Error('no extender in the fixture');
    // The other gateway gets a mode unlike the current HOME before the switch, so that a mark on
    // SLEEP shows that the new gateway was read.
    extender.home.state.gateway.mode = 'SLEEP';
    const connection = home.cache.connection.getById(CONNECTION.extender);
    if (!connection) throw new Error('the extender is not listed');
    await home.cache.connection.setCurrentAndInit(connection);
    await eventually(() => expect(ctrl.currentActiveItem).toBe('SLEEP'));
    ctrl.dispose();
  });
});
