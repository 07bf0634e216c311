/**
 * Test infrastructure: the actions helper over the real data cache and connection
 * service, against the simulated cloud and gateway on loopback. Every call goes
 * through a recording pass-through link, so tests read the calls in the order issued.
 */
import type { Kwargs } from '@/services/connection/types';
import type { Action, Id } from '@/services/dataCache/records/types';
import { TranslateService } from '@/services/translate';
import { cacheOnSimulator } from '@/testing/simClient';
import { startSimulator } from '../../sim';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import type { Action as GatewayAction } from '../../sim/fixtures/types';
import { STALL_MS } from '@/testing/stallLimit';
import { waitFor } from '@/testing/waitFor';
import { ActionsHelper } from '../services/actions-helper/ActionsHelper';
import type { ActionDraft } from '../services/actions-helper/types';
import { wireCopy } from '../services/actions-helper/wireValues';

/** How long the helper of a test that wants it to give up waits for a created event. */
export const CREATED_WAIT_MS = 300;

/** The created event comes before or after the create call's answer, mixed reproducibly by this seed. */
const CREATED_ORDER_SEED = 4_711;

export async function startWire() {
  const sim = await startSimulator({ quiet: true, createdOrder: { seed: CREATED_ORDER_SEED } });
  const { connection, link, cache, logger } = await cacheOnSimulator(sim);
  const translate = await TranslateService.create(['en-GB']);
  // Its subscriptions go through the recording link, so that a running create shows there.
  const helperWaiting = (createdEventTimeoutMs: number) => new ActionsHelper({ datacache: cache, link, translate, logger, createdEventTimeoutMs });
  const helper = helperWaiting(STALL_MS);
  await cache.action.list();
  await cache.subscriptionsSettled();
  await waitFor(() => cache.state.actions.size > 0);
  const prefix = cache.getNamespacePrefix();
  const gateway = sim.gateways[CONNECTION.home];
  if (!gateway) throw new Error('the demo home is missing');
  link.calls.length = 0;

  return {
    sim,
    cache,
    helper,
    /** A helper that gives up on the created event after `CREATED_WAIT_MS`. */
    impatientHelper: helperWaiting(CREATED_WAIT_MS),
    link,
    prefix,
    /** The calls issued since the last `clearCalls`, named without the namespace prefix. */
    calls(): Array<[string, Kwargs | undefined]> {
      return link.calls.map(({ procedure, kwargs }) => [procedure.replace(prefix, ''), kwargs]);
    },
    procedures(): string[] {
      return this.calls().map(([name]) => name);
    },
    clearCalls() {
      link.calls.length = 0;
    },
    /** Live subscriptions of the created topic: the cache's own, plus one per running create. */
    createdSubscriptions(): number {
      return link.liveTopics().get(`${prefix}action.created`) ?? 0;
    },
    /** The gateway's own record, as it holds it now. */
    onGateway(actionId: Id): GatewayAction | undefined {
      return gateway.home.state.actions.find((a) => a.actionId === actionId);
    },
    gatewayActionNamed(name: string): GatewayAction | undefined {
      return gateway.home.state.actions.find((a) => a.name === name);
    },
    /** An editor's copy of a cached action. */
    async draftOf(actionId: Id): Promise<ActionDraft> {
      const cached = await cache.action.get(actionId);
      if (!cached) throw new Error(`action ${String(actionId)} is not cached`);
      return wireCopy(cached as ActionDraft);
    },
    async stop() {
      connection.dispose();
      await sim.stop();
    },
  };
}

export type Wire = Awaited<ReturnType<typeof startWire>>;

/** JSON with the keys of every object sorted, so equal records give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => a.localeCompare(b));
    return `{${entries.map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

const byJson = (a: unknown, b: unknown) => canonical(a).localeCompare(canonical(b));

/**
 * What an action does, without the ids the gateway sets and with list parts in a fixed
 * order, so the gateway's record can be compared with the edit that was sent.
 */
export function behaviour(action: ActionDraft | Action | GatewayAction | undefined) {
  const copy = wireCopy(action as ActionDraft | undefined);
  if (!copy) return undefined;
  const timeReached = copy.triggers?.timeReached;
  const modeSet = copy.triggers?.modeSet;
  return {
    name: copy.name,
    severity: copy.severity,
    values: (copy.triggers?.currentValueChanged ?? [])
      .map(({ triggerId: _t, actionId: _a, ...fields }) => fields)
      .sort(byJson),
    time: timeReached && { hour: timeReached.hour, minute: timeReached.minute, daysOfWeek: timeReached.daysOfWeek },
    modes: modeSet?.modes,
    inMode: copy.conditions?.inMode?.length ? copy.conditions.inMode : undefined,
    commands: (copy.consequences?.commands ?? [])
      .map(({ consequenceId: _c, actionId: _a, ...fields }) => fields)
      .sort(byJson),
    notifications: copy.consequences?.notifications?.length ? copy.consequences.notifications : undefined,
    setMode: copy.consequences?.setMode,
  };
}
