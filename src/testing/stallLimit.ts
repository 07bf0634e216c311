/**
 * How long any wait of the tests may take before it counts as a stall: generous, for a
 * loaded machine. Every wait of the kit and the journeys uses it, so that no test has a
 * tighter limit of its own. Kept apart from the vitest helpers, so that the journeys can use it.
 */
export const STALL_MS = 15_000;
