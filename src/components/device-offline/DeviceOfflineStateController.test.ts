/*
 * Runs the controller against a simulated gateway, with the real data cache in between; the toasts
 * and the check's minimum wait are the parts replaced by hand. `overlayOf` starts a home, builds
 * the controller for one of its devices and returns helpers that change the device and read back
 * what was sent and shown. A test first takes the device offline or changes its configuration,
 * then opens a dialog, edits `values` and saves. The results are read at both ends: the calls the
 * gateway received and the cached device after its events. `home` is shared, replaced by each
 * `overlayOf` call and stopped after the test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ToastHandle, ToastRequest } from '@/services/toasts/ToastService';
import type { Device } from '@/services/dataCache';
import type { TranslateService } from '@/services/translate';
import { englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { gatewayRoundTrip, waitFor } from '@/testing/waitFor';
import { DeviceOfflineStateController } from './DeviceOfflineStateController';
import { showsDeviceOfflineState } from './offlineSections';

let translate: TranslateService;
beforeAll(async () => {
  translate = await englishTranslate();
});

let home: HomeOnSimulator;
// Optional, because a test that fails before the first home is assigned leaves nothing to stop.
afterEach(() => home?.stop());

/** A reconnection check's minimum time, released by the test. */
function heldWait() {
  let release = () => {};
  const wait = () =>
    new Promise<void>((resolve) => {
      release = resolve;
    });
  // Wrapped in a function so that `release` is read when called. Returning the variable itself
  // would hand out the initial function that does nothing, as `wait` replaces it later.
  return { wait, release: () => release() };
}

async function overlayOf(deviceId: string, showIpConfiguration = false) {
  home = await homeOnSimulator();
  await home.ready();
  // The tests keep this one object and watch its fields change as gateway events reach the cache.
  const device = home.cache.device.getInstant(deviceId) as Device;
  const toasts: ToastRequest[] = [];
  const held = heldWait();
  const ctrl = new DeviceOfflineStateController(device, showIpConfiguration, {
    datacache: home.cache,
    translate,
    toasts: { show: (request) => (toasts.push(request), { close() {}, closed: Promise.resolve() }) as ToastHandle },
    wait: held.wait,
  });
  const configure = (changes: Record<string, unknown>) => {
    const simDevice = home.gateway.home.device(deviceId);
    Object.assign(simDevice.configuration, changes);
    // Changing the simulated device alone would go unnoticed; the event carries the change to the
    // cache. The clone makes it a snapshot, detached from later changes to the simulator's own
    // object.
    home.gateway.publish('device.configuration.changed', { deviceId, configuration: structuredClone(simDevice.configuration) });
  };
  const offline = async () => {
    home.gateway.setDeviceOnline(deviceId, false);
    // Waits until the cache has seen the change, so that callers find the device already offline.
    await waitFor(() => device.online === false);
  };
  const sent = () => gatewayCalls(home, 'device.configuration.set').map((call) => call.kwargs);
  const shown = () => toasts.map(({ message, style }) => [message, style]);
  return { device, ctrl, held, configure, offline, sent, shown };
}

describe('a device out of reach', () => {
  it('shows the overlay while offline and keeps the reconnect check busy for its minimum time', async () => {
    const { device, ctrl, held, offline } = await overlayOf(DEVICE.frontLock);
    expect(showsDeviceOfflineState(device)).toBe(false);
    await offline();
    expect(showsDeviceOfflineState(device)).toBe(true);
    expect(ctrl.sections).toEqual({ offline: true, credentials: false, token: false });
    expect(ctrl.showNukLockConfiguration).toBe(true);

    const check = ctrl.checkOnline();
    expect(ctrl.state.state).toBe('pending');
    // A second check while one is pending must be ignored; the call list at the end of the test
    // holds a single entry for both.
    void ctrl.checkOnline();
    // Makes sure the check has reached the gateway before the extra round trip, which then gives
    // its answer time to arrive.
    await waitFor(() => gatewayCalls(home, 'device.checkonline').length > 0);
    // The gateway has answered; the minimum time has not run out.
    await gatewayRoundTrip(home.link, home.cache.getNamespacePrefix());
    expect(ctrl.state.state).toBe('pending');
    held.release();
    await check;
    expect(ctrl.state.state).toBe('initial');
    expect(gatewayCalls(home, 'device.checkonline').map((call) => call.kwargs)).toEqual([{ deviceId: DEVICE.frontLock }]);

    home.gateway.setDeviceOnline(DEVICE.frontLock, true);
    await waitFor(() => !showsDeviceOfflineState(device));
  });

  it('ends a failed check like an answered one, showing nothing', async () => {
    const { ctrl, held, offline, shown } = await overlayOf(DEVICE.frontLock);
    await offline();
    home.sim.faults.failNextCall('device.checkonline', 'quilfen.error.device', ['Not reached.', 'DEVICE_NOTREACHED']);
    const check = ctrl.checkOnline();
    // `release` does nothing before `wait` has been called, so this relies on `checkOnline` having
    // started the wait by the time it returns its promise.
    held.release();
    await check;
    expect([ctrl.state.state, shown()]).toEqual(['initial', []]);
  });
});

