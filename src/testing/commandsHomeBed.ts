/** Test infrastructure: the demo home with a few more command targets, and a rules helper over its cache. */
import type { ActionsHelper } from '@/services/actions-helper';
import { demoHomeWith, englishTranslate, homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import type { TranslateService } from '@/services/translate';
import { clockAt, control, device, endpoint, reading } from '../../sim/fixtures/builders';
import { waitFor } from '@/testing/waitFor';

export { DEVICE } from '../../sim/fixtures/demoDevices';

/** The devices this folder's tests add to the demo home. */
export const EXTRA = {
  /** A dimmer that also switches: the two commands exclude each other. */
  hallDimmer: 'zw-hall-dimmer',
  /** Main endpoint named "MAIN", second one named otherwise. */
  doubleSwitch: 'zw-double-switch',
  /** Dim levels on two endpoints. */
  doubleDimmer: 'zw-double-dimmer',
  /** A camera whose snapshots take no basic commands. */
  doorCamera: 'ip-camera-door',
  /** A dim level that names no bounds. */
  looseDimmer: 'zw-loose-dimmer',
} as const;

const clock = clockAt(Date.now());
const ZWAVE = 'ctrl-zwave';

function extraDevices() {
  return [
    device({ deviceId: EXTRA.hallDimmer, controllerId: ZWAVE, name: 'Hall dimmer', productCode: 'ANY_DIMMER' }, [
      endpoint('MAIN', 'Hall', [control(clock, 'on', false), control(clock, 'dimLevel', 0, 60, { lowerBound: 0, upperBound: 99 })]),
    ]),
    device({ deviceId: EXTRA.doubleSwitch, controllerId: ZWAVE, name: 'Stairs switch', productCode: 'ANY_DOUBLE' }, [
      endpoint('MAIN', 'MAIN', [control(clock, 'on', false)]),
      endpoint('TWO', 'Landing', [control(clock, 'on', false)]),
    ]),
    device({ deviceId: EXTRA.doubleDimmer, controllerId: ZWAVE, name: 'Porch dimmer', productCode: 'ANY_DOUBLE_DIMMER' }, [
      endpoint('ONE', 'Left', [control(clock, 'dimLevel', 10, 60, { lowerBound: 1, upperBound: 99 })]),
      endpoint('TWO', 'Right', [control(clock, 'dimLevel', 10, 60, { lowerBound: 5, upperBound: 99 })]),
    ]),
    device({ deviceId: EXTRA.doorCamera, controllerId: 'ctrl-ip', name: 'Door camera', productCode: 'ANY_CAMERA' }, [
      endpoint('MAIN', 'Camera', [reading(clock, 'snapshotJpg', 'none.jpg')]),
    ]),
    device({ deviceId: EXTRA.looseDimmer, controllerId: ZWAVE, name: 'Loose dimmer', productCode: 'ANY_DIMMER' }, [
      endpoint('MAIN', 'Dimmer', [control(clock, 'dimLevel', 0)]),
    ]),
  ];
}

export interface CommandsHome {
  home: HomeOnSimulator;
  actionsHelper: ActionsHelper;
  translate: TranslateService;
}

/** The home filled, with its rules cached. */
export async function commandsHome(): Promise<CommandsHome> {
  const home = await homeOnSimulator({ fixture: demoHomeWith(extraDevices()) });
  await home.ready();
  await waitFor(() => home.cache.state.actions.size > 0);
  const translate = await englishTranslate();
  return { home, actionsHelper: home.services.actionsHelper, translate };
}
