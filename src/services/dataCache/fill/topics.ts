/** Topics of every listed connection, after "<connectionId>.". */
export const CONNECTION_TOPICS = [
  'connection.online.changed',
  'connection.name.changed',
  'connection.address.changed',
  'connection.notification.defuse.changed',
] as const;

/** Topics of the account, subscribed once when the account has a connection. */
export const USER_TOPICS = [
  'cloud.user.assist.changed',
  'cloud.user.contact.added',
  'cloud.user.contact.removed',
  'cloud.user.contact.changed',
  'cloud.user.contact.reordered',
] as const;

/** Topics of the current gateway's own record, after the namespace prefix. */
export const GATEWAY_RECORD_TOPICS = [
  'gateway.version.changed',
  'gateway.mode.changed',
  'gateway.timezone.changed',
  'gateway.logseenuntil.changed',
  'gateway.localapi.changed',
  'gateway.privacy.changed',
  'gateway.wifi.changed',
] as const;

/** Topics of the current gateway's content, after the namespace prefix, in subscription order. */
export const GATEWAY_CONTENT_TOPICS = [
  'log.created',
  'log.details.commands.changed',
  'log.details.conditions.changed',
  'group.created',
  'group.removed',
  'group.deviceadded',
  'group.deviceremoved',
  'group.name.changed',
  'device.created',
  'device.removed',
  'device.online.changed',
  'device.capability.currentvalue.changed',
  'device.capability.currentvalue.history.changed',
  'device.capability.targetvalue.changed',
  'device.name.changed',
  'device.configuration.changed',
  'action.created',
  'action.removed',
  'action.name.changed',
  'action.state.changed',
  'action.trigger.currentvalue.created',
  'action.trigger.currentvalue.removed',
  'action.trigger.time.created',
  'action.trigger.time.removed',
  'action.trigger.mode.created',
  'action.trigger.mode.removed',
  'action.condition.inmode.created',
  'action.condition.inmode.removed',
  'action.consequence.command.created',
  'action.consequence.command.removed',
  'action.consequence.notification.created',
  'action.consequence.notification.removed',
  'action.consequence.setmode.created',
  'action.consequence.setmode.removed',
  'action.severity.changed',
  'controller.state.changed',
] as const;

/** The feed loads only its newest entries at a fill. */
export const LOG_PAGE_SIZE = 50;
