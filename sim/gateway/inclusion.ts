/**
 * The controllers' long operations: inclusion, exclusion and mesh refresh, with the
 * state words the gateway publishes on the way. A device joins or leaves when a test
 * says so (`finishInclusion`, `finishExclusion`), by itself after `autoIncludeMs` /
 * `autoExcludeMs`, or never: then the gateway's own time-out ends the operation.
 */
import type { Controller, ControllerType, Device } from '../fixtures/types';
import { clockAt, device, endpoint } from '../fixtures/builders';
import { DEFAULT_PRODUCT, PRODUCTS, productDevice, productsOf } from '../fixtures/products';
import { SimError, URI } from '../peer/errors';
import type { GatewayBase } from './context';
import type { DeviceControl } from './deviceControl';

export type InclusionFailure = 'TIMEOUT' | 'CANCEL' | 'FAILURE' | 'ALREADY_KNOWN_DEVICE';
export type ExclusionFailure = 'TIMEOUT' | 'CANCEL' | 'FAILURE' | 'UNKNOWN_DEVICE';

/** The gateway's texts for a refused inclusion, first positional detail of the error. */
export const INCLUDE_REFUSAL: Record<InclusionFailure, string> = {
  TIMEOUT: 'Controller failed to include due to timeout.',
  ALREADY_KNOWN_DEVICE: 'Controller already knows device.',
  FAILURE: 'Controller failed to include.',
  CANCEL: 'Controller failed to include due to cancel.',
};

interface Running {
  kind: 'include' | 'exclude';
  deviceId?: string;
  parameters?: Record<string, unknown>;
  forced?: boolean;
  timers: Array<() => void>;
}

/**
 * A new device of `productCode` (by default the product each controller type brings in),
 * with the product's starting configuration; a lock paired by hand keeps its parameters.
 */
function newDevice(gw: GatewayBase, ctrl: Controller, parameters: Record<string, unknown> | undefined, productCode?: string): Device {
  const code = productCode ?? DEFAULT_PRODUCT[ctrl.type];
  const product = PRODUCTS[code];
  if (product && product.controller !== ctrl.type) throw new Error(`a ${ctrl.type} controller does not include ${code}`);
  const fields = { deviceId: gw.home.newId(ctrl.type.toLowerCase()), controllerId: ctrl.controllerId };
  if (!product) return device({ ...fields, name: 'New device', productCode: code }, [endpoint('MAIN', 'Unknown', [])]);
  const configuration = ctrl.type === 'NUKI' ? { ...(parameters ?? {}), authenticated: true, validToken: true } : {};
  return productDevice(clockAt(Date.now()), code, { ...fields, configuration });
}

/** One button press includes one device, however many controllers listen for it. */
const AUTO_INCLUDE_GAP_MS = 2_000;

export class Inclusion {
  private readonly running = new Map<string, Running>();
  private lastAutoInclusion = 0;
  private readonly autoTurns = new Map<ControllerType, number>();

  constructor(
    private readonly gw: GatewayBase,
    private readonly control: DeviceControl,
  ) {}

  include(controllerId: string, parameters: Record<string, unknown> | undefined): void {
    const ctrl = this.idle(controllerId, INCLUDE_REFUSAL.FAILURE);
    const run: Running = { kind: 'include', timers: [] };
    if (parameters) run.parameters = parameters;
    this.running.set(controllerId, run);
    this.setState(ctrl, 'INCLUDE_PREPARING');
    this.later(run, this.gw.timing.controllerStepMs, () => {
      this.setState(ctrl, 'INCLUDE_READY');
      this.later(run, this.gw.timing.inclusionTimeoutMs, () => this.failInclusion(controllerId, 'TIMEOUT'));
      const auto = this.gw.timing.autoIncludeMs;
      if (auto !== undefined) this.later(run, auto, () => this.autoInclude(controllerId));
    });
  }

  cancelInclude(controllerId: string): void {
    this.gw.home.controller(controllerId);
    if (this.running.get(controllerId)?.kind === 'include') this.failInclusion(controllerId, 'CANCEL');
  }

  /**
   * A device answers the inclusion: one of `fields.productCode` (any product the simulator
   * knows; "BROKEN" plays one that did not join properly), the other fields as given.
   */
  finishInclusion(controllerId: string, fields: Partial<Device> = {}): Device | undefined {
    const run = this.end(controllerId, 'include');
    if (!run) return undefined;
    const ctrl = this.gw.home.controller(controllerId);
    this.setState(ctrl, 'INCLUDE_PROCESSING');
    const added = { ...newDevice(this.gw, ctrl, run.parameters, fields.productCode), ...fields, controllerId };
    this.control.addDevice(added);
    this.setState(ctrl, 'NORMAL', 'DEFAULT');
    return added;
  }

  /** `npm start`'s inclusions bring the controller type's products in turn, so that each is seen. */
  private autoInclude(controllerId: string): void {
    if (Date.now() - this.lastAutoInclusion < AUTO_INCLUDE_GAP_MS) return;
    this.lastAutoInclusion = Date.now();
    const type = this.gw.home.controller(controllerId).type;
    const products = productsOf(type);
    const turn = this.autoTurns.get(type) ?? 0;
    this.autoTurns.set(type, turn + 1);
    this.finishInclusion(controllerId, { productCode: products[turn % products.length] ?? DEFAULT_PRODUCT[type] });
  }

  failInclusion(controllerId: string, reason: InclusionFailure): void {
    if (!this.end(controllerId, 'include')) return;
    this.setState(this.gw.home.controller(controllerId), 'NORMAL', reason);
  }

