/** "device.*": the device list, commands, names, configuration and value history. */
import { invalid, optionalString, requireNumber, requireScalar, requireString, requireTimestamp } from '../../peer/args';
import { has } from '../../peer/args';
import { SimError, URI, notFound } from '../../peer/errors';
import type { Kwargs } from '../../peer/types';
import type { Device } from '../../fixtures/types';
import { isMedia } from '../commands';
import type { GatewayContext } from '../context';
import { deviceRecord } from '../home';

/**
 * Each of the four parts runs from 0 to 255: the first two branches cover 200 to 255, the last one
 * 0 to 199. "256" fits no branch, and the anchors refuse text before or after.
 */
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

/**
 * Null and arrays are ruled out by name because typeof gives "object" for both.
 */
function parameters(kwargs: Kwargs): Kwargs {
  const value = kwargs.parameters;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid('parameters', 'must be a record');
  return value as Kwargs;
}

/** "configure" of a smart lock: the lock answers only at its address and with its own token. */
function configureLock(device: Device, params: Kwargs): void {
  const ip = params.ip;
  // Clients may send the port as text or as a number. Text that is no number becomes NaN, which
  // the range test below refuses.
  const port = typeof params.port === 'string' ? Number.parseInt(params.port, 10) : params.port;
  // The range is written as a negated "inside" test on purpose: NaN fails both comparisons and so
  // counts as not reached, whereas "port < 1 || port > 65535" would let it through.
  if (typeof ip !== 'string' || !IPV4.test(ip) || typeof port !== 'number' || !(port >= 1 && port <= 65535)) {
    throw new SimError(URI.device, 'Device not reached. Please check IP and port.', 'DEVICE_NOTREACHED');
  }
  // The type test is needed besides the comparison: with no token stored and none sent, undefined
  // would equal undefined.
  if (typeof params.token !== 'string' || params.token !== device.configuration.token) {
    throw new SimError(URI.device, 'The token is invalid.', 'TOKEN_INVALID');
  }
  // Reached only after both checks, so a failed attempt leaves the lock's settings as they were.
  Object.assign(device.configuration, { ip, port, validToken: true, authenticated: true });
}

/**
 * Changes the device's configuration in place and throws on bad input before writing, so the
 * caller publishes only what was accepted.
 */
function applyConfiguration(device: Device, command: string, params: Kwargs): void {
  switch (command) {
    case 'configure':
      if (device.productCode !== 'NUK_LOCK') throw new SimError(URI.device, 'Only a smart lock is configured this way.', 'COMMAND_NOTSUPPORTED');
      configureLock(device, params);
      return;
    case 'ipAddress': {
      const value = params.value;
      if (typeof value !== 'string' || !IPV4.test(value)) throw invalid('parameters', 'must hold an IPv4 address as value');
      device.configuration.ipAddress = value;
      return;
    }
    case 'authenticate':
      // The camera keeps the credentials; the gateway only learns whether they work.
      if (typeof params.username !== 'string' || typeof params.password !== 'string') throw invalid('parameters', 'must hold username and password');
      // Any two non-empty texts count as working. Empty ones do not throw; they store false, which
      // the caller turns into "success: false".
      device.configuration.authenticated = params.username !== '' && params.password !== '';
      return;
    // Nothing in the configuration changes, but the caller still publishes the configuration
    // event.
    case 'calibrate':
      return;
    default:
      if (!has(params, 'value')) throw invalid('parameters', 'must hold a value');
      // A command without a case of its own becomes the name of the setting: "volume" with a value
      // of 3 stores 3 under "volume".
      device.configuration[command] = params.value;
  }
}

