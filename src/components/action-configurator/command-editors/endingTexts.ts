import { Duration } from 'luxon';
import { CUSTOM_ENDING, endings, isSwitchBackTime, type CapabilityItem, type ItemEnding } from '@/services/actions-helper';

/** What the editors need of the catalogue. */
export interface EditorTexts {
  instant(key: string, values?: Readonly<Record<string, string>>): string;
  /** The language in use, for times the catalogue has no text for. */
  readonly currentLang: string;
}

/** A switch-back time written out in the user's language, e.g. "1 minute and 30 seconds". */
export function durationText(milliseconds: number, language: string): string {
  return Duration.fromMillis(milliseconds, { locale: language }).rescale().toHuman({ listStyle: 'long' });
}

export interface EndingChoice {
  text: string;
  ending: ItemEnding;
  duration?: number;
}

/**
 * The choices of the switch-back sheet: the offered endings in their order and, for an
 * item read from a command that switches back after another time, that time in its
 * place by length, so that the user can keep it after trying another.
 */
export function endingChoices(item: Pick<CapabilityItem, 'customDuration'>, texts: EditorTexts): EndingChoice[] {
  const choices: EndingChoice[] = endings.map((ending) => ({ text: texts.instant(ending.labelKey), ending: ending.key, duration: ending.duration }));
  const custom = item.customDuration;
  if (isSwitchBackTime(custom)) {
    const at = choices.findIndex((choice) => (choice.duration ?? 0) > custom);
    choices.splice(at === -1 ? choices.length : at, 0, { text: durationText(custom, texts.currentLang), ending: CUSTOM_ENDING, duration: custom });
  }
  return choices;
}

/** The label of an item's ending: the offered ending's text, or its stored time written out. */
export function endingLabel(item: Pick<CapabilityItem, 'ending' | 'customDuration'>, texts: EditorTexts): string {
  const ending = item.ending ?? 'DISABLED';
  return endingChoices(item, texts).find((choice) => choice.ending === ending)?.text ?? '';
}