  exclude(controllerId: string, deviceId: string | undefined): void {
    const ctrl = this.gw.home.controller(controllerId);
    if (deviceId !== undefined) this.deviceOf(ctrl, deviceId);
    this.idle(controllerId, 'Controller failed to exclude.');
    const run: Running = { kind: 'exclude', timers: [] };
    if (deviceId !== undefined) run.deviceId = deviceId;
    this.running.set(controllerId, run);
    this.setState(ctrl, 'EXCLUDE_PREPARING');
    this.later(run, this.gw.timing.controllerStepMs, () => {
      this.setState(ctrl, 'EXCLUDE_READY');
      this.later(run, this.gw.timing.inclusionTimeoutMs, () => this.failExclusion(controllerId, 'TIMEOUT'));
      const auto = this.gw.timing.autoExcludeMs;
      if (auto !== undefined) this.later(run, auto, () => this.finishExclusion(controllerId, deviceId));
    });
  }

  /** Drops a device that cannot be put into exclusion; needs no button press. */
  forceExclude(deviceId: string): void {
    const target = this.gw.home.device(deviceId);
    const controllerId = target.controllerId;
    const ctrl = this.gw.home.controller(controllerId);
    this.idle(controllerId, 'Controller failed to exclude.');
    const run: Running = { kind: 'exclude', deviceId, forced: true, timers: [] };
    this.running.set(controllerId, run);
    const step = this.gw.timing.controllerStepMs;
    this.setState(ctrl, 'EXCLUDE_PREPARING');
    this.later(run, step, () => {
      this.setState(ctrl, 'EXCLUDE_READY');
      this.later(run, step, () => {
        this.end(controllerId, 'exclude');
        this.control.removeDevice(deviceId);
        this.setState(ctrl, 'NORMAL', 'DEFAULT');
      });
    });
  }

  cancelExclude(controllerId: string): void {
    this.gw.home.controller(controllerId);
    if (this.running.get(controllerId)?.kind === 'exclude') this.failExclusion(controllerId, 'CANCEL');
  }

  /**
   * The user presses the button of a device: `deviceId` (the one asked for when none is
   * given) is removed; with no device at all, a device of another home was reset.
   */
  finishExclusion(controllerId: string, deviceId?: string): void {
    const run = this.end(controllerId, 'exclude');
    if (!run) return;
    const ctrl = this.gw.home.controller(controllerId);
    const removed = deviceId ?? run.deviceId;
    if (removed === undefined || !this.gw.home.findDevice(removed)) {
      this.setState(ctrl, 'NORMAL', 'UNKNOWN_DEVICE');
      return;
    }
    this.setState(ctrl, 'EXCLUDE_PROCESSING');
    this.control.removeDevice(removed);
    this.setState(ctrl, 'NORMAL', 'DEFAULT');
  }

  failExclusion(controllerId: string, reason: ExclusionFailure): void {
    if (!this.end(controllerId, 'exclude')) return;
    this.setState(this.gw.home.controller(controllerId), 'NORMAL', reason);
  }

  meshRefresh(controllerId: string): void {
    const ctrl = this.gw.home.controller(controllerId);
    if (ctrl.type !== 'ZWAVE') throw new SimError(URI.controller, 'Only a Z-Wave controller has a mesh.', 'CONTROLLER_TYPE');
    this.gw.scheduler.after(this.gw.timing.meshRefreshMs, () => {
      const nodes = this.gw.home.state.devices.filter((d) => d.controllerId === controllerId).length;
      this.gw.publish('controller.mesh.changed', { controllerId, status: 'DONE', nodes, timestamp: new Date().toISOString() });
    });
  }

  /** Joins a camera to the home Wi-Fi during its inclusion. */
  linkWifiDevice(controllerId: string): void {
    const ctrl = this.gw.home.controller(controllerId);
    if (ctrl.type !== 'IP') throw new SimError(URI.controller, 'Only the IP controller links Wi-Fi devices.', 'CONTROLLER_TYPE');
    const previous = ctrl.controllerState;
    this.setState(ctrl, 'IP_SETTING_DEVICE_WIFI');
    this.gw.scheduler.after(this.gw.timing.controllerStepMs, () => {
      if (ctrl.controllerState === 'IP_SETTING_DEVICE_WIFI') this.setState(ctrl, previous);
    });
  }

  stopAll(): void {
    for (const run of this.running.values()) for (const cancel of run.timers) cancel();
    this.running.clear();
  }

  private idle(controllerId: string, refusal: string): Controller {
    const ctrl = this.gw.home.controller(controllerId);
    if (ctrl.online === false) throw new SimError(URI.controller, refusal, 'CONTROLLER_OFFLINE');
    if (this.running.has(controllerId) || ctrl.controllerState !== 'NORMAL') throw new SimError(URI.controller, refusal, 'CONTROLLER_BUSY');
    return ctrl;
  }

  private deviceOf(ctrl: Controller, deviceId: string): Device {
    const target = this.gw.home.device(deviceId);
    if (target.controllerId !== ctrl.controllerId) {
      throw new SimError(URI.controller, 'The device belongs to another controller.', 'DEVICE_OTHER_CONTROLLER');
    }
    return target;
  }

  private later(run: Running, ms: number, fn: () => void): void {
    run.timers.push(this.gw.scheduler.after(ms, fn));
  }

  private end(controllerId: string, kind: Running['kind']): Running | undefined {
    const run = this.running.get(controllerId);
    if (run?.kind !== kind) return undefined;
    this.running.delete(controllerId);
    for (const cancel of run.timers) cancel();
    return run;
  }

  private setState(ctrl: Controller, controllerState: string, reason?: string): void {
    ctrl.controllerState = controllerState;
    this.gw.publish('controller.state.changed', { controllerId: ctrl.controllerId, controllerState, ...(reason ? { reason } : {}) });
  }
}
