/** "controller.*": the controller list and the long operations of inclusion, exclusion and mesh refresh. */
import { optionalRecord, optionalString, requireString } from '../../peer/args';
import type { GatewayContext } from '../context';

/**
 * The handlers only check arguments and pass them to the shared inclusion object, which holds the
 * running operation. They return nothing, so a reply says that the call was taken, not how the
 * operation ended.
 */
export function registerControllerDomain(gw: GatewayContext): void {
  const { inclusion } = gw;

  gw.register('controller.list', () => ({ controllers: structuredClone(gw.home.state.controllers) }));

  gw.register('controller.include', (kwargs) => {
    inclusion.include(requireString(kwargs, 'controllerId'), optionalRecord(kwargs, 'parameters'));
  });

  gw.register('controller.cancelinclude', (kwargs) => {
    inclusion.cancelInclude(requireString(kwargs, 'controllerId'));
  });

  gw.register('controller.exclude', (kwargs) => {
    // The deviceId is optional, so an exclusion can be started without naming a device; the forced
    // one below needs the device and no controller.
    inclusion.exclude(requireString(kwargs, 'controllerId'), optionalString(kwargs, 'deviceId'));
  });

  gw.register('controller.forceexclude', (kwargs) => {
    inclusion.forceExclude(requireString(kwargs, 'deviceId'));
  });

  gw.register('controller.cancelexclude', (kwargs) => {
    inclusion.cancelExclude(requireString(kwargs, 'controllerId'));
  });

  gw.register('controller.mesh.refresh', (kwargs) => {
    inclusion.meshRefresh(requireString(kwargs, 'controllerId'));
  });

  // The Wi-Fi keys go to the camera only; nothing here keeps or prints them.
  gw.register('controller.wifidevice.link', (kwargs) => {
    const controllerId = requireString(kwargs, 'controllerId');
    // These four calls check presence and form and drop the values. They have to come before
    // linkWifiDevice, so that a call with a missing field starts nothing.
    requireString(kwargs, 'deviceSsid');
    requireString(kwargs, 'devicePsk', { allowEmpty: true });
    optionalString(kwargs, 'targetSsid');
    optionalString(kwargs, 'targetPsk', { allowEmpty: true });
    inclusion.linkWifiDevice(controllerId);
  });
}
