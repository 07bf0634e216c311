import { WampError, type EventHandler, type Kwargs } from '@/services/connection/types';
import type { Controller, Id } from '@/services/dataCache/records/types';
import { LongOperationRun, type LongOperation } from './LongOperation';
import { GatewayScope, type LongOperationLimits, type LongOperationsHost } from './host';

/** Code word of a mesh refresh that got no report from every controller in time. */
export const MESH_REFRESH_TIMEOUT = 'MESH_REFRESH_TIMEOUT';

function isZWave(controller: Controller): boolean {
  return typeof controller.type === 'string' && controller.type.toUpperCase() === 'ZWAVE';
}

/** Every Z-Wave controller of the gateway rebuilds its radio mesh. */
export class MeshRefresh {
  constructor(
    private readonly host: LongOperationsHost,
    private readonly limits: LongOperationLimits,
  ) {}

  /**
   * Fulfilled with each refreshed controller's latest report, in controller order
   * (empty without a Z-Wave controller); rejected with the fill's failure, the first
   * refused refresh call's `WampError`, or a `WampError` with code word
   * `MESH_REFRESH_TIMEOUT` when a report never came.
   */
  refresh(): LongOperation<Kwargs[]> {
    const run = new LongOperationRun<Kwargs[], never>(this.host.logger);
    run.limit(this.limits.meshRefreshMs, () =>
      run.fail(new WampError('', ['Not every controller reported its mesh in time.', MESH_REFRESH_TIMEOUT])),
    );
    void this.start(run);
    return run;
  }

  private async start(run: LongOperationRun<Kwargs[], never>): Promise<void> {
    let noted: Id[];
    try {
      noted = [...(await this.host.controllers()).values()].filter(isZWave).map((c) => c.controllerId);
    } catch (err) {
      run.fail(err);
      return;
    }
    if (run.settled) return;
    if (noted.length === 0) {
      run.succeed([]);
      return;
    }
    const reports = new Map<Id, Kwargs>();
    const onMesh: EventHandler = (kwargs) => {
      const { controllerId } = kwargs;
      if (!noted.includes(controllerId as Id)) return;
      reports.set(controllerId as Id, kwargs);
      if (reports.size === noted.length) run.succeed(noted.map((id) => reports.get(id) ?? {}));
    };
    const scope = new GatewayScope(this.host, this.host.namespacePrefix());
    try {
      // Subscribed before the calls, so that a quick report is not missed.
      const subscriptions = await scope.subscribe({ 'controller.mesh.changed': onMesh });
      run.onSettled(() => scope.unsubscribe(subscriptions));
    } catch (err) {
      run.fail(err);
      return;
    }
    if (run.settled) return;
    const ask = (controllerId: Id) => {
      scope.call('controller.mesh.refresh', { controllerId }, this.limits.meshRefreshMs).catch((err: unknown) => run.fail(err));
    };
    noted.forEach(ask);
    // A report the gateway sent while no session was open is lost: those still awaited are asked again.
    run.onSettled(this.host.onSessionOpened(() => noted.filter((id) => !reports.has(id)).forEach(ask)));
  }
}
