import type { CommandDraft } from '@/services/actions-helper';
import type { Id } from '@/services/dataCache/records/types';

/** Ids that an object's keys would hold as array indexes: plain whole numbers up to 2^32 − 2. */
function isIndexLike(id: Id): boolean {
  const text = String(id);
  return /^(0|[1-9]\d*)$/.test(text) && Number(text) <= 4294967294;
}

/**
 * The commands per device, the devices in the order they first appear, except that
 * ids written as plain whole numbers come first in ascending order: the order in which
 * rows have always been listed for such ids.
 */
export function groupByDevice(commands: readonly CommandDraft[]): [Id, CommandDraft[]][] {
  const groups = new Map<string, [Id, CommandDraft[]]>();
  for (const command of commands) {
    const key = String(command.deviceId);
    const group = groups.get(key);
    if (group) group[1].push(command);
    else groups.set(key, [command.deviceId, [command]]);
  }
  const all = [...groups.values()];
  const indexed = all.filter(([id]) => isIndexLike(id)).sort(([a], [b]) => Number(a) - Number(b));
  return [...indexed, ...all.filter(([id]) => !isIndexLike(id))];
}
