/**
 * The devices' side of the gateway: commands, reported values, camera uploads, and
 * devices joining and leaving, each followed by the events a gateway publishes.
 */
import type { Capability, Device, Scalar } from '../fixtures/types';
import { clipName, snapshotName } from '../fixtures/demoDevices';
import { isMedia, paramForm, targetValue, travelsGradually, travelSteps, type ParamForm, type TravelStep } from './commands';
import type { GatewayBase } from './context';
import type { CapabilityRef } from './home';
import { deviceRecord } from './home';

export type ValueListener = (ref: CapabilityRef, previous: Scalar | undefined) => void;

function ids(ref: CapabilityRef) {
  return { deviceId: ref.device.deviceId, endpointId: ref.endpoint.endpointId, capabilityId: ref.capability.capabilityId };
}

export class DeviceControl {
  private valueListener: ValueListener = () => {};
  /** The position reports of the last run of each shutter; cancelling a sent one does nothing. */
  private readonly travels = new Map<Capability, Array<() => void>>();

  constructor(private readonly gw: GatewayBase) {}

  onValueChanged(listener: ValueListener): void {
    this.valueListener = listener;
  }

  /** The file a capture of this capability writes now. */
  mediaName(ref: CapabilityRef): string {
    const ms = Date.now();
    return ref.capability.capabilityId === 'clipH264' ? clipName(ref.device.deviceId, ms) : snapshotName(ref.device.deviceId, ms);
  }

  /** A command sent by a client, its parameters read in the form this gateway's version takes. */
  clientCommand(ref: CapabilityRef, command: string, params: unknown): Scalar {
    const form = paramForm(this.gw.home.state.gateway.version, ref.device.productCode, ref.capability.capabilityId, command);
    return this.command(ref, command, params, form);
  }

  /**
   * Carries out a command: publishes the target value at once and, when the device is
   * reachable, its new current value once it has got there (a shutter also reports the
   * positions on its way). A new command ends the run of the one before, so "stop" holds
   * a shutter where it last reported. Returns the target value.
   */
  command(ref: CapabilityRef, command: string, params: unknown, form: ParamForm, mediaName?: string): Scalar {
    const target = targetValue(ref.capability, command, params, form, () => mediaName ?? this.mediaName(ref));
    this.halt(ref.capability);
    ref.capability.targetValue = target;
    this.gw.publish('device.capability.targetvalue.changed', { ...ids(ref), value: target });
    if (!ref.device.online) return target;
    const steps = this.stepsTowards(ref, target);
    if (steps.length === 0) {
      this.gw.scheduler.after(this.gw.timing.commandMs, () => this.report(ref, target));
    } else {
      this.travels.set(
        ref.capability,
        steps.map(({ afterMs, value }) => this.gw.scheduler.after(afterMs, () => this.report(ref, value))),
      );
    }
    return target;
  }

  /** The device reports a value: by itself (a sensor) or after a command. */
  report(ref: CapabilityRef, value: Scalar): void {
    const { capability } = ref;
    const previous = capability.currentValue;
    const timestamp = new Date().toISOString();
    const media = isMedia(capability.capabilityId);
    capability.currentValue = value;
    capability.latestChange = timestamp;
    if (media) capability.uploaded = false;
    const { deviceId, endpointId, capabilityId } = ids(ref);
    this.gw.home.recordHistory(deviceId, endpointId, capabilityId, {
      currentValue: value,
      timestamp,
      ...(media ? { uploadState: 'PENDING' as const } : {}),
    });
    this.gw.publish('device.capability.currentvalue.changed', { deviceId, endpointId, capabilityId, value, timestamp, uploaded: !media });
    if (media) this.gw.scheduler.after(this.gw.timing.uploadMs, () => this.uploaded(ref, value));
    this.valueListener(ref, previous);
  }

  setOnline(device: Device, online: boolean, connectionQuality: Device['connectionQuality'] = online ? 'GREAT' : 'NONE'): void {
    device.online = online;
    device.connectionQuality = connectionQuality;
    this.gw.publish('device.online.changed', { deviceId: device.deviceId, online, connectionQuality });
  }

  addDevice(device: Device): void {
    this.gw.home.state.devices.push(device);
    this.gw.publish('device.created', { device: deviceRecord(device) });
  }

  /** Drops the device, takes it out of its groups and marks the rules that used it. */
  removeDevice(deviceId: string): void {
    const { state } = this.gw.home;
    const index = state.devices.findIndex((d) => d.deviceId === deviceId);
    if (index < 0) return;
    const [device] = state.devices.splice(index, 1);
    for (const endpoint of Object.values(device?.endpoints ?? {})) Object.values(endpoint.capabilities).forEach((c) => this.halt(c));
    this.gw.publish('device.removed', { deviceId });
    for (const group of state.groups) {
      if (!group.devices.includes(deviceId)) continue;
      group.devices = group.devices.filter((id) => id !== deviceId);
      this.gw.publish('group.deviceremoved', { groupId: group.groupId, deviceId });
    }
    for (const action of state.actions) {
      const uses =
        (action.triggers.currentValueChanged ?? []).some((t) => t.deviceId === deviceId) ||
        (action.consequences.commands ?? []).some((c) => c.deviceId === deviceId);
      if (uses && action.state !== 'INVALID') {
        action.state = 'INVALID';
        this.gw.publish('action.state.changed', { actionId: action.actionId, state: 'INVALID' });
      }
    }
  }

  private uploaded(ref: CapabilityRef, value: Scalar): void {
    const { deviceId, endpointId, capabilityId } = ids(ref);
    const entry = this.gw.home.history(deviceId, endpointId, capabilityId).find((v) => v.currentValue === value);
    if (entry) entry.uploadState = 'SUCCESS';
    if (ref.capability.currentValue === value) ref.capability.uploaded = true;
    this.gw.publish('device.capability.currentvalue.history.changed', { deviceId, endpointId, capabilityId, currentValue: value, uploaded: true });
  }

  private stepsTowards({ device, capability }: CapabilityRef, target: Scalar): TravelStep[] {
    const from = capability.currentValue;
    if (!travelsGradually(device.productCode, capability.capabilityId) || typeof from !== 'number' || typeof target !== 'number') return [];
    const span = (capability.upperBound ?? 100) - (capability.lowerBound ?? 0);
    return travelSteps(from, target, span, this.gw.timing.shutterTravelMs, this.gw.timing.shutterReportMs);
  }

  private halt(capability: Capability): void {
    for (const cancel of this.travels.get(capability) ?? []) cancel();
    this.travels.delete(capability);
  }
}