describe('the lock dialog', () => {
  it('offers address, port and token while offline and sends the edited port as typed', async () => {
    const { device, ctrl, offline, sent, shown } = await overlayOf(DEVICE.frontLock);
    await offline();
    ctrl.openNukLockConfiguration();
    const dialog = ctrl.state.dialog!;
    expect(dialog.fields.map((field) => [field.name, field.masked])).toEqual([
      ['ip', false],
      ['port', false],
      ['token', true],
    ]);
    expect(dialog.values).toEqual({ ip: '192.168.1.41', port: 8080, token: 'k3yT0k' });
    dialog.values.ip = '192.168.1.42';
    // Typed text stays text: the gateway receives '8081', while the device's configuration ends up
    // with the number 8081. The conversion therefore happens beyond the controller.
    dialog.values.port = '8081';
    const save = ctrl.saveDialog();
    // Called while the first save is pending, this one must send nothing; `sent()` below lists one
    // command.
    void ctrl.saveDialog();
    expect(dialog.pending).toBe(true);
    await save;
    expect(sent()).toEqual([
      { deviceId: DEVICE.frontLock, command: 'configure', parameters: { ip: '192.168.1.42', port: '8081', token: 'k3yT0k' } },
    ]);
    expect([ctrl.state.dialog, shown()]).toEqual([undefined, []]);
    await waitFor(() => !showsDeviceOfflineState(device));
    expect(device.configuration).toMatchObject({ ip: '192.168.1.42', port: 8081 });
  });

  it('shows only the token while online with an invalid token, and sends the stored address with it', async () => {
    const { device, ctrl, configure, sent } = await overlayOf(DEVICE.frontLock);
    // The device stays online, so the invalid token is the sole reason for the overlay.
    configure({ validToken: false });
    await waitFor(() => showsDeviceOfflineState(device));
    expect(ctrl.sections).toEqual({ offline: false, credentials: false, token: true });
    ctrl.openNukLockConfiguration();
    expect(ctrl.state.dialog!.fields.map((field) => field.name)).toEqual(['token']);
    await ctrl.saveDialog();
    // The dialog showed one field, yet the command carries all three values: address and port are
    // filled in from the stored configuration.
    expect(sent()).toEqual([{ deviceId: DEVICE.frontLock, command: 'configure', parameters: { ip: '192.168.1.41', port: 8080, token: 'k3yT0k' } }]);
    await waitFor(() => !showsDeviceOfflineState(device));
  });

  // Each row spoils one field and leaves the others as stored, so the refusal's reason, and with
  // it the text, depends on that field alone.
  it.each([
    ['a wrong token', { token: 'wrong' }, 'The token is invalid.'],
    ['an address out of reach', { ip: '192.168.1' }, 'Device not reached. Please check IP and port.'],
  ])('reports the refusal of %s and closes', async (_case, edits, message) => {
    const { ctrl, offline, shown } = await overlayOf(DEVICE.frontLock);
    await offline();
    ctrl.openNukLockConfiguration();
    Object.assign(ctrl.state.dialog!.values, edits);
    await ctrl.saveDialog();
    expect([ctrl.state.dialog, shown()]).toEqual([undefined, [[message, 'danger']]]);
  });

  it('falls back to the plain failure text when the refusal names no reason', async () => {
    const { ctrl, offline, shown } = await overlayOf(DEVICE.frontLock);
    await offline();
    // The error has a message but no second argument such as 'DEVICE_NOTREACHED', so there is no
    // reason to pick a more exact text by.
    home.sim.faults.failNextCall('device.configuration.set', 'quilfen.error.internal', ['Broken.']);
    ctrl.openNukLockConfiguration();
    await ctrl.saveDialog();
    expect(shown()).toEqual([['The IP-address could not be set.', 'danger']]);
  });
});

