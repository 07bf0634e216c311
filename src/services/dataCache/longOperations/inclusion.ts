import type { CallOutcome, EventHandler } from '@/services/connection/types';
import type { Controller, Device, Id } from '@/services/dataCache/records/types';
import { isId, isPlainRecord } from '@/services/dataCache/records/wire';
import { LongOperationRun, type LongOperation } from './LongOperation';
import { GatewayScope, controllerStateOf, firstDetailOf, type LongOperationLimits, type LongOperationsHost } from './host';

export interface IncludeOptions {
  /** "ZWAVE", "IP" or "NUKI"; absent includes over every type. */
  specificControllerType?: string;
  /** The group the new device joins. */
  addToGroupId?: Id;
  /** Sent unchanged as `parameters` of each "controller.include" call (a smart lock's `ip`, `port` and `token`). */
  customParameters?: Record<string, unknown>;
}

export interface IncludedDevice {
  /** The cached record of the new device; absent only when the cache refused the gateway's record. */
  device: Device | undefined;
}

export type IncludeProgress = 'INCLUDE_READY' | 'INCLUDE_PROCESSING';
type ControllerIncludeProgress = 'INCLUDE_PREPARING' | IncludeProgress;

/**
 * What an inclusion fails with: a code word ("INCLUDE_TIMEOUT", "INCLUDE_CANCEL",
 * "INCLUDE_FAILURE", "INCLUDE_ALREADY_KNOWN_DEVICE", "INCLUDE_BROKEN",
 * "INCLUDE_NO_CONTROLLER") or the gateway's text of a refused "controller.include".
 */
export type IncludeFailure = string;

/** No controller of the gateway could take part (none of the type asked for, or all offline). */
export const INCLUDE_NO_CONTROLLER = 'INCLUDE_NO_CONTROLLER';

const STEPS: ReadonlySet<string> = new Set<ControllerIncludeProgress>(['INCLUDE_PREPARING', 'INCLUDE_READY', 'INCLUDE_PROCESSING']);
const FAILURE_REASONS: ReadonlySet<string> = new Set(['TIMEOUT', 'CANCEL', 'FAILURE', 'ALREADY_KNOWN_DEVICE']);
/** Controllers whose failure ends the whole inclusion; an IP camera search failing leaves the others going. */
const DECISIVE_TYPES: ReadonlySet<string> = new Set(['ZWAVE', 'NUKI']);

type Run<T, P> = LongOperationRun<T, P, IncludeFailure>;

interface TakingPart {
  controller: Controller;
  run: Run<IncludedDevice, ControllerIncludeProgress>;
  succeeded: boolean;
  failed: boolean;
}

function takesPart(controller: Controller, type: string | undefined): boolean {
  // Gateways before 2.0.0 report no `online`; only an explicit false keeps a controller out.
  return (type === undefined || controller.type === type) && controller.online !== false;
}

/** Inclusion of a new device, over every suitable controller at once. */
export class DeviceInclusion {
  constructor(
    private readonly host: LongOperationsHost,
    private readonly limits: LongOperationLimits,
  ) {}

  /**
   * Settles with the first device a taking part controller adds; the other controllers
   * are then told to stop. A Z-Wave or smart-lock controller's failure ends the whole,
   * and so does the failure of every taking part controller; a failure stops no other
   * controller, which searches on until its own end.
   */
  includeDevice(options: IncludeOptions = {}): LongOperation<IncludedDevice, IncludeProgress> {
    const whole: Run<IncludedDevice, IncludeProgress> = new LongOperationRun(this.host.logger);
    const parts: TakingPart[] = [];
    whole.limit(this.limits.includeMs, () => {
      whole.fail('INCLUDE_TIMEOUT');
      for (const part of parts) part.run.expire();
    });
    void this.includeOverControllers(whole, parts, options);
    return whole;
  }

  /** Ends the inclusion mode of every cached controller, of every type, online or not. */
  async cancelInclude(): Promise<CallOutcome[]> {
    const controllers = await this.host.controllers();
    const scope = new GatewayScope(this.host, this.host.namespacePrefix());
    return Promise.all([...controllers.values()].map((c) => scope.call('controller.cancelinclude', { controllerId: c.controllerId })));
  }

