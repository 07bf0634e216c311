import { modesHelper } from '@/services/actions-helper/modes';
import type { WampLink } from '@/services/connection/types';
import type { Connection, Id, LogItem, Mode } from '@/services/dataCache/records/types';
import type { Logger } from '@/services/logger/logger';
import type { OpenedNotification, PushNotification } from '@/platform/push';
import type { Vibration } from '@/platform/vibration';
import { getActionName, getLogMessage, receivedToastPlan, type PushTexts } from './pushMessage';
import { STANDARD_TOAST_MS, type Toaster } from './toasts';

export const DEFUSE_BUTTON = 'button_defuse';
export const FORCE_BUTTON = 'button_force';

/** The state every tapped notification leads to. */
const STATUS_STATE = 'status';

/** Texts of the refusals and failures of a notification's buttons. */
export const BUTTON_FAILURE_TEXTS = Object.freeze({
  gatewayUnavailable: 'PUSH.GATEWAY_UNAVAILABLE',
  defuseFailed: 'PUSH.DEFUSE_FAILED',
  forceFailed: 'PUSH.FORCE_FAILED',
});

/** What the push helper uses of the data cache. */
export interface PushDataCache {
  whenFilled(): Promise<void>;
  readonly log: {
    get(logId: Id): Promise<LogItem | undefined>;
    readonly condition: { readonly inmode: { force(logId: Id): Promise<unknown> } };
  };
  readonly gateway: { readonly set: { mode(mode: Mode): Promise<unknown> } };
  readonly connection: {
    getCurrent(): Connection | undefined;
    getById(connectionId: string): Connection | undefined;
    setCurrentAndInit(connection: Connection): Promise<void>;
  };
}

export interface PushHelperDeps {
  link: WampLink;
  datacache: PushDataCache;
  texts: PushTexts;
  toaster: Toaster;
  vibration: Vibration;
  /** Starts a screen change to the named state. */
  navigate(stateName: string): void;
  logger: Logger;
}

/** Cloud connection ids carry "-", a local gateway's code does not; both name the same gateway. */
function gatewayKey(connectionId: string): string {
  return connectionId.replaceAll('-', '').toLowerCase();
}

function isConnectionOf(connection: Connection | undefined, connectionId: string | undefined): boolean {
  return !!connection && !!connectionId && gatewayKey(connection.connectionId) === gatewayKey(connectionId);
}

function isMode(value: string | undefined): value is Mode {
  return modesHelper.enumerateModes().some((mode) => mode === value);
}

/**
 * `pushHelper`: shows a notification that arrives while the client is in front as a
 * toast, carries out a notification's buttons on the gateway it came from, and reports
 * this phone's push user id to the cloud.
 */
export class PushHelper {
  private pushUserId: string | undefined;

  constructor(private readonly deps: PushHelperDeps) {}

  /** This phone's push user id; unset until the push service reports it. */
  get token(): string | undefined {
    return this.pushUserId;
  }

  /** Keeps the id and reports it; the call waits for the first session, and its failure is only logged. */
  set token(pushToken: string | undefined) {
    this.pushUserId = pushToken;
    this.deps.link
      .call('cloud.user.pushtoken.update', { pushToken })
      .catch((err: unknown) => this.deps.logger.debug('cloud.user.pushtoken.update failed', err));
  }

  /** A notification that arrived while the client was in front becomes a toast. */
  async handleNotificationReceived(notification: PushNotification): Promise<void> {
    if (notification.isAppInFocus !== true) return;
    let log: LogItem | undefined;
    try {
      log = await this.logOf(notification);
    } catch (err) {
      this.deps.logger.debug('push: no toast, the data cache did not fill', err);
      return;
    }
    const plan = receivedToastPlan(notification, log);
    if (!plan) return;
    this.deps.toaster.show({
      style: plan.style,
      message: getLogMessage(notification, log, this.deps.texts),
      durationMs: plan.durationMs,
      buttons: notification.payload.actionButtons.map((button) => ({
        text: button.text,
        style: plan.buttonStyle,
        handler: () => void this.carryOut(notification, button.id, this.changeConnectionIfNecessary(notification)),
      })),
      onTap: () => {
        void this.changeConnectionIfNecessary(notification);
        this.deps.navigate(STATUS_STATE);
      },
    });
    this.deps.vibration.vibrate(plan.vibrationMs);
  }

  /**
   * A notification the user opened: switch to its gateway, carry out the pressed button
   * and open the status screen, without waiting between the steps. Resolves when the
   * button has been carried out.
   */
  handleNotificationOpened(opened: OpenedNotification): Promise<void> {
    const { notification, action } = opened;
    const switching = this.changeConnectionIfNecessary(notification);
    const done = action.actionID ? this.carryOut(notification, action.actionID, switching) : switching.then(() => undefined);
    this.deps.navigate(STATUS_STATE);
    return done;
  }

