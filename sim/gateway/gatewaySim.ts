/**
 * One simulated gateway: its home, its hardware and rules, and its sessions on the
 * routers it is reachable through (the cloud router, and its own local router). Every
 * gateway procedure is registered under the router's namespace prefix; every change
 * event is published on every router the gateway is on, to the link's audience there
 * (on the cloud router, the sessions of the gateway's owner).
 */
import type { Device, GatewayFixture, Mode, Scalar } from '../fixtures/types';
import type { SimLog } from '../peer/log';
import type { CallInfo, Kwargs, ProcedureHandler } from '../peer/types';
import type { WampPeer } from '../peer/wampPeer';
import type { GatewayContext, Timing } from './context';
import { Scheduler } from './context';
import { CreatedOrder } from './createdOrder';
import { DeviceControl } from './deviceControl';
import { registerActionDomain } from './domains/actionDomain';
import { registerControllerDomain } from './domains/controllerDomain';
import { registerDeviceDomain } from './domains/deviceDomain';
import { gatewayRecordNow, registerGatewayDomain } from './domains/gatewayDomain';
import { registerGroupDomain } from './domains/groupDomain';
import { registerLogDomain } from './domains/logDomain';
import { Engine } from './engine';
import { Home } from './home';
import type { ExclusionFailure, InclusionFailure } from './inclusion';
import { Inclusion } from './inclusion';
import type { NoticeListener } from './notices';

export interface GatewayLink {
  peer: WampPeer;
  /** The namespace prefix on this router, with its trailing ".". */
  prefix: string;
  /** Throws when the caller may not use this gateway; absent: anyone on that router may. */
  authorize?: (call: CallInfo) => void;
  /** The sessions that may hear the gateway's events on this router; absent: every subscriber. */
  audience?: () => number[];
}

/** How long a created event trails the create call's answer when it comes second. */
const CREATED_EVENT_LAG_MS = 25;

/** "ab-cd-ef-12-34-56" → "abcdef123456." */
export function namespacePrefix(connectionId: string): string {
  return `${connectionId.replace(/-/g, '')}.`;
}

export class GatewaySim implements GatewayContext {
  readonly connectionId: string;
  readonly prefix: string;
  readonly home: Home;
  readonly scheduler = new Scheduler();
  readonly control: DeviceControl;
  readonly engine: Engine;
  readonly inclusion: Inclusion;
  private readonly procedures: Array<[string, ProcedureHandler]> = [];
  private readonly links: GatewayLink[] = [];
  private cloudLink: GatewayLink | undefined;

  constructor(
    fixture: GatewayFixture,
    readonly timing: Timing,
    readonly log: SimLog,
    private readonly createdOrder = new CreatedOrder(),
  ) {
    this.connectionId = fixture.connectionId;
    this.prefix = namespacePrefix(fixture.connectionId);
    this.home = new Home(fixture.home);
    this.control = new DeviceControl(this);
    this.engine = new Engine(this, this.control, (mode) => this.setMode(mode));
    this.inclusion = new Inclusion(this, this.control);
    registerGatewayDomain(this);
    registerControllerDomain(this);
    registerDeviceDomain(this);
    registerGroupDomain(this);
    registerActionDomain(this);
    registerLogDomain(this);
  }

  register(name: string, handler: ProcedureHandler): void {
    this.procedures.push([name, handler]);
  }

  publish(name: string, kwargs: Kwargs): void {
    this.publishRaw(name, [], kwargs);
  }

  publishCreated(name: string, kwargs: Kwargs): void {
    // Handlers answer synchronously; the lag keeps the event out of the answer's network read.
    if (this.createdOrder.answerFirst()) this.scheduler.after(CREATED_EVENT_LAG_MS, () => this.publish(name, kwargs));
    else this.publish(name, kwargs);
  }

