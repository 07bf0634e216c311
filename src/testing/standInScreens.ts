/**
 * Test infrastructure: a screen table in which every state shows a page naming the
 * state, with the screens a test wants in earnest laid over it.
 */
import { STATES } from '../app/router/routes';
import type { ScreenTable } from '../app/router/screens';
import StandInScreen from './StandInScreen.vue';

export function standInScreens(screens: ScreenTable = {}): ScreenTable {
  return { ...Object.fromEntries(STATES.map(({ name }) => [name, () => Promise.resolve(StandInScreen)])), ...screens };
}
