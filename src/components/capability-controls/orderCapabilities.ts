import { COMBINED_THERMOSTAT_ID, acceptsCommands, type TileCapability } from './types';

/** Switches first, then levels and set points, then other commands, then readings. */
function rankOf(capability: TileCapability): number {
  const id = capability.capabilityId;
  const commands = acceptsCommands(capability);
  if (id === 'on' && commands) return 10;
  if ((id === 'dimLevel' && commands) || id === 'setpointTemperature' || id === COMBINED_THERMOSTAT_ID) return 20;
  return commands ? 90 : 500;
}

/** Descending by character codes, so "temperature" comes before "relativeHumidity" and "coAlarm" before "co2Alarm". */
function byIdDescending(a: TileCapability, b: TileCapability): number {
  if (a.capabilityId === b.capabilityId) return 0;
  return a.capabilityId < b.capabilityId ? 1 : -1;
}

/**
 * The order of a tile's rows: a new list, the input untouched. A map gives its values in
 * insertion order; `reverse` turns the result round.
 */
export function orderCapabilities<C extends TileCapability>(
  collection: readonly C[] | ReadonlyMap<unknown, C> | Readonly<Record<string, C>>,
  reverse = false,
): C[] {
  const values: C[] = Array.isArray(collection)
    ? [...collection]
    : collection instanceof Map
      ? [...collection.values()]
      : Object.values(collection as Readonly<Record<string, C>>);
  const ranked = values.map((capability) => ({ capability, rank: rankOf(capability) }));
  ranked.sort((a, b) => a.rank - b.rank || byIdDescending(a.capability, b.capability));
  const ordered = ranked.map((entry) => entry.capability);
  return reverse ? ordered.reverse() : ordered;
}
