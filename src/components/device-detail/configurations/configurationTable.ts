/** A parameter's kind of control on the detail pages. */
export type ConfigurationWidget = 'select' | 'input' | 'button';

/** One row of the parameter table as written down; `ConfigurationsHelper` makes the specs from it. */
export interface ConfigurationRow {
  name: string;
  /**
   * The name a control asks for. With the product code it picks the row, and it is also the
   * command sent unless apiCommand replaces it.
   */
  configuration: string;
  /**
   * Compared by exact equality; a device without a product code matches no row.
   */
  productCodes: readonly string[];
  widget: ConfigurationWidget;
  translateKey: string;
  /** Select rows: the option ids, in the order offered. */
  optionIds?: readonly number[];
  /**
   * Both bounds are inclusive and reach the spec of input rows only; a bound left out does not
   * limit the entry.
   */
  min?: number;
  max?: number;
  /**
   * Used by selects and buttons only: "sensitivity" goes out as "motionsensitivity". A number
   * field sends its configuration name.
   */
  apiCommand?: string;
  /** Button rows: the value each press sends. */
  value?: number;
  pendingText?: boolean;
  /**
   * Submitting then shows an info toast before the call and leaves `pending` unset, so the field
   * can be submitted again before the answer.
   */
  deferredResult?: boolean;
  /**
   * Applied to the stored value only to find the option shown. The id the user chooses is sent as
   * it is, without mapping back.
   */
  mapValue?: (stored: unknown) => unknown;
}

/**
 * Both ends are included, hence the + 1: range(10, 18) gives the nine ids 10 to 18.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The motion sensor reports older LED codes; they show as the option of the same colour. */
export function mapMotionLed(stored: unknown): unknown {
  // A missing or textual value passes through and equals no numeric option id, so the select
  // starts without a choice.
  if (typeof stored !== 'number') return stored;
  // 1 becomes 10, 5 becomes 14 and 9 becomes 18.
  if (stored >= 1 && stored <= 9) return stored + 9;
  // 19 becomes 11 and 26 becomes 18, so two older codes can lead to the same option: 2 and 19 both
  // show as 11.
  if (stored >= 19 && stored <= 26) return stored - 8;
  // 0 and 10 to 18 are option ids already. Others, such as 27, come back unchanged and select
  // nothing.
  return stored;
}

/** `configurationsConfig`: the parameters the detail pages set, in table order; the rows are disjoint. */
export const CONFIGURATION_ROWS: readonly ConfigurationRow[] = [
  { name: 'aeozw096Ledring', configuration: 'ledring', productCodes: ['AEO_ZW075', 'AEO_ZW096'], widget: 'select', translateKey: 'AEO_ZW096_LEDRING', optionIds: [0, 1] },
  {
    name: 'fibfgms001Gen5Led',
    configuration: 'motionled',
    productCodes: ['FIB_FGMS_001_GEN5'],
    widget: 'select',
    translateKey: 'FIB_FGMS_001_GEN5_LED',
    optionIds: [0, ...range(10, 18)],
    mapValue: mapMotionLed,
    pendingText: true,
  },
  { name: 'fibfgms001Gen5Motionsensitivity', configuration: 'motionsensitivity', productCodes: ['FIB_FGMS_001_GEN5'], widget: 'input', translateKey: 'FIB_FGMS_001_GEN5_MOTIONSENSITIVITY', min: 8, max: 255, deferredResult: true },
  { name: 'fibfgms001Gen5Temperatureoffset', configuration: 'temperatureoffset', productCodes: ['FIB_FGMS_001_GEN5'], widget: 'input', translateKey: 'FIB_FGMS_001_GEN5_TEMPERATUREOFFSET', min: -1000, max: 1000, deferredResult: true },
  { name: 'fibfgms001Gen5Motionstopdelay', configuration: 'motionstopdelay', productCodes: ['FIB_FGMS_001_GEN5'], widget: 'input', translateKey: 'FIB_FGMS_001_GEN5_MOTIONSTOPDELAY', min: -1000, max: 1000, deferredResult: true },
  { name: 'fibfgr222calibrate', configuration: 'calibrate', productCodes: ['FIB_FGR_222'], widget: 'button', translateKey: 'FIB_FGR_222_CALIBRATE', value: 1 },
  { name: 'fibfgs211Type', configuration: 'type', productCodes: ['FIB_FGS_211'], widget: 'select', translateKey: 'FIB_FGS_211_TYPE', optionIds: [0, 1] },
  { name: 'fibfgwpf101Ledringon', configuration: 'ledringon', productCodes: ['FIB_FGWPF_101'], widget: 'select', translateKey: 'FIB_FGWPF_101_LEDRINGON', optionIds: range(0, 9) },
  { name: 'fibfgwpf101Ledringoff', configuration: 'ledringoff', productCodes: ['FIB_FGWPF_101'], widget: 'select', translateKey: 'FIB_FGWPF_101_LEDRINGOFF', optionIds: range(0, 8) },
  { name: 'fibfgwpf102Ledringon', configuration: 'ledringon', productCodes: ['FIB_FGWPF_102'], widget: 'select', translateKey: 'FIB_FGWPF_102_LEDRINGON', optionIds: range(0, 9) },
  { name: 'fibfgwpf102Ledringoff', configuration: 'ledringoff', productCodes: ['FIB_FGWPF_102'], widget: 'select', translateKey: 'FIB_FGWPF_102_LEDRINGOFF', optionIds: [0, 1, ...range(3, 9)] },
  {
    name: 'hanms02Sensitivity',
    configuration: 'sensitivity',
    productCodes: ['HAN_MS01', 'HAN_MS02'],
    widget: 'select',
    translateKey: 'HAN_MS02_SENSITIVITY',
    optionIds: range(1, 8),
    apiCommand: 'motionsensitivity',
    pendingText: true,
  },
  { name: 'hanso05Ledring', configuration: 'ledring', productCodes: ['HAN_SO05'], widget: 'select', translateKey: 'HAN_SO05_LEDRING', optionIds: [0, 1] },
  { name: 'loczwddVolume', configuration: 'volume', productCodes: ['LOC_ZWDD', 'YAL_YDD424'], widget: 'select', translateKey: 'LOC_ZWDD_VOLUME', optionIds: [1, 2, 3] },
  { name: 'viszm1601Autostop', configuration: 'autostop', productCodes: ['VIS_ZM1601'], widget: 'select', translateKey: 'VIS_ZM1601_AUTOSTOP', optionIds: range(0, 3) },
];
