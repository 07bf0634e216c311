import type { Capability } from '@/services/dataCache/records/types';
import type { Logger } from '@/services/logger/logger';

export type CapabilityPredicate = (capability: Capability) => boolean;

/** One row of the registry: the editor named by `elementName` serves the capabilities `predicate` accepts. */
export interface ComponentConfig {
  predicate: CapabilityPredicate;
  elementName: string;
}

/**
 * Which command editor serves which capability. Rows are appended at start-up, in a
 * fixed order, and only read afterwards; the first row that accepts a capability wins.
 * There is no default editor.
 */
export class CommandEditorRegistry {
  private readonly rows: ComponentConfig[] = [];

  /** A row without a predicate or with a name that is not a text is a programming error. */
  config(predicate: CapabilityPredicate, elementName: string): void {
    if (typeof predicate !== 'function' || typeof elementName !== 'string') {
      throw new Error(`command editor registration: predicate "${String(predicate)}" or element name "${String(elementName)}" missing/wrong`);
    }
    this.rows.push({ predicate, elementName });
  }

  getComponent(capability: Capability, logger: Pick<Logger, 'debug'>): string | undefined {
    const row = this.rows.find((candidate) => candidate.predicate(capability));
    if (!row) logger.debug(`no command editor for the capability ${capability.capabilityId}`);
    return row?.elementName;
  }
}
