/** The gateway's own alarm rules, by their action type; the user's rules have "USER" or none. */
export const SYSTEM_ACTION_TYPES = [
  'SYSTEM_ARM_DELAYED',
  'SYSTEM_DISARM',
  'SYSTEM_BATTERY',
  'SYSTEM_DOOR',
  'SYSTEM_HEAT',
  'SYSTEM_MOTION',
  'SYSTEM_OFFLINE',
  'SYSTEM_SMOKE',
  'SYSTEM_CO',
  'SYSTEM_CO2',
  'SYSTEM_TAMPER',
  'SYSTEM_WATER',
  'SYSTEM_HAT_RELAIS',
] as const;

export type SystemActionType = (typeof SYSTEM_ACTION_TYPES)[number];

/** The intercom relay's rule shows in the feed but sends no notification of its own kind. */
const FEED_ONLY: SystemActionType = 'SYSTEM_HAT_RELAIS';

/** Types of logs and notifications about an alarm that can still be defused ("DEFUSE_") or was ("DEFUSED_"). */
export const DEFUSE_ACTION_TYPES = [
  'DEFUSED_USER',
  'DEFUSED_SYSTEM_DOOR',
  'DEFUSED_SYSTEM_MOTION',
  'DEFUSED_SYSTEM_TAMPER',
  'DEFUSE_SYSTEM_ARM_DELAYED',
  'DEFUSED_SYSTEM_ARM_DELAYED',
] as const;

/** Action types whose notifications are named by their type rather than by a name the user gave. */
export const NOTIFIED_SYSTEM_ACTION_TYPES: ReadonlySet<string> = new Set([
  ...SYSTEM_ACTION_TYPES.filter((type) => type !== FEED_ONLY),
  ...DEFUSE_ACTION_TYPES,
]);
