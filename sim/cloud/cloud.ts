/**
 * The simulated cloud: accounts and tokens, the connections of each account, the
 * "cloud.*" procedures and the per-connection procedures and topics named with the
 * raw connection id. One account never reaches another account's data: every call is
 * checked against the caller's token, and the account's events go to its own sessions.
 */
import type { GatewayNotice } from '../gateway/notices';
import { channelsOf, mail, PUSH_TOPICS, pushNotification, type SentMail, type SentPush } from './outbox';
import type { GatewayFixture, HomeFixture } from '../fixtures/types';
import { SimError, URI } from '../peer/errors';
import type { SimLog } from '../peer/log';
import type { CallInfo, Kwargs, ProcedureHandler } from '../peer/types';
import type { WampPeer } from '../peer/wampPeer';
import type { GatewaySim } from '../gateway/gatewaySim';
import type { Account } from './accounts';
import { AccountStore } from './accounts';
import { registerAccountProcedures } from './accountProcedures';
import { registerConnectionProcedures } from './connectionProcedures';
import { registerSessionProcedures } from './sessionProcedures';

export interface ConnectionRecord {
  connectionId: string;
  name: string;
  online: boolean;
  offlineReason?: 'unknown' | 'updating';
  address: string;
  enableDefuseNotifications: boolean;
  /** E-mail of the owning account; absent while the gateway waits to be paired. */
  pairedWith?: string;
}

export const CLOUD_VERSION = '3.4.1';

export class Cloud {
  readonly store = new AccountStore();
  readonly connections = new Map<string, ConnectionRecord>();
  readonly pushes: SentPush[] = [];
  readonly mails: SentMail[] = [];

  constructor(
    readonly peer: WampPeer,
    readonly gateways: ReadonlyMap<string, GatewaySim>,
    readonly log: SimLog,
  ) {}

  /** Seeds accounts and connections and registers every procedure; then opens the session. */
  async start(fixture: HomeFixture): Promise<void> {
    for (const account of fixture.accounts) this.store.add(account);
    for (const gateway of fixture.gateways) this.addConnection(gateway);
    registerSessionProcedures(this);
    registerAccountProcedures(this);
    registerConnectionProcedures(this);
    await this.peer.open();
  }

  register(procedure: string, handler: ProcedureHandler): void {
    void this.peer.register(procedure, handler);
  }

  /** The connection as the cloud lists it, without the owner. */
  connectionView(connectionId: string): Kwargs {
    const { pairedWith: _owner, ...view } = this.connection(connectionId);
    return structuredClone(view);
  }

  connection(connectionId: string): ConnectionRecord {
    const record = this.connections.get(connectionId);
    if (!record) throw new SimError(URI.notFound, 'Connection not found.', 'CONNECTION_NOTFOUND');
    return record;
  }

  /** The caller's account, which must own `connectionId`. */
  ownConnection(call: CallInfo, connectionId: string): Account {
    const account = this.store.requireAccount(call);
    if (!account.connections.includes(connectionId)) {
      throw new SimError(URI.notAuthorized, 'This gateway is not paired with your account.', 'NOT_AUTHORIZED');
    }
    return account;
  }

  /** Publishes an event of one account to the sessions signed in to it, and to no other. */
  publishAccountEvent(email: string, topic: string, kwargs: Kwargs): void {
    const eligible = this.store.sessionsOf(email, { live: true });
    if (eligible.length > 0) this.peer.publish(topic, kwargs, { eligible });
  }

  /** Publishes "<connection id>.<name>" to the owner of that connection. */
  publishConnection(connectionId: string, name: string, kwargs: Kwargs): void {
    const owner = this.connections.get(connectionId)?.pairedWith;
    if (owner) this.publishAccountEvent(owner, `${connectionId}.${name}`, kwargs);
  }

  /** The sessions that may hear the connection's events: its owner's. */
  audienceOf(connectionId: string): number[] {
    const owner = this.connections.get(connectionId)?.pairedWith;
    return owner ? this.store.sessionsOf(owner, { live: true }) : [];
  }

  /** Whether the session is signed in to the account that owns the connection. */
  sessionOwns(sessionId: number, connectionId: string): boolean {
    return this.store.accountOfSession(sessionId)?.connections.includes(connectionId) ?? false;
  }

  /** A gateway leaves or rejoins the cloud; its owner hears of it. */
  /** Tells the gateway's owner what its rule asks for: a push to the owner's sessions, an e-mail. */
  notify(connectionId: string, notice: GatewayNotice): void {
    const record = this.connections.get(connectionId);
    const email = record?.pairedWith;
    if (!record || !email) return;
    const channels = channelsOf(notice, record.enableDefuseNotifications);
    if (channels.push) {
      const notification = pushNotification(connectionId, notice);
      this.pushes.push({ email, notification });
      this.publishAccountEvent(email, PUSH_TOPICS.received, notification as unknown as Kwargs);
    }
    if (channels.mail) this.mails.push(mail(email, connectionId, notice));
  }

  /** The owner opens the last push the account got, by one of its buttons or by the notification itself. */
  openLastPush(email: string, actionID?: string): void {
    const last = this.pushes.findLast((p) => p.email === email);
    if (!last) throw new Error(`no push was sent to ${email}`);
    const notification = { ...structuredClone(last.notification), isAppInFocus: false };
    this.publishAccountEvent(email, PUSH_TOPICS.opened, { notification, action: actionID ? { actionID } : {} });
  }

  setAddress(connectionId: string, address: string): void {
    this.connection(connectionId).address = address;
    this.publishConnection(connectionId, 'connection.address.changed', { connectionId, address });
  }

  setDefuseNotifications(connectionId: string, enabled: boolean): void {
    this.connection(connectionId).enableDefuseNotifications = enabled;
    this.publishConnection(connectionId, 'connection.notification.defuse.changed', { connectionId, enableDefuseNotifications: enabled });
  }

  async setOnline(connectionId: string, online: boolean, offlineReason: 'unknown' | 'updating' = 'unknown'): Promise<void> {
    const record = this.connection(connectionId);
    const gateway = this.gateways.get(connectionId);
    if (online) {
      await gateway?.comeOnline();
      record.online = true;
      delete record.offlineReason;
      this.publishConnection(connectionId, 'connection.online.changed', { connectionId, online: true });
    } else {
      await gateway?.goOffline();
      record.online = false;
      record.offlineReason = offlineReason;
      this.publishConnection(connectionId, 'connection.online.changed', { connectionId, online: false, offlineReason });
    }
  }

  private addConnection(gateway: GatewayFixture): void {
    const record: ConnectionRecord = {
      connectionId: gateway.connectionId,
      name: gateway.name,
      online: gateway.online,
      address: gateway.address,
      enableDefuseNotifications: gateway.enableDefuseNotifications,
    };
    if (!gateway.online) record.offlineReason = gateway.offlineReason ?? 'unknown';
    this.connections.set(record.connectionId, record);
    const owner = gateway.pairedWith ? this.store.find(gateway.pairedWith) : undefined;
    if (owner) {
      record.pairedWith = owner.email;
      owner.connections.push(record.connectionId);
    }
  }
}
