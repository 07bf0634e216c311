/**
 * Test infrastructure: the device detail's services over the demo home on the simulator,
 * with two extra models that have parameters, a toast recorder and a camera question
 * whose answer the test sets.
 */
import { reactive } from 'vue';
import { detachedCopy, type DetailDevice } from '@/components/device-tile/DeviceTileController';
import { Logger } from '@/services/logger/logger';
import { demoHomeWith, englishTranslate, gatewayCalls, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import type { ToastRequest } from '@/services/toasts/ToastService';
import { clockAt, device, endpoint, reading } from '../../sim/fixtures/builders';
import { CONTROLLER } from '../../sim/fixtures/demoDevices';
import type { Timing } from '../../sim';
import { ConfigurationsHelper } from '../components/device-detail/configurations/ConfigurationsHelper';
import type { DeviceDetailServices } from '../components/device-detail/services';

export const EXTRA = { hanMotion: 'zw-han-motion', gen5Motion: 'zw-gen5-motion' } as const;

function extraDevices() {
  const clock = clockAt(Date.now());
  const zwave = CONTROLLER.zwave;
  return [
    device({ deviceId: EXTRA.hanMotion, controllerId: zwave, name: 'Porch motion', productCode: 'HAN_MS01', configuration: { sensitivity: 3 } }, [
      endpoint('MAIN', 'Motion', [reading(clock, 'motion', false)]),
    ]),
    device({ deviceId: EXTRA.gen5Motion, controllerId: zwave, name: 'Stairs motion', productCode: 'FIB_FGMS_001_GEN5', configuration: { motionled: 5, motionsensitivity: 12 } }, [
      endpoint('MAIN', 'Motion', [reading(clock, 'motion', false)]),
    ]),
  ];
}

export interface DetailOnSimulator {
  home: HomeOnSimulator;
  services: DeviceDetailServices;
  toasts: ToastRequest[];
  /** The answer the camera question gives, and how often it was asked. */
  camera: { consent: boolean; asked: number };
  /** A detail copy of a cached device, as the tile hands it over. */
  copyOf(deviceId: string): DetailDevice;
  /** Keyword arguments of the gateway procedure's calls so far. */
  sent(name: string): unknown[];
  stop(): Promise<void>;
}

export async function detailOnSimulator(timing?: Partial<Timing>): Promise<DetailOnSimulator> {
  const home = await homeOnSimulator({ fixture: demoHomeWith(extraDevices()), timing });
  await home.ready();
  const translate = await englishTranslate();
  const camera = { consent: false, asked: 0 };
  const logger = new Logger(false);
  const services: DeviceDetailServices = {
    datacache: home.cache,
    groupsHelper: home.services.groupsHelper,
    configurationsHelper: new ConfigurationsHelper({ datacache: home.cache, translate, logger }),
    toasts: home.toasts,
    translate,
    confirmCameraRemoval: () => {
      camera.asked += 1;
      return Promise.resolve(camera.consent);
    },
    logger,
  };
  return {
    home,
    services,
    toasts: home.toasts.shown,
    camera,
    copyOf(deviceId) {
      const cached = home.cache.device.getInstant(deviceId);
      if (!cached) throw new Error(`no cached device ${deviceId}`);
      return reactive(detachedCopy(cached)) as DetailDevice;
    },
    sent: (name) => gatewayCalls(home, name).map((call) => call.kwargs),
    stop: () => home.stop(),
  };
}
