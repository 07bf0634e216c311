/**
 * The simulated cloud and gateways on real WAMP routers on loopback: what every test
 * and `npm start` talk to.
 *
 * Clients use `cloudUrl` (the cloud router behind a relay, so that tests can kill or
 * freeze the link) or `localUrl` (one gateway's own router, no authentication). Both
 * ports also serve camera media at "/media/<file>" over plain HTTP; the cameras' live
 * streams have a port of their own (`streamUrl`), for sessions of either router.
 */
import { Cloud } from './cloud/cloud';
import type { Account } from './cloud/accounts';
import type { ConnectionRecord } from './cloud/cloud';
import type { SentMail, SentPush } from './cloud/outbox';
import { Faults } from './faults';
import { mediaHandler } from './media';
import { CONNECTION, demoHome } from './fixtures/demoHome';
import type { HomeFixture } from './fixtures/types';
import type { Timing } from './gateway/context';
import { TEST_TIMING } from './gateway/context';
import { CreatedOrder, type CreatedOrderSetting } from './gateway/createdOrder';
import { GatewaySim, namespacePrefix } from './gateway/gatewaySim';
import { CallFaults } from './peer/callFaults';
import { findCamera } from './stream/cameras';
import { startStreamServer } from './stream/streamServer';
import { createLog } from './peer/log';
import { WampPeer } from './peer/wampPeer';
import { startRelay } from './router/relay';
import { startRouter } from './router/index';

export interface SimulatorOptions {
  /** The port clients reach the cloud on (the relay); 0, the default, picks a free one. */
  port?: number;
  /** The port of the local-mode router; 0, the default, picks a free one. */
  localPort?: number;
  /** The port of the cameras' live stream; 0, the default, picks a free one. */
  streamPort?: number;
  fixture?: HomeFixture;
  /** No console output. */
  quiet?: boolean;
  /** How long the simulated hardware takes; defaults suit tests. */
  timing?: Partial<Timing>;
  /** A fixed delay before every gateway and cloud procedure answers; 0, the default, answers at once. */
  callDelayMs?: number;
  /** Whether created events come before the create call's answer (the default), after it, or either by a seed. */
  createdOrder?: CreatedOrderSetting;
}

export interface CloudHandle {
  /** A fresh access token of the account, as a sign-in would give it. */
  issueToken(email: string): string;
  revokeToken(token: string): void;
  accounts: ReadonlyMap<string, Account>;
  connections: ReadonlyMap<string, ConnectionRecord>;
  /** The reset code last mailed to each e-mail address. */
  resetCodes: ReadonlyMap<string, string>;
  /** Every push notification sent, oldest first, with the account it went to. */
  pushes: readonly SentPush[];
  /** Every e-mail a rule sent, oldest first. */
  mails: readonly SentMail[];
  /** Publishes "<connection id>.<name>" to the connection's owner, as the cloud does. */
  publishConnection(connectionId: string, name: string, kwargs: Record<string, unknown>): void;
}

export interface Simulator {
  /** ws://127.0.0.1:P/router through the relay: what clients use. */
  cloudUrl: string;
  /** The cloud router itself, bypassing the relay. */
  routerUrl: string;
  /** The local-mode router of `localGatewayCode`'s gateway. */
  localUrl: string;
  /**
   * http://127.0.0.1:P/stream: a camera's live stream with the query "?gatewayId=<connection
   * id or gateway code>&deviceId=<camera>&sessionId=<WAMP session>". The session must be
   * signed in to the gateway's owner on the cloud router, or be on the local router of that
   * gateway.
   */
  streamUrl: string;
  /** The code the local gateway advertises; its namespace prefix there is this code and ".". */
  localGatewayCode: string;
  demo: { email: string; password: string; activationCode: string };
  cloud: CloudHandle;
  /** By connection id. */
  gateways: Record<string, GatewaySim>;
  faults: Faults;
  stop(): Promise<void>;
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const fixture = structuredClone(opts.fixture ?? demoHome());
  const timing: Timing = { ...TEST_TIMING, ...opts.timing };
  const log = createLog(opts.quiet ?? false);
  const calls = new CallFaults(opts.callDelayMs);
  const createdOrder = new CreatedOrder(opts.createdOrder);

