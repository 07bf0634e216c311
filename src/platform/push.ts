/**
 * The push service as the client uses it: started with the application id, silent
 * while the client is in front (the client shows its own toast), handing received and
 * opened notifications to two handlers, reporting this phone's push user id, and
 * keeping the user tags the cloud targets notifications by.
 *
 * Notifications come from outside; `readPushNotification` and `readOpenedNotification`
 * turn whatever the service hands over into the typed form or nothing.
 */
import type { KeyValueStore } from './storage';

/** What the development adapter needs of the app's link: a subscription to the simulator's push topics. */
export interface PushTopicLink {
  subscribe(topic: string, handler: (kwargs: Record<string, unknown>) => void): Promise<unknown>;
}

export interface PushActionButton {
  /** "button_defuse", "button_force" ... */
  id: string;
  text: string;
}

/** The cloud's own part of a notification. */
export interface PushAdditionalData {
  /** "ACTION_FAILED", an action type, or a type beginning "DEFUSE_" or "DEFUSED_". */
  type?: string;
  logId?: string | number;
  connectionId?: string;
  modeToDefuse?: string;
}

export interface PushPayload {
  body: string;
  actionButtons: PushActionButton[];
  additionalData: PushAdditionalData;
}

export interface PushNotification {
  /** True when the client was in front as the notification arrived. */
  isAppInFocus: boolean;
  payload: PushPayload;
}

export interface OpenedNotification {
  notification: PushNotification;
  /** `actionID`: the pressed button's id; absent when the notification itself was tapped. */
  action: { actionID?: string };
}

export interface PushHandlers {
  received(notification: PushNotification): void;
  opened(opened: OpenedNotification): void;
}

export interface PushService {
  /** Starts the service, silent while the client is in front, with both handlers in place. */
  start(appId: string, handlers: PushHandlers): void;
  /** This phone's user id at the push service, once the service has one. */
  userId(): Promise<string>;
  sendTag(key: string, value: string): void;
  deleteTag(key: string): void;
  /** Takes notifications that come over the app's own link (development); a phone's service has its own channel. */
  listen(link: PushTopicLink): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readButtons(value: unknown): PushActionButton[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((button) => {
    if (!isRecord(button) || typeof button.id !== 'string' || button.id === '') return [];
    return [{ id: button.id, text: text(button.text) ?? '' }];
  });
}

function readAdditionalData(value: unknown): PushAdditionalData {
  if (!isRecord(value)) return {};
  const data: PushAdditionalData = {};
  const type = text(value.type);
  if (type) data.type = type;
  if ((typeof value.logId === 'string' && value.logId !== '') || typeof value.logId === 'number') data.logId = value.logId;
  const connectionId = text(value.connectionId);
  if (connectionId) data.connectionId = connectionId;
  const modeToDefuse = text(value.modeToDefuse);
  if (modeToDefuse) data.modeToDefuse = modeToDefuse;
  return data;
}

/** A notification as the service hands it over, or nothing when it is no notification at all. */
export function readPushNotification(value: unknown): PushNotification | undefined {
  if (!isRecord(value) || !isRecord(value.payload)) return undefined;
  const { payload } = value;
  return {
    isAppInFocus: value.isAppInFocus === true,
    payload: {
      body: text(payload.body) ?? '',
      actionButtons: readButtons(payload.actionButtons),
      additionalData: readAdditionalData(payload.additionalData),
    },
  };
}

export function readOpenedNotification(value: unknown): OpenedNotification | undefined {
  if (!isRecord(value)) return undefined;
  const notification = readPushNotification(value.notification);
  if (!notification) return undefined;
  const actionID = isRecord(value.action) ? text(value.action.actionID) : undefined;
  return { notification, action: actionID ? { actionID } : {} };
}

/** Topics on which a development build takes notifications from the simulator. */
export const DEVELOPMENT_PUSH_TOPICS = {
  received: 'dev.push.received',
  opened: 'dev.push.opened',
} as const;

/** Where the development adapter keeps the push user id of this install. */
export const DEVELOPMENT_PUSH_USER_KEY = 'development_push_user_id';

/** 128 random bits in hex; `getRandomValues` also works on pages that are not a secure context. */
function randomPushUserId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `development-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The push service of the browser and of tests: notifications are delivered by hand
 * (`receive`, `open`) or published by the simulator on the development topics; tags
 * are kept in memory. Notifications that arrive before `start` wait for it, as the
 * notification that started the client does on a phone.
 */
export class DevelopmentPush implements PushService {
  readonly tags = new Map<string, string>();
  appId: string | undefined;
  private handlers: PushHandlers | undefined;
  private readonly waiting: Array<(handlers: PushHandlers) => void> = [];

  constructor(private readonly pushUserId: string) {}

  /** The adapter of this install: its push user id is made at random once and kept in `storage`. */
  static forInstall(storage: KeyValueStore): DevelopmentPush {
    let userId = storage.get(DEVELOPMENT_PUSH_USER_KEY);
    if (!userId) {
      userId = randomPushUserId();
      storage.set(DEVELOPMENT_PUSH_USER_KEY, userId);
    }
    return new DevelopmentPush(userId);
  }

  start(appId: string, handlers: PushHandlers): void {
    this.appId = appId;
    this.handlers = handlers;
    for (const deliver of this.waiting.splice(0)) deliver(handlers);
  }

  userId(): Promise<string> {
    return Promise.resolve(this.pushUserId);
  }

  sendTag(key: string, value: string): void {
    this.tags.set(key, value);
  }

  deleteTag(key: string): void {
    this.tags.delete(key);
  }

  /** A notification arrives; anything that is no notification is dropped. */
  receive(value: unknown): void {
    const notification = readPushNotification(value);
    if (notification) this.deliver((handlers) => handlers.received(notification));
  }

  /** The user opens a notification, optionally by one of its buttons. */
  open(value: unknown): void {
    const opened = readOpenedNotification(value);
    if (opened) this.deliver((handlers) => handlers.opened(opened));
  }

  /** Takes notifications the simulator publishes on the development topics. */
  async listen(link: PushTopicLink): Promise<void> {
    await link.subscribe(DEVELOPMENT_PUSH_TOPICS.received, (kwargs) => this.receive(kwargs));
    await link.subscribe(DEVELOPMENT_PUSH_TOPICS.opened, (kwargs) => this.open(kwargs));
  }

  private deliver(delivery: (handlers: PushHandlers) => void): void {
    if (this.handlers) delivery(this.handlers);
    else this.waiting.push(delivery);
  }
}