  /**
   * The log the notification names, once the current fill has ended. Log ids are the
   * sending gateway's own, so another gateway's feed is never searched for it.
   */
  private async logOf(notification: PushNotification): Promise<LogItem | undefined> {
    const { logId, connectionId } = notification.payload.additionalData;
    if (logId === undefined) return undefined;
    const { connection, log } = this.deps.datacache;
    const current = connection.getCurrent();
    if (current && !isConnectionOf(current, connectionId)) return undefined;
    const found = await log.get(logId);
    return isConnectionOf(connection.getCurrent(), connectionId) ? found : undefined;
  }

  /**
   * Starts the switch to the notification's gateway when it is not the current one.
   * Resolves with whether that gateway is, or is becoming, current.
   */
  private async changeConnectionIfNecessary(notification: PushNotification): Promise<boolean> {
    const target = notification.payload.additionalData.connectionId;
    if (!target) return false;
    const { datacache, logger } = this.deps;
    if (!datacache.connection.getCurrent()) {
      // Nothing to compare with yet (the tap started the client, or a fill is under way):
      // the fill restores the current gateway and lists the others.
      await datacache.whenFilled().catch((err: unknown) => logger.debug('push: fill before switching failed', err));
    }
    if (isConnectionOf(datacache.connection.getCurrent(), target)) return true;
    const known = datacache.connection.getById(target);
    if (!known) {
      logger.debug('push: the notification names a gateway the account does not list', target);
      return false;
    }
    datacache.connection.setCurrentAndInit(known).catch((err: unknown) => logger.debug('push: switching gateways failed', err));
    return true;
  }

  /**
   * Carries out a button on the notification's own gateway only: when that gateway
   * cannot be made current, or another one is current once the fill has ended, the
   * user is told and nothing is sent. A failed call is told too.
   */
  private async carryOut(notification: PushNotification, buttonId: string, switching: Promise<boolean>): Promise<void> {
    if (buttonId !== DEFUSE_BUTTON && buttonId !== FORCE_BUTTON) return;
    const defuse = buttonId === DEFUSE_BUTTON;
    const failure = defuse ? BUTTON_FAILURE_TEXTS.defuseFailed : BUTTON_FAILURE_TEXTS.forceFailed;
    const { logId, connectionId, modeToDefuse } = notification.payload.additionalData;
    const { datacache, logger } = this.deps;
    const send = defuse ? this.defuseCall(modeToDefuse) : this.forceCall(logId);
    if (!(await switching)) return this.tell(BUTTON_FAILURE_TEXTS.gatewayUnavailable);
    if (!send) {
      logger.debug('push: the notification lacks what its button needs', buttonId, logId, modeToDefuse);
      return this.tell(failure);
    }
    let log: LogItem | undefined;
    try {
      // Waits for the current fill, so that after a switch the call goes to the new gateway.
      log = logId === undefined ? await datacache.whenFilled().then(() => undefined) : await datacache.log.get(logId);
    } catch (err) {
      logger.debug('push: the gateway did not load', err);
      return this.tell(failure);
    }
    if (!isConnectionOf(datacache.connection.getCurrent(), connectionId)) return this.tell(BUTTON_FAILURE_TEXTS.gatewayUnavailable);
    try {
      await send();
    } catch (err) {
      logger.debug(`push: ${buttonId} failed`, err);
      return this.tell(failure);
    }
    // Without the log there is no action name to confirm with.
    if (!defuse && log) this.confirmForced(log);
  }

  /** Only one of the home's modes defuses; anything else the notification names is not sent. */
  private defuseCall(modeToDefuse: string | undefined): (() => Promise<unknown>) | undefined {
    if (!isMode(modeToDefuse)) return undefined;
    return () => this.deps.datacache.gateway.set.mode(modeToDefuse);
  }

  private forceCall(logId: Id | undefined): (() => Promise<unknown>) | undefined {
    if (logId === undefined) return undefined;
    return () => this.deps.datacache.log.condition.inmode.force(logId);
  }

  private confirmForced(log: LogItem): void {
    const { texts, toaster, vibration } = this.deps;
    toaster.show({
      style: 'information',
      message: texts.instantHtml('PUSH.ACTION_FORCED', { actionName: getActionName(log, texts) }),
      durationMs: STANDARD_TOAST_MS,
    });
    vibration.vibrate(200);
  }

  private tell(key: string): void {
    this.deps.toaster.show({ style: 'danger', message: this.deps.texts.instantHtml(key), durationMs: STANDARD_TOAST_MS });
  }
}