export function registerDeviceDomain(gw: GatewayContext): void {
  const { home, control } = gw;

  gw.register('device.list', () => ({ devices: home.state.devices.map(deviceRecord) }));

  gw.register('device.checkonline', (kwargs) => ({ online: home.device(requireString(kwargs, 'deviceId')).online }));

  gw.register('device.capability.sendcommand', (kwargs) => {
    const ref = home.capability(requireString(kwargs, 'deviceId'), requireString(kwargs, 'endpointId'), requireString(kwargs, 'capabilityId'));
    // The target value that comes back is not passed on; the client learns it from the events. An
    // offline device gets the target event only, with no report after it.
    control.clientCommand(ref, requireString(kwargs, 'command'), kwargs.params);
  });

  gw.register('device.rename', (kwargs) => {
    const device = home.device(requireString(kwargs, 'deviceId'));
    device.name = requireString(kwargs, 'name', { max: 64 }).trim();
    gw.publish('device.name.changed', { deviceId: device.deviceId, name: device.name });
  });

  gw.register('device.configuration.set', (kwargs) => {
    const device = home.device(requireString(kwargs, 'deviceId'));
    const wasOnline = device.online;
    const command = requireString(kwargs, 'command');
    applyConfiguration(device, command, parameters(kwargs));
    gw.publish('device.configuration.changed', { deviceId: device.deviceId, configuration: structuredClone(device.configuration) });
    // Comes after the configuration event, so clients see the new settings before the lock appears
    // online. With no quality passed, setOnline uses "GREAT".
    if (!wasOnline && device.productCode === 'NUK_LOCK') control.setOnline(device, true);
    // Camera credentials that do not work are taken as a call but answered as no success.
    return { success: command !== 'authenticate' || device.configuration.authenticated === true };
  });

  // Reads every value afresh from the device; the answers come as value events.
  gw.register('device.poll', (kwargs) => {
    const device = home.device(requireString(kwargs, 'deviceId'));
    // An offline device is no error: the call succeeds and no value events follow.
    if (!device.online) return;
    for (const endpoint of Object.values(device.endpoints)) {
      for (const capability of Object.values(endpoint.capabilities)) {
        // Media values are left out because report would mark the file as not uploaded and start
        // another upload. A capability without a value has nothing to report.
        if (isMedia(capability.capabilityId) || capability.currentValue === undefined) continue;
        const value = capability.currentValue;
        gw.scheduler.after(gw.timing.commandMs, () => control.report({ device, endpoint, capability }, value));
      }
    }
  });

  gw.register('device.capability.history.list', (kwargs) => {
    const deviceId = requireString(kwargs, 'deviceId');
    const endpointId = requireString(kwargs, 'endpointId');
    const capabilityId = requireString(kwargs, 'capabilityId');
    home.capability(deviceId, endpointId, capabilityId);
    // The bound itself is excluded, so passing the timestamp of an entry already received does not
    // return that entry again.
    const olderThan = has(kwargs, 'olderThan') ? requireTimestamp(kwargs, 'olderThan').ms : Date.now();
    const limit = has(kwargs, 'limit') ? requireNumber(kwargs, 'limit', { min: 1, max: 500, integer: true }) : 100;
    // The filter runs before the cut, so the limit counts only entries older than the bound. The
    // last step leaves the upload state out of the reply.
    const values = home
      .history(deviceId, endpointId, capabilityId)
      .filter((v) => Date.parse(v.timestamp) < olderThan)
      .slice(0, limit)
      .map(({ currentValue, timestamp }) => ({ currentValue, timestamp }));
    return { values };
  });

  gw.register('device.capability.history.currentvalue.get', (kwargs) => {
    const deviceId = requireString(kwargs, 'deviceId');
    const endpointId = optionalString(kwargs, 'endpointId') ?? 'MAIN';
    const capabilityId = requireString(kwargs, 'capabilityId');
    const currentValue = requireScalar(kwargs, 'currentValue');
    if (!home.findDevice(deviceId)) throw notFound('Device', 'DEVICE_NOTFOUND');
    // Takes the first match in the order of the history, by strict equality: the number 1 does not
    // find the text "1".
    const entry = home.history(deviceId, endpointId, capabilityId).find((v) => v.currentValue === currentValue);
    if (!entry) throw notFound('Value', 'VALUE_NOTFOUND');
    // Only media entries are recorded with an upload state, "PENDING" until the upload is done.
    // Other values have nothing to upload and so answer "SUCCESS".
    return { value: { currentValue: entry.currentValue, timestamp: entry.timestamp, currentValueUploaded: entry.uploadState ?? 'SUCCESS' } };
  });
}
