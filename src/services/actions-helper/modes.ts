import type { Mode } from '@/services/dataCache/records/types';

/** The home's modes in the order every editor lists them. */
const MODES: readonly Mode[] = Object.freeze(['HOME', 'SLEEP', 'AWAY'] as const);

/** Catalogue prefixes of the three places that name a mode; the mode word completes the key. */
export const MODE_LABEL_PREFIXES = Object.freeze({
  modeTrigger: 'ACTIONS.TRIGGER_TYPES.MODE.MODES.',
  inModeCondition: 'ACTIONS.ACTION_CONFIGURATOR.CONDITION_INMODE.LABEL_',
  setMode: 'ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_SETMODE.LABEL_',
});

export type ModeLabelPlace = keyof typeof MODE_LABEL_PREFIXES;

export const modesHelper = {
  /** The same frozen list on every call: editors keep their selections in lists of their own. */
  enumerateModes(): readonly Mode[] {
    return MODES;
  },

  labelKey(place: ModeLabelPlace, mode: Mode): string {
    return MODE_LABEL_PREFIXES[place] + mode;
  },
};