  const gateways = new Map<string, GatewaySim>();
  for (const gateway of fixture.gateways) gateways.set(gateway.connectionId, new GatewaySim(gateway, timing, log, createdOrder));

  const httpHandler = mediaHandler(() => gateways.values());
  const router = await startRouter({ httpHandler });
  const relay = await startRelay('127.0.0.1', router.port, { port: opts.port ?? 0 });
  const localRouter = await startRouter({ port: opts.localPort ?? 0, httpHandler });

  const cloudPeer = new WampPeer('cloud', router.url, calls, log);
  const cloud = new Cloud(cloudPeer, gateways, log);
  router.setTicketCheck((authid, ticket, sessionId) => cloud.store.checkTicket(authid, ticket, sessionId));
  router.onSessionClosed((sessionId) => cloud.store.forgetSession(sessionId));
  await cloud.start(fixture);

  const cloudPeers: WampPeer[] = [cloudPeer];
  for (const gateway of fixture.gateways) {
    const sim = gateways.get(gateway.connectionId) as GatewaySim;
    sim.onNotice((notice) => cloud.notify(gateway.connectionId, notice));
    const peer = new WampPeer(`gateway ${gateway.connectionId}`, router.url, calls, log);
    cloudPeers.push(peer);
    await sim.attach(
      {
        peer,
        prefix: sim.prefix,
        authorize: (call) => void cloud.ownConnection(call, gateway.connectionId),
        audience: () => cloud.audienceOf(gateway.connectionId),
      },
      { cloud: true, open: gateway.online },
    );
  }

  const localGateway = gateways.get(fixture.localGateway);
  if (!localGateway) throw new Error(`the fixture's local gateway ${fixture.localGateway} is not among its gateways`);
  const localPeer = new WampPeer(`gateway ${fixture.localGateway} (local)`, localRouter.url, calls, log);
  await localGateway.attach({ peer: localPeer, prefix: namespacePrefix(fixture.localGateway) });

  const stream = await startStreamServer({
    port: opts.streamPort ?? 0,
    frameMs: timing.streamFrameMs,
    findCamera: (gatewayId, deviceId) => findCamera(gateways.values(), gatewayId, deviceId),
    mayWatch: (sessionId, connectionId) =>
      cloud.sessionOwns(sessionId, connectionId) || (connectionId === fixture.localGateway && localRouter.hasSession(sessionId)),
  });

  const faults = new Faults({ router, localRouter, relay, cloud, calls, createdOrder, gateways, peers: () => cloudPeers, localPeer });
  const demoAccount = fixture.accounts[0];
  if (!demoAccount) throw new Error('the fixture has no account');
  const unpaired = fixture.gateways.find((g) => !g.pairedWith)?.connectionId ?? CONNECTION.unpaired;

  return {
    cloudUrl: relay.url,
    routerUrl: router.url,
    localUrl: localRouter.url,
    streamUrl: stream.url,
    localGatewayCode: namespacePrefix(fixture.localGateway).slice(0, -1),
    demo: { email: demoAccount.email, password: demoAccount.password, activationCode: unpaired.toUpperCase() },
    cloud: {
      issueToken: (email) => cloud.store.issueToken(email),
      revokeToken: (token) => cloud.store.revokeToken(token),
      accounts: cloud.store.accounts,
      connections: cloud.connections,
      resetCodes: cloud.store.resetCodes,
      pushes: cloud.pushes,
      mails: cloud.mails,
      publishConnection: (connectionId, name, kwargs) => cloud.publishConnection(connectionId, name, kwargs),
    },
    gateways: Object.fromEntries(gateways),
    faults,
    async stop() {
      await stream.stop();
      for (const gateway of gateways.values()) await gateway.stop();
      await cloudPeer.close();
      await relay.stop();
      await router.stop();
      await localRouter.stop();
    },
  };
}

export { CONNECTION, DEMO_EMAIL, DEMO_PASSWORD, NEIGHBOUR_EMAIL, demoHome } from './fixtures/demoHome';
export { CONTROLLER, DEVICE } from './fixtures/demoDevices';
export type { HomeFixture } from './fixtures/types';
export type { Timing } from './gateway/context';
export type { CreatedOrderSetting } from './gateway/createdOrder';
export { DEMO_TIMING, TEST_TIMING } from './gateway/context';
export type { GatewaySim } from './gateway/gatewaySim';
