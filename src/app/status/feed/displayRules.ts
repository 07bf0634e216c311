import { SYSTEM_ACTION_TYPES, type SystemActionType } from '@/services/actions-helper/actionTypes';
import type { InModeConditionState, LogItem } from '@/services/dataCache';

export type RuleIcon = 'dot' | 'capability' | 'alert';

/** How the feed shows one kind of log. */
export interface DisplayRule {
  textKey?: string;
  /** Shown instead of the text while a delayed alarm counts down. */
  pendingKey?: string;
  /** Shown instead of the text once a delayed alarm was defused. */
  defusedKey?: string;
  showActionName: boolean;
  showDeviceName: boolean;
  icon: RuleIcon;
}

/** The gateway's own alarm rules show a fixed text whatever their severity. */
function systemRule(type: SystemActionType): DisplayRule {
  const rule: DisplayRule = { textKey: `STATUS.LIST.${type}_NAME`, showActionName: false, showDeviceName: true, icon: 'alert' };
  if (type === 'SYSTEM_ARM_DELAYED') {
    rule.pendingKey = 'STATUS.LIST.SYSTEM_ARM_DELAYED_PENDING_NAME';
    rule.defusedKey = 'STATUS.LIST.SYSTEM_ARM_DELAYED_DEFUSED_NAME';
  }
  return rule;
}

const BY_TYPE: ReadonlyMap<string, DisplayRule> = new Map(SYSTEM_ACTION_TYPES.map((type) => [type, systemRule(type)]));

const BY_SEVERITY: ReadonlyMap<string, DisplayRule> = new Map([
  ['NORMAL', { showActionName: true, showDeviceName: false, icon: 'dot' }],
  ['INFO', { showActionName: true, showDeviceName: true, icon: 'capability' }],
  ['DANGER', { showActionName: true, showDeviceName: true, icon: 'capability' }],
]);

/** The first rule that holds: the action type, then the severity; none for a log that matches neither. */
export function displayRuleOf(log: LogItem): DisplayRule | undefined {
  const type = log.details?.actionType;
  return (typeof type === 'string' ? BY_TYPE.get(type) : undefined) ?? (typeof log.severity === 'string' ? BY_SEVERITY.get(log.severity) : undefined);
}

/** The keys of the log's state lines (text, defused, pending), which follow the in-mode state. */
export function stateLineKeys(rule: DisplayRule | undefined, inMode: InModeConditionState | undefined): string[] {
  if (!rule) return [];
  const pending = inMode?.status === 'PENDING';
  const defused = inMode?.defused === true;
  const keys: string[] = [];
  if (rule.textKey && !(rule.pendingKey && pending) && !(rule.defusedKey && defused)) keys.push(rule.textKey);
  if (rule.defusedKey && inMode?.status === 'DONE' && defused) keys.push(rule.defusedKey);
  if (rule.pendingKey && pending) keys.push(rule.pendingKey);
  return keys;
}

/** Names the gateway gives a device it does not know. */
const UNKNOWN_DEVICE = ['Unknown', '(unknown)'];

/** The fixed name lines: the action's name and the trigger's device, as the rule shows them. */
export function nameLinesOf(rule: DisplayRule | undefined, log: LogItem): { actionName?: string; deviceName?: string } {
  if (!rule) return {};
  const details = log.details;
  const actionName = rule.showActionName && typeof details?.name === 'string' ? details.name : undefined;
  const device = details?.trigger?.deviceName;
  const deviceName = rule.showDeviceName && typeof device === 'string' && device !== '' && !UNKNOWN_DEVICE.includes(device) ? device : undefined;
  return { actionName, deviceName };
}
