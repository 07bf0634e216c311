import { shallowRef } from 'vue';
import { modesHelper, type ModeTriggerDraft } from '@/services/actions-helper';
import type { Mode } from '@/services/dataCache/records/types';
import type { TranslateService } from '@/services/translate';

/** The mode trigger holds at least one mode. */
export function modeTriggerIsValid(value: ModeTriggerDraft | undefined): boolean {
  return (value?.modes?.length ?? 0) > 0;
}

/**
 * The mode trigger chooser's view: the chosen modes in the order of the host's value,
 * then in the order of choosing, which is also the order of the summary.
 */
export class ChooseModeController {
  readonly selectableItems: readonly Mode[] = modesHelper.enumerateModes();
  private readonly chosen = shallowRef<readonly Mode[]>([]);

  constructor(private readonly texts: Pick<TranslateService, 'instant'>) {}

  get internalItm(): readonly Mode[] {
    return this.chosen.value;
  }

  /** Shows the host's value; a mode listed twice counts once. */
  show(value: ModeTriggerDraft | undefined): void {
    this.chosen.value = [...new Set(value?.modes ?? [])];
  }

  /** A new mode trigger with the chosen modes only. */
  value(): ModeTriggerDraft {
    return { modes: [...this.chosen.value] };
  }

  getListItemLabel = (mode: Mode): string => this.texts.instant(modesHelper.labelKey('modeTrigger', mode));

  isSelected(mode: Mode): boolean {
    return this.chosen.value.includes(mode);
  }

  /** The header's summary; nothing while no mode is chosen (the header shows its placeholder). */
  getSelectedContent(): string | undefined {
    const [first, second] = this.chosen.value;
    if (first === undefined) return undefined;
    if (second === undefined) return this.getListItemLabel(first);
    if (this.selectableItems.every((mode) => this.isSelected(mode))) return this.texts.instant('ACTIONS.TRIGGER_TYPES.MODE.MODE_ANY');
    return this.texts.instant('ACTIONS.TRIGGER_TYPES.MODE.MODE_OR', {
      mode1: this.getListItemLabel(first),
      mode2: this.getListItemLabel(second),
    });
  }

  /** Takes a chosen mode out, or appends a new one; gives the value to write back. */
  onListSelectFn(mode: Mode): ModeTriggerDraft {
    const chosen = this.chosen.value;
    this.chosen.value = chosen.includes(mode) ? chosen.filter((m) => m !== mode) : [...chosen, mode];
    return this.value();
  }
}
