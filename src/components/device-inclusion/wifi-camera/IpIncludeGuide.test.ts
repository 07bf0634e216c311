// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import { DeviceGuideHelper } from '@/components/device-guides';
import { Logger } from '@/services/logger/logger';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import { demoHome } from '../../../../sim';
import { CONNECTION } from '../../../../sim/fixtures/demoHome';
import { CONTROLLER } from '../../../../sim/fixtures/demoDevices';
import { waitFor } from '@/testing/waitFor';
import { InclusionController } from '../InclusionController';
import { IpIncludeGuide } from './IpIncludeGuide';
import { WifiHelper } from './wifiHelper';

/**
 * Taken from the real guide list, so the names below are tested against the pattern in use. The
 * cast is needed because a guide without a camera network gives undefined.
 */
const PATTERN = new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES).getWifiPatternForDevices('DLINK_DCS_960L') as RegExp;
/**
 * One name comes twice, one is a character too long and one has a letter in front. Only
 * DCS-960L-A1B2 and DCS-960L-C3D4 may be offered.
 */
const CAMERA_NETWORKS = ['DCS-960L-A1B2', 'DCS-960L-A1B2', 'DCS-960L-ABCDE', 'xDCS-960L-C3D4', 'DCS-960L-C3D4'];

let home: HomeOnSimulator;
let guide: IpIncludeGuide | undefined;
/**
 * Counts how often a guide began to wait for networks, not the single scans within one wait.
 */
let searches: number;
afterEach(async () => {
  // The guide goes first, so that its repeated network search does not go on against a stopped
  // home.
  guide?.destroy();
  guide = undefined;
  await home.stop();
});

/**
 * The fixture is changed before the simulator starts, so the client learns the gateway's Wi-Fi
 * state with its first data.
 */
async function homeWithGatewayWifi(wifiConnected: boolean): Promise<void> {
  const fixture = demoHome();
  const gateway = fixture.gateways.find((g) => g.connectionId === CONNECTION.home);
  if (gateway && !wifiConnected) Object.assign(gateway.home.gateway, { wifiConnected: false, wifi: '' });
  home = await homeOnSimulator({ fixture });
  await home.ready();
}

function cameraNetworksAppear(names: string[]): void {
  // Added to the running gateway's state, so a search already under way finds the names in its
  // next scan.
  home.gateway.home.state.wifiNetworks.push(...names.map((display) => ({ display, ssid: display, signal: 50 })));
}

function guideOnHome(lookForDevices = () => {}): IpIncludeGuide {
  const logger = new Logger(false);
  const wifiHelper = new WifiHelper(home.cache);
  searches = 0;
  // The comma expression counts the call and still returns the real helper's function for ending
  // the search, which the guide needs when it is destroyed.
  const counting = { waitForWifiWithPattern: (...args: Parameters<WifiHelper['waitForWifiWithPattern']>) => (searches++, wifiHelper.waitForWifiWithPattern(...args)) };
  // The short interval of 20 ms lets several scans pass within one test.
  guide = new IpIncludeGuide({ datacache: home.cache, wifiHelper: counting, logger, pattern: PATTERN, lookForDevices, searchIntervalMs: 20 });
  return guide;
}

/** The inclusion modal's controller on the home, making its Wi-Fi camera guides with `wifiHelper`. */
function inclusionOnHome(made: (guide: IpIncludeGuide) => void, wifiHelper: Pick<WifiHelper, 'waitForWifiWithPattern'>): InclusionController {
  const logger = new Logger(false);
  return new InclusionController({
    controller: home.cache.controller,
    guides: new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES),
    pairing: { deviceHasPairingConfigurations: () => false, saveDeviceConfigurations: () => {}, pairingOptions: () => [] },
    auth: { setWasLoggedInBefore: () => {} },
    logger,
    manufacturers: [],
    currentGroupId: () => undefined,
    // Each guide is passed to made() before the controller gets it, so a test can compare it with
    // the one in the modal.
    createWifiGuide: (pattern, lookForDevices) => {
      const guide = new IpIncludeGuide({ datacache: home.cache, wifiHelper, logger, pattern, lookForDevices, searchIntervalMs: 20 });
      made(guide);
      return guide;
    },
  });
}

const linkCalls = () => gatewayCalls(home, 'controller.wifidevice.link').map((call) => call.kwargs);

