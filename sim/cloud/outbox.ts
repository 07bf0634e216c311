/**
 * What the cloud sends an account when its gateways' rules run: push notifications, as
 * the push service hands them to the phone, and e-mails, kept where tests can read them.
 * A development client takes the pushes on the topics below (its development push
 * adapter listens there); the cloud publishes them to the account's sessions only.
 */
import type { GatewayNotice } from '../gateway/notices';

export const PUSH_TOPICS = { received: 'dev.push.received', opened: 'dev.push.opened' } as const;

export interface PushButton {
  id: string;
  text: string;
}

/** A notification as the push service hands it to the client. */
export interface PushNotification {
  isAppInFocus: boolean;
  payload: {
    body: string;
    actionButtons: PushButton[];
    additionalData: { type: string; logId: string; connectionId: string; modeToDefuse?: string };
  };
}

export interface SentPush {
  email: string;
  notification: PushNotification;
}

export interface SentMail {
  to: string;
  subject: string;
  body: string;
  connectionId: string;
  logId: string;
}

const DEFUSE_BUTTONS: PushButton[] = [
  { id: 'button_defuse', text: 'Defuse' },
  { id: 'button_force', text: 'Trigger now' },
];

/** The push type of a notice: the action type, marked for a defusable or defused alarm. */
function pushType(notice: GatewayNotice): string {
  const actionType = notice.log.details.actionType;
  switch (notice.kind) {
    case 'defuse':
      return `DEFUSE_${actionType}`;
    case 'defused':
      return `DEFUSED_${actionType}`;
    case 'failed':
      return 'ACTION_FAILED';
    case 'triggered':
      return actionType;
  }
}

/** The cloud's own text of a notice, in the account's language (the fixtures' is English). */
function body(notice: GatewayNotice): string {
  const name = notice.log.details.name ?? notice.log.details.actionType;
  const device = notice.log.details.trigger?.deviceName;
  switch (notice.kind) {
    case 'defuse':
      return `${name}${device ? `: ${device}` : ''}. Do you want to defuse the alarm?`;
    case 'defused':
      return `${name} was defused.`;
    case 'failed':
      return notice.deviceName ?? name;
    case 'triggered':
      return `${name} triggered${device ? ` by ${device}` : ''}.`;
  }
}

export function pushNotification(connectionId: string, notice: GatewayNotice): PushNotification {
  return {
    isAppInFocus: true,
    payload: {
      body: body(notice),
      actionButtons: notice.kind === 'defuse' ? structuredClone(DEFUSE_BUTTONS) : [],
      additionalData: {
        type: pushType(notice),
        logId: notice.log.logId,
        connectionId,
        ...(notice.modeToDefuse ? { modeToDefuse: notice.modeToDefuse } : {}),
      },
    },
  };
}

export function mail(to: string, connectionId: string, notice: GatewayNotice): SentMail {
  const name = notice.log.details.name ?? notice.log.details.actionType;
  return { to, subject: `Holvenda: ${name}`, body: body(notice), connectionId, logId: notice.log.logId };
}

/** Whether the notice goes out as a push, and as an e-mail. Defuse notices are pushes of their own. */
export function channelsOf(notice: GatewayNotice, defuseNotificationsEnabled: boolean): { push: boolean; mail: boolean } {
  if (notice.kind === 'defuse' || notice.kind === 'defused') return { push: defuseNotificationsEnabled, mail: false };
  return { push: notice.channels.includes('PUSH'), mail: notice.kind === 'triggered' && notice.channels.includes('EMAIL') };
}