describe('the camera repairs', () => {
  it('changes the address of an offline camera, ignoring an empty field', async () => {
    const { device, ctrl, offline, sent, shown } = await overlayOf(DEVICE.camera, true);
    await offline();
    ctrl.openIpConfiguration();
    const dialog = ctrl.state.dialog!;
    expect(dialog.values).toEqual({ ipAddress: '192.168.1.60' });
    // Two spaces count as empty: nothing is sent and the dialog stays open for another try.
    dialog.values.ipAddress = '  ';
    await ctrl.saveDialog();
    expect([sent(), ctrl.state.dialog]).toEqual([[], dialog]);

    dialog.values.ipAddress = '192.168.1.61';
    await ctrl.saveDialog();
    // Unlike the lock's `configure`, this command takes a single parameter named `value`.
    expect(sent()).toEqual([{ deviceId: DEVICE.camera, command: 'ipAddress', parameters: { value: '192.168.1.61' } }]);
    expect([ctrl.state.dialog, shown()]).toEqual([undefined, []]);
    await waitFor(() => device.configuration?.ipAddress === '192.168.1.61');
  });

  it('reports an address the gateway refuses and closes', async () => {
    const { ctrl, offline, shown } = await overlayOf(DEVICE.camera, true);
    await offline();
    ctrl.openIpConfiguration();
    ctrl.state.dialog!.values.ipAddress = 'camera.local';
    await ctrl.saveDialog();
    expect([ctrl.state.dialog, shown()]).toEqual([undefined, [['The IP-address could not be set.', 'danger']]]);
  });

  it('asks an online camera for credentials only on the camera tile, and confirms accepted ones', async () => {
    const { device, ctrl, configure, sent, shown } = await overlayOf(DEVICE.camera, true);
    configure({ authenticated: false });
    await waitFor(() => showsDeviceOfflineState(device));
    expect(ctrl.sections).toEqual({ offline: false, credentials: true, token: false });
    // Same device, but built without the camera option, as for the default tile: the missing
    // authentication then opens no section. No `wait` is passed, as this controller runs no check.
    const defaultTile = new DeviceOfflineStateController(device, false, { datacache: home.cache, translate, toasts: { show: () => ({ close() {}, closed: Promise.resolve() }) } });
    expect(defaultTile.sections).toEqual({ offline: false, credentials: false, token: false });

    ctrl.openAuthConfiguration();
    expect(ctrl.state.dialog!.values).toEqual({ username: '', password: '' });
    Object.assign(ctrl.state.dialog!.values, { username: 'admin', password: 's3cret' });
    await ctrl.saveDialog();
    expect(sent()).toEqual([{ deviceId: DEVICE.camera, command: 'authenticate', parameters: { username: 'admin', password: 's3cret' } }]);
    expect([ctrl.state.dialog, shown()]).toEqual([undefined, [['Successfully set new credentials.', 'success']]]);
    await waitFor(() => !showsDeviceOfflineState(device));
  });

  it('reports credentials that could not be set and closes', async () => {
    const { ctrl, configure, shown } = await overlayOf(DEVICE.camera, true);
    configure({ authenticated: false });
    // Here the call itself fails, which closes the dialog with a general text. An answer of
    // `success: false` is a different case, in which the dialog stays open for correction.
    home.sim.faults.failNextCall('device.configuration.set', 'quilfen.error.device', ['Not reached.', 'DEVICE_NOTREACHED']);
    ctrl.openAuthConfiguration();
    await ctrl.saveDialog();
    expect([ctrl.state.dialog, shown()]).toEqual([undefined, [['The password could not be set.', 'danger']]]);
  });
});