describe('the Wi-Fi camera guide', () => {
  it('waits for the camera networks, offers each once, and links the camera to the gateway\'s own Wi-Fi', async () => {
    await homeWithGatewayWifi(true);
    const g = guideOnHome();
    // One wait with at least two scans: the guide keeps looking by itself while no name matches.
    await waitFor(() => searches === 1 && gatewayCalls(home, 'gateway.wifi.list').length >= 2);
    expect(g.view.state).toBe('initial');
    cameraNetworksAppear(CAMERA_NETWORKS);
    await waitFor(() => g.view.state === 'listDeviceWifis');
    // Five names come in and two remain, the duplicate and both near misses being dropped; the
    // first is preselected.
    expect(g.view.deviceWifis).toEqual(['DCS-960L-A1B2', 'DCS-960L-C3D4']);
    expect(g.view.deviceWifi).toBe('DCS-960L-A1B2');

    g.view.deviceWifi = 'DCS-960L-C3D4';
    g.view.deviceWifiPassword = '1234567';
    // Seven characters are too few and eight are enough.
    expect(g.canContinueDeviceWifi).toBe(false);
    g.view.deviceWifiPassword = '12345678';
    expect(g.canContinueDeviceWifi).toBe(true);
    // The gateway is on Wi-Fi itself, so the guide skips the choice of a target network and starts
    // pairing at once.
    g.deviceWifiContinue();
    expect(g.view.state).toBe('pairingPending');
    expect(g.view.displayGatewayWifi).toBe('Holvenda-Home');
    // The IP controller's return to NORMAL ends the wait.
    await waitFor(() => g.view.state === 'success');
    // No target network is sent; the camera is to join the gateway's own.
    expect(linkCalls()).toEqual([{ controllerId: CONTROLLER.ip, deviceSsid: 'DCS-960L-C3D4', devicePsk: '12345678' }]);

    // Going back keeps the chosen network and password, so the pairing can be repeated without
    // typing them again.
    g.backToListDeviceWifis();
    expect(g.view).toMatchObject({ state: 'listDeviceWifis', deviceWifi: 'DCS-960L-C3D4', deviceWifiPassword: '12345678' });
    g.deviceWifiContinue();
    await waitFor(() => g.view.state === 'success');
    expect(linkCalls()).toHaveLength(2);
    // No new search after the first match.
    expect(searches).toBe(1);
  });

  it('lets the camera join a chosen network when the gateway is not on Wi-Fi', async () => {
    await homeWithGatewayWifi(false);
    // The network is there before the guide is made, so no further scan is needed to find it.
    cameraNetworksAppear(['DCS-960L-A1B2']);
    const g = guideOnHome();
    await waitFor(() => g.view.state === 'listDeviceWifis');
    g.view.deviceWifiPassword = 'camera-key';
    g.deviceWifiContinue();
    expect(g.view.state).toBe('listGatewayWifis');
    // The page opens before its networks are known; undefined means that they are still being
    // loaded.
    await waitFor(() => g.view.gatewayWifis !== undefined);
    // This list is not filtered by the camera pattern, so the camera's own network appears in it
    // too.
    expect(g.view.gatewayWifis).toEqual(['Holvenda-Home', 'Neighbours 5G', 'Guest network', 'DCS-960L-A1B2']);
    // Unlike the camera network, the target is not preselected: the user has to choose it.
    expect(g.view.gatewayWifi).toBe('');
    expect(g.canContinueGatewayWifi).toBe(false);

    g.view.gatewayWifi = 'Guest network';
    g.view.gatewayWifiPassword = 'guest-pass';
    g.gatewayWifiContinue();
    expect(g.view.displayGatewayWifi).toBe('Guest network');
    await waitFor(() => g.view.state === 'success');
    // The chosen network and its password now go along as the target.
    expect(linkCalls()).toEqual([
      { controllerId: CONTROLLER.ip, deviceSsid: 'DCS-960L-A1B2', devicePsk: 'camera-key', targetSsid: 'Guest network', targetPsk: 'guest-pass' },
    ]);
  });

  it('stays pending for other controllers, setting-up words and offline notices; the gateway back online ends the wait', async () => {
    await homeWithGatewayWifi(true);
    cameraNetworksAppear(['DCS-960L-A1B2']);
    const g = guideOnHome();
    await waitFor(() => g.view.state === 'listDeviceWifis');
    g.view.deviceWifiPassword = '12345678';
    // The link call gets lost on purpose, so that the reports published by hand decide how the
    // wait ends.
    home.sim.faults.dropNextCall('controller.wifidevice.link');
    g.deviceWifiContinue();
    // The dropped call is still recorded, which shows that the guide has sent it before the
    // reports follow.
    await waitFor(() => linkCalls().length === 1);

    const prefix = home.cache.getNamespacePrefix();
    // The online topic starts with the connection ID, not with the namespace prefix the controller
    // topics use.
    const onlineTopic = `${CONNECTION.home}.connection.online.changed`;
    home.sim.faults.publishRaw(`${prefix}controller.state.changed`, [], { controllerId: CONTROLLER.ip, controllerState: 'IP_SETTING_DEVICE_WIFI' });
    // NORMAL is the word that ends the wait, but here it comes from another controller than the
    // one pairing the camera.
    home.sim.faults.publishRaw(`${prefix}controller.state.changed`, [], { controllerId: CONTROLLER.zwave, controllerState: 'NORMAL' });
    home.sim.faults.publishRaw(onlineTopic, [], { connectionId: CONNECTION.home, online: false });
    expect(g.view.state).toBe('pairingPending');
    const states: string[] = [];
    // With the sync flush every change is recorded as it happens; the default would merge changes
    // made in the same tick and could hide one in between.
    const stop = watch(() => g.view.state, (state) => void states.push(state), { flush: 'sync' });

    // Published last, so it arrives last: the reports before it left the pairing pending.
    home.sim.faults.publishRaw(onlineTopic, [], { connectionId: CONNECTION.home, online: true });
    await waitFor(() => g.view.state === 'success');
    stop();
    expect(states).toEqual(['success']);
  });

  it('is made and taken down with its guide in the inclusion modal, and hands over to the IP search', async () => {
    await homeWithGatewayWifi(true);
    const made: IpIncludeGuide[] = [];
    const wifiHelper = new WifiHelper(home.cache);
    const searchesLive: boolean[] = [];
    const ctrl = inclusionOnHome((guide) => made.push(guide), {
      waitForWifiWithPattern: (...args) => {
        // push() returns the new length, so one less is the index of this search.
        const search = searchesLive.push(true) - 1;
        const end = wifiHelper.waitForWifiWithPattern(...args);
        // Wraps the real ending, so the list shows which searches the guide itself has stopped.
        return () => {
          searchesLive[search] = false;
          end();
        };
      },
    });
    ctrl.selectDeviceGuide('DLINK_DCS_2330L');
    // This model has no camera network pattern, so the controller makes no Wi-Fi guide for it.
    expect(ctrl.modal.wifiGuide).toBeUndefined();
    ctrl.stepBack();
    ctrl.selectDeviceGuide('DLINK_DCS_960L');
    expect(ctrl.modal.showSearchForDevices).toBe(false);
    // The controller marks the guide as raw, so the reactive modal returns the very object that
    // was made and toBe can hold.
    expect(ctrl.modal.wifiGuide).toBe(made[0]);

    // The callback is the controller's start(), and the guide still selected limits the search to
    // the IP controller.
    made[0]?.lookForDevices();
    await waitFor(() => ctrl.modal.state === 'include_ready');
    expect(gatewayCalls(home, 'controller.include').map((call) => call.kwargs)).toEqual([{ controllerId: CONTROLLER.ip }]);
    // Starting a search does not change the selected guide, so its Wi-Fi guide lives on until the
    // cancel below.
    expect(ctrl.modal.wifiGuide).toBe(made[0]);

    ctrl.cancel();
    expect(ctrl.modal.wifiGuide).toBeUndefined();
    // Taken down: its network search has ended.
    expect(searchesLive).not.toHaveLength(0);
    // On an empty list this would hold without proving anything, hence the check before it.
    expect(searchesLive).not.toContain(true);
    await waitFor(() => home.gateway.home.controller(CONTROLLER.ip).controllerState === 'NORMAL');
  });

  it('ends its network search when the modal is closed on the guide page', async () => {
    await homeWithGatewayWifi(true);
    const searching: boolean[] = [];
    const wifiHelper = new WifiHelper(home.cache);
    const followed = {
      waitForWifiWithPattern: (...args: Parameters<WifiHelper['waitForWifiWithPattern']>) => {
        const at = searching.push(true) - 1;
        const end = wifiHelper.waitForWifiWithPattern(...args);
        return () => {
          searching[at] = false;
          end();
        };
      },
    };
    const ctrl = inclusionOnHome(() => undefined, followed);
    ctrl.show();
    ctrl.selectDeviceGuide('DLINK_DCS_960L');
    await waitFor(() => searching.length === 1 && gatewayCalls(home, 'gateway.wifi.list').length >= 2);

    // hide() destroys the Wi-Fi guide but leaves it in the modal; the next show() removes it.
    ctrl.hide();
    // Checked without waiting: the search has to end within hide() itself, and there was only this
    // one.
    expect(searching).toEqual([false]);
    // Shown again, the list comes first and no search runs until the guide is chosen anew.
    ctrl.show();
    expect([ctrl.modal.state, ctrl.modal.wifiGuide]).toEqual(['guided_device_list', undefined]);
    expect(gatewayCalls(home, 'controller.include')).toEqual([]);
  });
});
