/** The switches tests turn to make the network, the router, the cloud or a gateway misbehave. */
import type { RelayHandle } from './router/relay';
import type { RouterHandle } from './router/index';
import type { Cloud } from './cloud/cloud';
import type { Scalar } from './fixtures/types';
import type { CreatedOrder, CreatedOrderSetting } from './gateway/createdOrder';
import type { GatewaySim } from './gateway/gatewaySim';
import type { CallFaults } from './peer/callFaults';
import type { Kwargs } from './peer/types';
import type { WampPeer } from './peer/wampPeer';

const RECONNECT_WAIT_MS = 10_000;
/** How long clients get to answer the goodbye of a router that shuts down. */
const LEAVE_WAIT_MS = 3_000;
const POLL_MS = 20;

/** The goodbye reason of a router that is shut down cleanly. */
export const SYSTEM_SHUTDOWN = 'wamp.close.system_shutdown';

export interface FaultDeps {
  router: RouterHandle;
  localRouter: RouterHandle;
  relay: RelayHandle;
  cloud: Cloud;
  calls: CallFaults;
  createdOrder: CreatedOrder;
  /** By connection id. */
  gateways: ReadonlyMap<string, GatewaySim>;
  /** Every peer session on the cloud router. */
  peers: () => WampPeer[];
  /** The local gateway's session on its own router. */
  localPeer: WampPeer;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, POLL_MS));

function gatewayOf(deps: FaultDeps, connectionId: string): GatewaySim {
  const gateway = deps.gateways.get(connectionId);
  if (!gateway) throw new Error(`no gateway ${connectionId}`);
  return gateway;
}

/** Every method is a switch; the control port offers each of them under its name. */
export class Faults {
  constructor(private readonly deps: FaultDeps) {}

  /** The next join on the cloud router is refused with this reason and message. */
  refuseNextJoin(uri = 'wamp.error.not_authorized', message = 'The join was refused.'): void {
    this.deps.router.refuseNextJoin(uri, message);
  }

  /** The client's link to the cloud stops carrying anything, without closing. */
  deadLink(): void {
    this.deps.relay.hold();
  }

  /** How many bytes the dead link holds back so far. */
  heldBytes(): number {
    return this.deps.relay.heldBytes();
  }

  /** The link carries again, including what it held back. */
  liveLink(): void {
    this.deps.relay.release();
  }

  /** Everything on the client's link to the cloud arrives `ms` late, both ways: a slow network. */
  slowLink(ms: number): void {
    this.deps.relay.delay(ms);
  }

  /** The link carries at once again. */
  fastLink(): void {
    this.deps.relay.delay(0);
  }

  /** New connections to the cloud are turned away. */
  cloudUnreachable(): void {
    this.deps.relay.refuse();
  }

  cloudReachable(): void {
    this.deps.relay.accept();
  }

