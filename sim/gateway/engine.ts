/**
 * The gateway's rule runner: fires enabled actions on value changes, mode changes and
 * times of day (at the start of their minute in the gateway's zone), writes a feed entry
 * per run, reports its commands as they finish and hands the cloud what the owner is to
 * be told.
 * A delayed alarm (an action with an in-mode condition that notifies its defuse start)
 * waits to be defused by a mode change or forced before its consequences run.
 */
import type { Action, ConsequenceCommand, LogCommand, LogItem, Mode, Scalar } from '../fixtures/types';
import { MODES } from '../fixtures/types';
import { SimError, URI } from '../peer/errors';
import type { DeviceControl } from './deviceControl';
import type { GatewayBase } from './context';
import { isMedia, RULE_FORM, targetValue } from './commands';
import type { CapabilityRef } from './home';
import { matches } from './home';
import type { GatewayNotice, NoticeListener } from './notices';

interface PendingAlarm {
  log: LogItem;
  action: Action;
  inMode: Mode[];
  cancelTimer: () => void;
}

/** Mode changes that an action's own set-mode may chain before the runner stops. */
const MAX_CHAIN = 3;

function now(): string {
  return new Date().toISOString();
}

function isDelayed(action: Action): boolean {
  return action.conditions.inMode !== undefined && (action.type === 'SYSTEM_ARM_DELAYED' || action.notifyDefuseStart);
}

/** The first mode, in the modes' order, in which the alarm would not have run. */
function modeToDefuse(inMode: Mode[]): Mode | undefined {
  return MODES.find((mode) => !inMode.includes(mode));
}

/** Weekday 1 = Sunday … 7 = Saturday, hour and minute at `ms` in `timeZone`. */
function localTime(ms: number, timeZone: string): { day: number; hour: number; minute: number } | undefined {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' }).formatToParts(ms);
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(get('weekday')) + 1;
    return { day, hour: Number(get('hour')), minute: Number(get('minute')) };
  } catch {
    return undefined;
  }
}

export class Engine {
  private readonly pending = new Map<string, PendingAlarm>();
  private chain = 0;
  private noticeListener: NoticeListener = () => {};

  constructor(
    private readonly gw: GatewayBase,
    private readonly control: DeviceControl,
    private readonly setMode: (mode: Mode) => void,
  ) {
    control.onValueChanged((ref, previous) => this.onValueChanged(ref, previous));
    gw.scheduler.atEveryMinute((ms) => this.onMinute(ms));
  }

  onNotice(listener: NoticeListener): void {
    this.noticeListener = listener;
  }

  /** Runs the actions whose value trigger has just become true. */
  onValueChanged(ref: CapabilityRef, previous: Scalar | undefined): void {
    const value = ref.capability.currentValue;
    for (const action of this.runnable()) {
      const trigger = (action.triggers.currentValueChanged ?? []).find(
        (t) =>
          t.deviceId === ref.device.deviceId &&
          t.endpointId === ref.endpoint.endpointId &&
          t.capabilityId === ref.capability.capabilityId &&
          matches(value, t.operator, t.referenceValue) &&
          // A button fires on every press; other values only when they cross the mark.
          (ref.capability.capabilityId === 'button' || !matches(previous, t.operator, t.referenceValue)),
      );
      if (trigger) this.run(action, { deviceId: ref.device.deviceId, deviceName: ref.device.name, capabilityId: trigger.capabilityId });
    }
  }

  /** Defuses the alarms the new mode disarms, then runs the actions of that mode. */
  onModeChanged(mode: Mode): void {
    for (const [logId, alarm] of this.pending) {
      if (!alarm.inMode.includes(mode)) this.resolve(logId, true);
    }
    if (this.chain >= MAX_CHAIN) return;
    this.chain += 1;
    try {
      for (const action of this.runnable()) {
        if (action.triggers.modeSet?.modes.includes(mode)) this.run(action);
      }
    } finally {
      this.chain -= 1;
    }
  }

  onMinute(ms: number): void {
    const time = localTime(ms, this.gw.home.state.gateway.timeZone);
    if (!time) return;
    for (const action of this.runnable()) {
      const t = action.triggers.timeReached;
      if (t && t.hour === time.hour && t.minute === time.minute && t.daysOfWeek.includes(time.day)) this.run(action);
    }
  }

  /** Ends a waiting alarm at once and runs its consequences. */
  force(logId: string): void {
    const log = this.gw.home.log(logId);
    if (log.details.conditions?.inMode?.status !== 'PENDING' || !this.pending.has(logId)) {
      throw new SimError(URI.conflict, 'This alarm is not waiting to be defused.', 'CONDITION_NOT_PENDING');
    }
    this.resolve(logId, false);
  }

