import type { EventHandler } from '@/services/connection/types';
import type { Id } from '@/services/dataCache/records/types';
import { isId } from '@/services/dataCache/records/wire';
import { LongOperationRun, type LongOperation } from './LongOperation';
import {
  GatewayScope,
  controllerStateOf,
  firstDetailOf,
  type ControllerStateReport,
  type LongOperationLimits,
  type LongOperationsHost,
} from './host';

export type ExcludeProgress = 'EXCLUDE_PREPARING' | 'EXCLUDE_READY' | 'EXCLUDE_PROCESSING';

/**
 * What an exclusion fails with: a code word ("EXCLUDE_ERROR_DIFFERENT",
 * "EXCLUDE_TIMEOUT", "EXCLUDE_FAILURE", "EXCLUDE_UNKNOWN_DEVICE", "EXCLUDE_CANCEL")
 * or the gateway's text of a refused exclude or force-exclude call.
 */
export type ExcludeFailure = string;

const STEPS: ReadonlySet<string> = new Set<ExcludeProgress>(['EXCLUDE_PREPARING', 'EXCLUDE_READY', 'EXCLUDE_PROCESSING']);
const FAILURE_REASONS: ReadonlySet<string> = new Set(['TIMEOUT', 'FAILURE', 'UNKNOWN_DEVICE']);

function isCancelled(report: ControllerStateReport | undefined): boolean {
  return report?.controllerState === 'NORMAL' && report.reason === 'CANCEL';
}

/** Removal of a device from the gateway through one controller. */
export class DeviceExclusion {
  constructor(
    private readonly host: LongOperationsHost,
    private readonly limits: LongOperationLimits,
  ) {}

  /**
   * Normal: the controller waits for the user to press the device's button; without a
   * device id it removes whichever device comes (the settings' general exclusion), which
   * ends in "EXCLUDE_ERROR_DIFFERENT". Forced: the gateway drops the device itself.
   */
  excludeDevice(controllerId: Id, deviceId?: Id, force = false): LongOperation<void, ExcludeProgress> {
    const { limits } = this;
    const scope = new GatewayScope(this.host, this.host.namespacePrefix());
    const run = new LongOperationRun<void, ExcludeProgress, ExcludeFailure>(this.host.logger);
    run.limit(limits.excludeMs, () => {
      scope.fireAndForget('controller.cancelexclude', { controllerId });
      run.fail('EXCLUDE_TIMEOUT');
    });
    // The controller's latest reported state, for the cancel re-check.
    let latest: ControllerStateReport | undefined;
    // Until the gateway has answered the call, a cancel notice is the end of an exclusion
    // cancelled just before this one: on a slow link it comes well before this one's first step.
    let callAnswered = false;
    let recheck: ReturnType<typeof setTimeout> | undefined;
    run.onSettled(() => clearTimeout(recheck));

    const onRemoved: EventHandler = (kwargs) => {
      const removed = kwargs.deviceId;
      if (!isId(removed)) return;
      // Any removal on the gateway ends the exclusion: only the asked-for one succeeds.
      if (deviceId !== undefined && removed === deviceId) run.succeed();
      else run.fail('EXCLUDE_ERROR_DIFFERENT');
    };
    const onState: EventHandler = (kwargs) => {
      const report = controllerStateOf(kwargs);
      if (!report || report.controllerId !== controllerId) return;
      latest = report;
      const { controllerState, reason } = report;
      if (STEPS.has(controllerState)) run.progress(controllerState as ExcludeProgress);
      if (controllerState !== 'NORMAL') return;
      if (reason !== undefined && FAILURE_REASONS.has(reason)) run.fail(`EXCLUDE_${reason}`);
      else if (reason === 'CANCEL' && callAnswered) {
        // A controller that goes straight on (into a new exclusion, say) was not cancelled for good.
        recheck ??= setTimeout(() => {
          recheck = undefined;
          if (isCancelled(latest)) run.fail('EXCLUDE_CANCEL');
        }, limits.cancelRecheckMs);
      } else if (force && reason === 'DEFAULT') run.succeed();
    };

    const start = async () => {
      try {
        const subscriptions = await scope.subscribe({ 'device.removed': onRemoved, 'controller.state.changed': onState });
        run.onSettled(() => scope.unsubscribe(subscriptions));
        if (run.settled) return;
        if (force) await scope.call('controller.forceexclude', { deviceId }, limits.excludeMs);
        else await scope.call('controller.exclude', { controllerId, deviceId }, limits.excludeMs);
        callAnswered = true;
      } catch (err) {
        run.fail(firstDetailOf(err, 'EXCLUDE_FAILURE'));
      }
    };
    void start();
    return run;
  }
}
