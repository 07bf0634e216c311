/**
 * What an in-focus notification shows: its text, built from the log it names, and the
 * kind of toast by the log's severity and the notification's type.
 */
import { NOTIFIED_SYSTEM_ACTION_TYPES } from '@/services/actions-helper/actionTypes';
import type { LogItem } from '@/services/dataCache/records/types';
import { builtKey, escapeMarkup, type TextKey, type TextValues } from '@/services/translate';
import type { PushNotification } from '@/platform/push';

/** The catalogue as the push helper reads it. */
export interface PushTexts {
  has(key: TextKey): boolean;
  instant(key: TextKey, values?: TextValues): string;
  /** Markup with the values escaped: only the catalogue's own emphasis is formatting. */
  instantHtml(key: TextKey, values?: TextValues): string;
}

export const ACTION_FAILED = 'ACTION_FAILED';
const TRIGGERED = 'PUSH.ACTION_TRIGGERED.';

/** An alarm that can still be defused. */
export function isDefusable(type: string | undefined): boolean {
  return (type ?? '').startsWith('DEFUSE_');
}

export function isDefused(type: string | undefined): boolean {
  return (type ?? '').startsWith('DEFUSED_');
}

/**
 * The name of the action a log is about, as plain text. A system action is named by its
 * type; the defuse forms have no name of their own and take that of the alarm they
 * belong to ("DEFUSED_SYSTEM_DOOR" is the door alarm's), or the log's own name.
 */
export function getActionName(log: LogItem, texts: PushTexts): string {
  const type = log.details?.actionType;
  if (type && NOTIFIED_SYSTEM_ACTION_TYPES.has(type)) {
    const key = builtKey('STATUS.LIST.', type.replace(/^DEFUSED?_/, ''), '_NAME');
    if (texts.has(key)) return texts.instant(key);
  }
  return log.details?.name ?? '';
}

/** The toast's text as markup: the log's story when it is known, else the cloud's own text. */
export function getLogMessage(notification: PushNotification, log: LogItem | undefined, texts: PushTexts): string {
  const { body, additionalData } = notification.payload;
  const ownText = escapeMarkup(body);
  if (!log) return ownText;
  if (additionalData.type === ACTION_FAILED) return texts.instantHtml('PUSH.ACTION_FAILED', { messageBody: body });
  const actionType = log.details?.actionType;
  const isUser = actionType === 'USER';
  if (!isUser && !(actionType && NOTIFIED_SYSTEM_ACTION_TYPES.has(actionType))) return ownText;
  const key = builtKey(TRIGGERED, isUser ? log.severity : additionalData.type);
  // A severity or type the catalogue has no text for says more in the cloud's own words than as a key.
  if (!texts.has(key)) return ownText;
  const actionName = getActionName(log, texts);
  if (isUser) return texts.instantHtml(key, { actionName });
  return texts.instantHtml(key, {
    deviceName: log.details?.trigger?.deviceName ?? '',
    actionName,
    modeName: texts.instant('MODES.HOME.LABEL'),
  });
}

export interface ReceivedToastPlan {
  style: 'information' | 'danger';
  buttonStyle: 'positive' | 'alarm';
  /** Milliseconds until the toast closes by itself; null: it stays until closed. */
  durationMs: number | null;
  vibrationMs: number;
}

export const INFORMATION_TOAST_MS = 5_000;
export const DEFUSABLE_TOAST_MS = 60_000;

/** Which toast an in-focus notification gets; nothing for an ordinary log that is no defused alarm. */
export function receivedToastPlan(notification: PushNotification, log: LogItem | undefined): ReceivedToastPlan | undefined {
  const { type } = notification.payload.additionalData;
  const defusable = isDefusable(type);
  if (!log || log.severity === 'INFO' || isDefused(type)) {
    return {
      style: 'information',
      buttonStyle: 'positive',
      durationMs: defusable ? DEFUSABLE_TOAST_MS : INFORMATION_TOAST_MS,
      vibrationMs: 200,
    };
  }
  if (log.severity === 'DANGER') {
    return { style: 'danger', buttonStyle: 'alarm', durationMs: defusable ? DEFUSABLE_TOAST_MS : null, vibrationMs: 500 };
  }
  return undefined;
}