  /** Runs one action now, as its trigger would. */
  run(action: Action, trigger?: LogItem['details']['trigger']): LogItem | undefined {
    const mode = this.gw.home.state.gateway.mode;
    const inMode = action.conditions.inMode;
    if (inMode && !inMode.includes(mode)) return undefined;
    const delayed = isDelayed(action);
    const commands = (action.consequences.commands ?? []).flatMap((c) => this.logCommand(c, !delayed));
    const log: LogItem = {
      logId: this.gw.home.newId('log'),
      timestamp: now(),
      severity: action.severity,
      details: {
        actionType: action.type,
        name: action.name,
        ...(trigger ? { trigger } : {}),
        commands,
        ...(delayed ? { conditions: { inMode: { status: 'PENDING', defused: false } } } : {}),
        ...(action.consequences.setMode ? { setMode: action.consequences.setMode } : {}),
      },
    };
    this.gw.home.addLog(log);
    this.gw.publish('log.created', { logItem: structuredClone(log) });
    if (delayed && inMode) {
      const cancelTimer = this.gw.scheduler.after(this.gw.timing.defuseMs, () => this.resolve(log.logId, false));
      this.pending.set(log.logId, { log, action, inMode, cancelTimer });
      const mode = modeToDefuse(inMode);
      if (action.notifyDefuseStart) this.notice(action, log, 'defuse', mode ? { modeToDefuse: mode } : {});
    } else {
      this.execute(log, action);
    }
    return log;
  }

  private runnable(): Action[] {
    return this.gw.home.state.actions.filter((a) => a.enabled && a.state !== 'INVALID');
  }

  /** The feed's record of one command, with the file a capture will write named up front. */
  private logCommand(command: ConsequenceCommand, running: boolean): LogCommand[] {
    const ref = this.resolveRef(command);
    if (!ref) return [];
    let startingTargetValue: Scalar | undefined;
    try {
      startingTargetValue = targetValue(ref.capability, command.startingCommand, command.startingParams, RULE_FORM, () => this.control.mediaName(ref));
    } catch {
      startingTargetValue = undefined;
    }
    const pendingResult = { status: 'PENDING' as const };
    return [
      {
        consequenceId: command.consequenceId,
        deviceId: ref.device.deviceId,
        endpointId: ref.endpoint.endpointId,
        capabilityId: ref.capability.capabilityId,
        deviceName: ref.device.name,
        ...(startingTargetValue !== undefined ? { startingTargetValue } : {}),
        ...(running ? { startingResult: pendingResult } : {}),
        ...(running && command.endingCommand ? { endingResult: pendingResult } : {}),
      },
    ];
  }

  private resolveRef(command: ConsequenceCommand): CapabilityRef | undefined {
    const device = this.gw.home.findDevice(command.deviceId);
    if (!device) return undefined;
    const endpoint = command.endpointId ? device.endpoints[command.endpointId] : this.gw.home.endpointWith(device, command.capabilityId);
    const capability = endpoint?.capabilities[command.capabilityId];
    return endpoint && capability ? { device, endpoint, capability } : undefined;
  }

  private resolve(logId: string, defused: boolean): void {
    const alarm = this.pending.get(logId);
    if (!alarm) return;
    this.pending.delete(logId);
    alarm.cancelTimer();
    const state = { status: 'DONE' as const, defused, resolvedAt: now() };
    alarm.log.details.conditions = { inMode: state };
    this.gw.publish('log.details.conditions.changed', { logId, ...state });
    if (!defused) this.execute(alarm.log, alarm.action);
    else if (alarm.action.notifyDefuseStart) this.notice(alarm.action, alarm.log, 'defused');
  }

  private notice(action: Action, log: LogItem, kind: GatewayNotice['kind'], extra: Partial<GatewayNotice> = {}): void {
    this.noticeListener({ kind, log: structuredClone(log), channels: [...(action.consequences.notifications ?? [])], ...extra });
  }

  private execute(log: LogItem, action: Action): void {
    for (const command of action.consequences.commands ?? []) {
      const entry = log.details.commands?.find((c) => c.consequenceId === command.consequenceId);
      const ref = this.resolveRef(command);
      if (!entry || !ref) continue;
      const media = isMedia(ref.capability.capabilityId) ? (entry.startingTargetValue as string | undefined) : undefined;
      this.step(action, log, entry, 'startingResult', () =>
        this.control.command(ref, command.startingCommand, command.startingParams, RULE_FORM, media),
      );
      if (command.endingCommand && command.duration) {
        const ending = command.endingCommand;
        this.gw.scheduler.after(command.duration, () =>
          this.step(action, log, entry, 'endingResult', () => this.control.command(ref, ending, command.endingParams, RULE_FORM)),
        );
      }
    }
    this.notice(action, log, 'triggered');
    if (action.consequences.setMode) this.setMode(action.consequences.setMode);
  }

  private step(action: Action, log: LogItem, entry: LogCommand, which: 'startingResult' | 'endingResult', send: () => void): void {
    let success = true;
    try {
      send();
    } catch {
      success = false;
    }
    const result = { status: 'DONE' as const, success, timestamp: now() };
    entry[which] = result;
    this.gw.publish('log.details.commands.changed', { logId: log.logId, consequenceId: entry.consequenceId, [which]: result });
    if (!success) this.notice(action, log, 'failed', { deviceName: entry.deviceName });
  }
}