  private async includeOverControllers(whole: Run<IncludedDevice, IncludeProgress>, parts: TakingPart[], options: IncludeOptions): Promise<void> {
    let controllers: ReadonlyMap<Id, Controller>;
    try {
      controllers = await this.host.controllers();
    } catch (err) {
      this.host.logger.debug('inclusion: the controller list cannot be read', err);
      whole.fail('INCLUDE_FAILURE');
      return;
    }
    if (whole.settled) return;
    const taking = [...controllers.values()].filter((c) => takesPart(c, options.specificControllerType));
    if (taking.length === 0) {
      whole.fail(INCLUDE_NO_CONTROLLER);
      return;
    }
    const scope = new GatewayScope(this.host, this.host.namespacePrefix());
    let anySucceeded = false;

    for (const controller of taking) {
      const run = this.includeOnController(scope, controller.controllerId, options);
      const part: TakingPart = { controller, run, succeeded: false, failed: false };
      parts.push(part);
      run.onProgress((word) => {
        if (word !== 'INCLUDE_PREPARING') whole.progress(word);
      });
      run.result.then(
        (included) => {
          part.succeeded = true;
          if (anySucceeded) return;
          anySucceeded = true;
          // Also after the whole has failed: the other searches found nothing anyone waits for.
          for (const other of parts) {
            if (!other.succeeded) scope.fireAndForget('controller.cancelinclude', { controllerId: other.controller.controllerId });
          }
          whole.succeed(included);
        },
        (failure: IncludeFailure) => {
          part.failed = true;
          if (anySucceeded || whole.settled) return;
          if (DECISIVE_TYPES.has(controller.type ?? '') || parts.every((p) => p.failed)) whole.fail(failure);
        },
      );
    }
  }

  /** The inclusion on one controller: its progress words and its own outcome. */
  private includeOnController(scope: GatewayScope, controllerId: Id, options: IncludeOptions): Run<IncludedDevice, ControllerIncludeProgress> {
    const { host } = this;
    const groupId = options.addToGroupId;
    const run: Run<IncludedDevice, ControllerIncludeProgress> = new LongOperationRun(this.host.logger);
    run.limit(this.limits.includeMs, () => {
      scope.fireAndForget('controller.cancelinclude', { controllerId });
      run.fail('INCLUDE_TIMEOUT');
    });

    // Until the gateway has answered "controller.include", a cancel notice is the end of an
    // inclusion cancelled just before this one, not this one's.
    let includeAnswered = false;
    const onState: EventHandler = (kwargs) => {
      const report = controllerStateOf(kwargs);
      if (!report || report.controllerId !== controllerId) return;
      const { controllerState, reason } = report;
      if (STEPS.has(controllerState)) run.progress(controllerState as ControllerIncludeProgress);
      else if (controllerState === 'NORMAL' && reason !== undefined && FAILURE_REASONS.has(reason)) {
        if (reason === 'CANCEL' && !includeAnswered) return;
        run.fail(`INCLUDE_${reason}`);
      }
    };
    const onCreated: EventHandler = (kwargs) => {
      const device = kwargs.device;
      if (run.settled || !isPlainRecord(device) || !isId(device.deviceId) || device.controllerId !== controllerId) return;
      if (device.productCode === 'BROKEN') {
        run.fail('INCLUDE_BROKEN');
        return;
      }
      const deviceId = device.deviceId;
      if (groupId !== undefined) {
        // The device is included whether or not it joins the group.
        host.addDeviceToGroup(groupId, deviceId).catch((err: unknown) => host.logger.debug('new device not added to its group', groupId, err));
      }
      // The cache's own handler of this event ran first (it subscribed during the fill).
      run.succeed({ device: host.cachedDevice(deviceId) });
    };

    const start = async () => {
      try {
        const subscriptions = await scope.subscribe({ 'device.created': onCreated, 'controller.state.changed': onState });
        run.onSettled(() => scope.unsubscribe(subscriptions));
        if (run.settled) return;
        await scope.call('controller.include', { controllerId, parameters: options.customParameters }, this.limits.includeMs);
        includeAnswered = true;
      } catch (err) {
        run.fail(firstDetailOf(err, 'INCLUDE_FAILURE'));
      }
    };
    void start();
    return run;
  }
}
