import type { Severity } from '@/services/dataCache/records/types';

/**
 * An action's severity from its notification channels and the "Event is dangerous"
 * mark: only a push notification can carry a severity.
 */
export const severityRule = Object.freeze({
  of(channels: readonly string[] | undefined, dangerous: boolean): Severity {
    if (!channels?.includes('PUSH')) return 'NORMAL';
    return dangerous ? 'DANGER' : 'INFO';
  },

  /** The mark as an editor loads it. */
  isDangerous(severity: Severity | undefined): boolean {
    return severity === 'DANGER';
  },
});