  /**
   * Restarts the cloud router and resolves once the cloud and the gateways are back on it and
   * answer again. Clients reach it again only then (a cloud turned unreachable before stays so),
   * as a real cloud opens its doors once its back end is up.
   */
  async restartRouter(downMs = 0): Promise<void> {
    const { router, relay } = this.deps;
    const wasRefusing = relay.refusing;
    relay.refuse();
    const open = this.deps.peers().filter((peer) => peer.isOpen);
    // A peer has rejoined before it has registered its procedures again.
    let waiting = true;
    const answering = async () => {
      await Promise.all(open.map((peer) => peer.whenReconnected()));
      while (waiting && !open.every((peer) => peer.procedureNames.every((name) => router.hasProcedure(name)))) await pause();
    };
    const back = answering();
    await this.deps.router.restart({ downMs });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the peers did not rejoin the restarted router')), downMs + RECONNECT_WAIT_MS);
    });
    try {
      await Promise.race([back, timeout]);
    } finally {
      waiting = false;
      clearTimeout(timer);
      if (!wasRefusing) relay.accept();
    }
  }

  /**
   * The cloud router is shut down cleanly and started again: it says goodbye
   * ("wamp.close.system_shutdown") to every client session, gives them time to leave, stays
   * down `downMs` and comes back as `restartRouter` does. The simulator's own peers are merely
   * dropped, as gateways elsewhere on the network would be.
   */
  async shutDownRouter(downMs = 0): Promise<void> {
    const { router, relay } = this.deps;
    const peers = new Set(this.deps.peers().map((peer) => peer.sessionId));
    const clients = router.sessionIds().filter((id) => !peers.has(id));
    // Clients that leave must not join the router that is going down.
    const wasRefusing = relay.refusing;
    relay.refuse();
    for (const id of clients) router.endSession(id, SYSTEM_SHUTDOWN, 'The router is shutting down.');
    const until = Date.now() + LEAVE_WAIT_MS;
    while (clients.some((id) => router.hasSession(id)) && Date.now() < until) await pause();
    try {
      await this.restartRouter(downMs);
    } finally {
      if (!wasRefusing) relay.accept();
    }
  }

  /** The cloud router refuses the next `count` subscriptions to `topic` (its full name or its end, e.g. "device.capability.currentvalue.changed"); all of them without a count. */
  refuseSubscriptions(topic: string, count?: number): void {
    this.deps.router.refuseSubscriptions(topic, count);
  }

  acceptSubscriptions(): void {
    this.deps.router.acceptSubscriptions();
  }

  /** The cloud no longer accepts this token: joins with it are refused, calls with it fail. */
  revokeToken(token: string): void {
    this.deps.cloud.store.revokeToken(token);
  }

  /** Revokes every token the account holds. */
  revokeTokensOf(email: string): void {
    this.deps.cloud.store.revokeAllBut(email.trim().toLowerCase());
  }

  /**
   * The router ends every session signed in to the account (also those whose token has
   * been revoked) with GOODBYE carrying this reason, as after a sign-out elsewhere.
   * Tokens stay valid unless revoked as well. Returns how many sessions were ended.
   */
  endSessionsOf(email: string, reason = 'Logout', message?: string): number {
    const { cloud, router } = this.deps;
    let ended = 0;
    for (const sessionId of cloud.store.sessionsOf(email, { live: false })) {
      cloud.store.forgetSession(sessionId);
      if (router.endSession(sessionId, reason, message)) ended += 1;
    }
    return ended;
  }

  /** The gateway drops off the cloud; its owner gets "<id>.connection.online.changed". */
  gatewayOffline(connectionId: string, reason: 'unknown' | 'updating' = 'unknown'): Promise<void> {
    return this.deps.cloud.setOnline(connectionId, false, reason);
  }

  gatewayOnline(connectionId: string): Promise<void> {
    return this.deps.cloud.setOnline(connectionId, true);
  }

  /** The next call of `procedure` (full name, or its end such as "device.list") is never answered. */
  dropNextCall(procedure: string): void {
    this.deps.calls.dropNext(procedure);
  }

  /** The next event on this topic (its full name or its end, e.g. "action.created") is never delivered. */
  dropNextPublish(topic: string): void {
    this.deps.calls.dropNextPublish(topic);
  }

  delayNextCall(procedure: string, ms: number): void {
    this.deps.calls.delayNext(procedure, ms);
  }

  /** The next call of `procedure` is carried out at once but answered only on `releaseHeldCalls` (or when the call faults are cleared). */
  holdNextCall(procedure: string): void {
    this.deps.calls.holdNext(procedure);
  }

  releaseHeldCalls(): void {
    this.deps.calls.releaseHeld();
  }

  /** The next call of `procedure` fails with exactly this URI and these details. */
  failNextCall(procedure: string, uri: string, args: unknown[] = [], kwargs: Kwargs = {}): void {
    this.deps.calls.failNext(procedure, uri, args, kwargs);
  }

  clearCallFaults(): void {
    this.deps.calls.clear();
  }

  /** Created events of actions, groups and value triggers go out before the create call's answer, after it, or either as a seed decides. */
  createdEventOrder(setting: CreatedOrderSetting): void {
    this.deps.createdOrder.set(setting);
  }

  /** A device of the gateway reports a value by itself (a sensor fires, a door opens). */
  report(connectionId: string, deviceId: string, endpointId: string, capabilityId: string, value: Scalar): void {
    gatewayOf(this.deps, connectionId).report(deviceId, endpointId, capabilityId, value);
  }

  /** The device the running inclusion waits for answers: one of `productCode`, or the controller's usual product. */
  finishInclusion(connectionId: string, controllerId: string, productCode?: string): void {
    gatewayOf(this.deps, connectionId).finishInclusion(controllerId, productCode ? { productCode } : {});
  }

  /** The account's owner opens the last push it got, by a button ("button_defuse", "button_force") or by the notification. */
  openLastPush(email: string, actionID?: string): void {
    this.deps.cloud.openLastPush(email.trim().toLowerCase(), actionID);
  }

  /** The gateway's address changes in the cloud; its owner gets "<id>.connection.address.changed". */
  changeAddress(connectionId: string, address: string): void {
    this.deps.cloud.setAddress(connectionId, address);
  }

  /** The defuse notifications of the gateway are switched in the cloud ("<id>.connection.notification.defuse.changed"). */
  changeDefuseNotifications(connectionId: string, enabled: boolean): void {
    this.deps.cloud.setDefuseNotifications(connectionId, enabled);
  }

  /** Publishes whatever is given on a topic (full name), on the cloud router or the local one. */
  publishRaw(topic: string, args: unknown[], kwargs?: Kwargs, { local = false } = {}): void {
    const peer = local ? this.deps.localPeer : this.deps.cloud.peer;
    peer.publishRaw(topic, args, kwargs);
  }
}
