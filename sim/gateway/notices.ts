/**
 * What a gateway asks the cloud to tell its owner when a rule runs: the cloud turns it
 * into a push notification and an e-mail as the rule's channels say.
 */
import type { LogItem, Mode } from '../fixtures/types';

/**
 * `triggered`: the rule's consequences ran; `defuse`: a delayed alarm waits to be defused;
 * `defused`: it was; `failed`: one of its commands failed.
 */
export type NoticeKind = 'triggered' | 'defuse' | 'defused' | 'failed';

export interface GatewayNotice {
  kind: NoticeKind;
  log: LogItem;
  /** The rule's channels ("PUSH", "EMAIL"). */
  channels: readonly string[];
  /** For `defuse`: the mode that defuses the alarm. */
  modeToDefuse?: Mode;
  /** For `failed`: the device whose command failed. */
  deviceName?: string;
}

export type NoticeListener = (notice: GatewayNotice) => void;
