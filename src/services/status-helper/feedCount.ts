import type { LogItem } from '@/services/dataCache';
import { LOG_PAGE_SIZE } from '@/services/dataCache/fill/topics';

/** The home state: "danger" while an unseen alarm that really went off stands in the feed. */
export type LogStatus = 'normal' | 'danger';

export interface FeedCount {
  logCount: number;
  unseenItemsCount: number;
  logStatus: LogStatus;
}

/**
 * An alarm that went off: severity "DANGER" and either no arming delay, or a delay
 * that ran out without a defuse. A countdown still running does not count.
 */
export function alarmWentOff(log: LogItem): boolean {
  if (log.severity !== 'DANGER') return false;
  const inMode = log.details?.conditions?.inMode;
  if (!inMode) return true;
  return inMode.defused !== true && inMode.status === 'DONE';
}

export function countFeed(logs: readonly LogItem[]): FeedCount {
  let unseenItemsCount = 0;
  let dangerous = 0;
  for (const log of logs) {
    if (log.$data.seen) continue;
    unseenItemsCount += 1;
    if (alarmWentOff(log)) dangerous += 1;
  }
  return { logCount: logs.length, unseenItemsCount, logStatus: dangerous > 0 ? 'danger' : 'normal' };
}

/** The branch of the feed head's count text; "many" takes the text's other branch. */
export type UnseenWording = 'zero' | 'one' | 'toomany' | 'many';

/**
 * "toomany" ("50+ new Events") says that older unseen logs may not be loaded, so it
 * is only true when every loaded log is unseen and the load filled a whole page.
 */
export function unseenWording(unseen: number, logCount: number, pageSize = LOG_PAGE_SIZE): UnseenWording {
  if (unseen === 0) return 'zero';
  if (unseen === 1) return 'one';
  if (unseen >= logCount && logCount >= pageSize) return 'toomany';
  return 'many';
}