  /** Publishes exactly these details under the prefix, for events malformed on purpose. */
  publishRaw(name: string, args: unknown[], kwargs?: Kwargs): void {
    for (const link of this.links) {
      const eligible = link.audience?.();
      if (eligible?.length === 0) continue;
      link.peer.publishRaw(link.prefix + name, args, kwargs, eligible ? { eligible } : {});
    }
  }

  /** Registers every gateway procedure on a router; joins it unless the gateway starts offline. */
  async attach(link: GatewayLink, { cloud = false, open = true } = {}): Promise<void> {
    this.links.push(link);
    if (cloud) this.cloudLink = link;
    for (const [name, handler] of this.procedures) {
      await link.peer.register(link.prefix + name, (kwargs, call) => {
        link.authorize?.(call);
        return handler(kwargs, call);
      });
    }
    if (open) await link.peer.open();
  }

  /** The gateway record with its clock, as "gateway.get" answers it. */
  gatewayRecord(): Kwargs {
    return gatewayRecordNow(this);
  }

  get online(): boolean {
    return this.cloudLink?.peer.isOpen ?? false;
  }

  /** Leaves the cloud; the local router keeps the gateway. */
  async goOffline(): Promise<void> {
    await this.cloudLink?.peer.close();
  }

  async comeOnline(): Promise<void> {
    await this.cloudLink?.peer.open();
  }

  /** Setting the mode already in force changes nothing, so nothing is published or run. */
  setMode(mode: Mode): void {
    const record = this.home.state.gateway;
    if (record.mode === mode) return;
    record.mode = mode;
    this.publish('gateway.mode.changed', { gatewayId: record.gatewayId, mode });
    this.engine.onModeChanged(mode);
  }

  addExtender(connectionId: string): boolean {
    const { extenders } = this.home.state.gateway;
    if (extenders.includes(connectionId)) return false;
    extenders.push(connectionId);
    return true;
  }

  removeExtender(connectionId: string): void {
    const record = this.home.state.gateway;
    record.extenders = record.extenders.filter((id) => id !== connectionId);
  }

  // Handles for tests: what the hardware and the world around the gateway do.

  /** Where the rules' notices go: the cloud, which tells the owner. */
  onNotice(listener: NoticeListener): void {
    this.engine.onNotice(listener);
  }

  /** A device reports a value by itself (a sensor fires, a button is pressed). */
  report(deviceId: string, endpointId: string, capabilityId: string, value: Scalar): void {
    this.control.report(this.home.capability(deviceId, endpointId, capabilityId), value);
  }

  setDeviceOnline(deviceId: string, online: boolean, connectionQuality?: Device['connectionQuality']): void {
    this.control.setOnline(this.home.device(deviceId), online, connectionQuality);
  }

  finishInclusion(controllerId: string, device?: Partial<Device>): Device | undefined {
    return this.inclusion.finishInclusion(controllerId, device);
  }

  failInclusion(controllerId: string, reason: InclusionFailure): void {
    this.inclusion.failInclusion(controllerId, reason);
  }

  finishExclusion(controllerId: string, deviceId?: string): void {
    this.inclusion.finishExclusion(controllerId, deviceId);
  }

  failExclusion(controllerId: string, reason: ExclusionFailure): void {
    this.inclusion.failExclusion(controllerId, reason);
  }

  setVersion(version: string): void {
    const record = this.home.state.gateway;
    record.version = version;
    this.publish('gateway.version.changed', { gatewayId: record.gatewayId, version });
  }

  setWifi(wifi: string, wifiConnected: boolean, wifiBehavior = this.home.state.gateway.wifiBehavior): void {
    const record = this.home.state.gateway;
    Object.assign(record, { wifi, wifiConnected, wifiBehavior });
    this.publish('gateway.wifi.changed', { gatewayId: record.gatewayId, wifi, wifiConnected, wifiBehavior });
  }

  async stop(): Promise<void> {
    this.scheduler.cancelAll();
    this.inclusion.stopAll();
    for (const link of this.links) await link.peer.close();
  }
}
