import { endingDuration, type CapabilityItem, type CommandItemValue } from '@/services/actions-helper';
import { getUnit } from '@/services/capabilities/capabilityHelper';
import { endingLabel, type EditorTexts } from './endingTexts';
import { dimValueOf, rangeTapValue, type RangeTouch } from './sliderValues';

const TEXTS = 'ACTIONS.ACTION_CONFIGURATOR.CONSEQUENCE_COMMANDS.';
export const MISSING_ITEM = 'consequence-commands-capability: you have to set capabilityItem.';

/** What the list editor hands every editor: the changes it must hear of. */
export interface CapabilityEditorHost {
  /** Writes all rows to the model. */
  onChange(): void;
  toggleSelected(item: CapabilityItem): void;
  openEndingConfiguration(item: CapabilityItem): void;
}

export interface CapabilityEditorEnv {
  texts: EditorTexts;
  /** The slider's own tap handling is replaced there. */
  ios: boolean;
}

/**
 * `ConsequenceCommandsCapabilityCtrl`: one per editing item. The editors are views over
 * it; the item belongs to the list editor and is changed in place.
 */
export class ConsequenceCommandsCapabilityCtrl {
  readonly item: CapabilityItem;
  /** Whether the item's device row holds more than one item; taken when the row is built. */
  readonly multipleCommands: boolean;

  constructor(
    item: CapabilityItem | undefined,
    multipleCommands: boolean,
    private readonly host: CapabilityEditorHost,
    private readonly env: CapabilityEditorEnv,
  ) {
    if (!item) throw new Error(MISSING_ITEM);
    this.item = item;
    this.multipleCommands = multipleCommands;
  }

  toggleSelected(): void {
    this.host.toggleSelected(this.item);
  }

  openEndingConfiguration(): void {
    this.host.openEndingConfiguration(this.item);
  }

  onChange(): void {
    this.host.onChange();
  }

  setValue(value: CommandItemValue): void {
    this.item.value = value;
  }

  getDimValue(item: CapabilityItem = this.item): number | undefined {
    return dimValueOf(item.value, item.capability);
  }

  getUnit(item: CapabilityItem = this.item): string | undefined {
    return getUnit(item.capability);
  }

  /** The ending's own text ("10 seconds"), or a stored time the chooser does not offer written out. */
  getDurationString(): string {
    return endingLabel(this.item, this.env.texts);
  }

  /** The slider label: the shown number to the nearest whole, then the unit. */
  sliderLabel(): string {
    const shown = this.getDimValue();
    return [shown === undefined ? undefined : Math.round(shown), this.getUnit()].filter((part) => part !== undefined).join(' ');
  }

  /** The switch label; a switch on another endpoint than the main one is named by its endpoint. */
  onLabel(): string {
    const endpointName = this.item.capability.$data.endpoint.name;
    const prefix = endpointName && endpointName !== 'MAIN' ? `${endpointName} ` : '';
    return prefix + this.env.texts.instant(`${TEXTS}${this.item.value === true ? 'ON_ON' : 'ON_OFF'}`);
  }

  /** The switch-back line under a switch, as its toggle stands. */
  endingLine(): string {
    const opposite = this.item.value === true ? 'ENDING_ON_OFF' : 'ENDING_ON_ON';
    if (endingDuration(this.item) === undefined) return this.env.texts.instant(`${TEXTS}${opposite}_DISABLED`);
    return this.env.texts.instant(`${TEXTS}${opposite}`, { duration: this.getDurationString() });
  }

  /** A value the slider itself reports; on iOS the touch rule below sets the value instead. */
  onSliderValue(value: unknown): void {
    if (!this.env.ios && typeof value === 'number') this.setValue(value);
  }

  /** iOS only: a tap or drag on the slider sets the whole number at or below the touched place. */
  onRangeTap(touch: RangeTouch): void {
    if (!this.env.ios) return;
    const value = rangeTapValue(touch);
    if (value !== undefined) this.setValue(value);
  }
}
