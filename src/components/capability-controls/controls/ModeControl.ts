import { reactive, watch } from 'vue';
import type { Capability } from '@/services/dataCache';
import type { TextKey } from '@/services/translate';
import type { CommandParams, DeviceTileCapabilityController } from '../DeviceTileCapabilityController';

/** One button of a mode bar. */
export interface ModeButton {
  mode: string;
  /** A catalogue key, or a fixed word shown as it stands. */
  label: { key: TextKey } | { text: string };
  /** Ionic colour of the button while it is highlighted. */
  colour: 'primary' | 'success' | 'danger';
}

/** The buttons a device's bar shows, by its product code. */
export type ModeButtons = (productCode: string | undefined) => readonly ModeButton[];

/** How a mode bar puts the chosen mode into its "set" command. */
export type ModeParams = (row: DeviceTileCapabilityController, mode: string) => CommandParams;

/** A device that has no cooling: its bar leaves "COOL" out. */
export const HEAT_ONLY_PRODUCT = 'MCO_MH7H';

export const HVAC_BUTTONS: readonly ModeButton[] = [
  { mode: 'COOL', label: { key: 'DEVICES.ATTRIBUTES.HVAC_MODE_WRITABLE.MODE.COOL' }, colour: 'primary' },
  { mode: 'AUTO', label: { key: 'DEVICES.ATTRIBUTES.HVAC_MODE_WRITABLE.MODE.AUTO' }, colour: 'success' },
  { mode: 'HEAT', label: { key: 'DEVICES.ATTRIBUTES.HVAC_MODE_WRITABLE.MODE.HEAT' }, colour: 'danger' },
];

// The fan's words are the same in every language.
export const FAN_BUTTONS: readonly ModeButton[] = [
  { mode: 'OFF', label: { text: 'Off' }, colour: 'danger' },
  { mode: 'LOW', label: { text: 'Low' }, colour: 'primary' },
  { mode: 'MEDIUM', label: { text: 'Medium' }, colour: 'primary' },
  { mode: 'HIGH', label: { text: 'High' }, colour: 'primary' },
];

/** The object form from gateway 2.0.0 on, the list form before. */
export const hvacParams: ModeParams = (row, mode) => row.versioned({ hvacMode: mode }, [mode]);
/** The list form on every gateway. */
export const fanParams: ModeParams = (_row, mode) => [mode];

export const hvacButtonsFor: ModeButtons = (productCode) =>
  productCode === HEAT_ONLY_PRODUCT ? HVAC_BUTTONS.filter((button) => button.mode !== 'COOL') : HVAC_BUTTONS;
export const fanButtonsFor: ModeButtons = () => FAN_BUTTONS;

/**
 * A bar of mode buttons forming one radio group: the highlighted mode takes the user's
 * press at once and is set again from the current value whenever the device reports one.
 * Create it inside a component's setup (or an effect scope).
 */
export class ModeControl {
  readonly state = reactive({ selected: undefined as unknown });

  constructor(
    private readonly row: DeviceTileCapabilityController,
    private readonly capability: Capability,
    private readonly params: ModeParams,
  ) {
    watch(
      () => capability.currentValue,
      (value) => {
        this.state.selected = value;
      },
      { immediate: true },
    );
  }

  press(mode: string): void {
    this.state.selected = mode;
    void this.row.send('set', this.params(this.row, mode)).then((accepted) => {
      if (!accepted) this.state.selected = this.capability.currentValue;
    });
  }
}
