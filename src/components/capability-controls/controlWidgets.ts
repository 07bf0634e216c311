/*
 * Turns a control name from the table into the Vue view that draws it. Several names share one
 * view and differ only in the props handed over: the detectors in their texts, the switches in
 * their command words, the mode bars in their buttons and parameter form. The map is built once at
 * load and only read through the lookup at the end.
 */
import type { Component } from 'vue';
import { CONTROL } from './controlTable';
import { fanButtonsFor, fanParams, hvacButtonsFor, hvacParams } from './controls/ModeControl';
import { DETECTOR_TEXTS, STATE_TEXTS } from './controls/sensorDisplays';
import { OPEN_COMMANDS, SWITCH_COMMANDS } from './controls/ToggleControl';
import ButtonControl from './views/ButtonControl.vue';
import ComboThermostatControl from './views/ComboThermostatControl.vue';
import DefaultControl from './views/DefaultControl.vue';
import DetectorDisplay from './views/DetectorDisplay.vue';
import DimLevelControl from './views/DimLevelControl.vue';
import LockControl from './views/LockControl.vue';
import ModeButtonsControl from './views/ModeButtonsControl.vue';
import RollerShutterControl from './views/RollerShutterControl.vue';
import SetpointControl from './views/SetpointControl.vue';
import StateDisplay from './views/StateDisplay.vue';
import ToggleSwitchControl from './views/ToggleSwitchControl.vue';

/** The view of a control name, and the inputs it is built with besides its row. */
export interface ControlWidget {
  /**
   * Shared between control names, so what sets one control apart belongs in `props`.
   */
  component: Component;
  /**
   * Typed loosely: the compiler does not check these names and values against what the view
   * declares.
   */
  props?: Record<string, unknown>;
  /** The view shows its endpoint's name itself, in its own place on the row. */
  namesEndpoint?: boolean;
}

/**
 * The keys are plain strings, so the compiler does not notice a `CONTROL` name left out here; such
 * a name would silently show the default view.
 */
const WIDGETS: ReadonlyMap<string, ControlWidget> = new Map<string, ControlWidget>([
  [CONTROL.default, { component: DefaultControl }],
  [CONTROL.alarm, { component: ToggleSwitchControl, props: { commands: SWITCH_COMMANDS } }],
  [CONTROL.onWritable, { component: ToggleSwitchControl, props: { commands: SWITCH_COMMANDS } }],
  [CONTROL.openWritable, { component: ToggleSwitchControl, props: { commands: OPEN_COMMANDS } }],
  [CONTROL.dimLevel, { component: DimLevelControl }],
  [CONTROL.rollerShutter, { component: RollerShutterControl }],
  [CONTROL.lockWritable, { component: LockControl }],
  [CONTROL.setpointTemperatureWritable, { component: SetpointControl }],
  [CONTROL.comboTemperatureSetpointTemperature, { component: ComboThermostatControl }],
  // The reading with its unit, as every plain value shows.
  [CONTROL.temperature, { component: DefaultControl }],
  [CONTROL.hvacModeWritable, { component: ModeButtonsControl, props: { buttons: hvacButtonsFor, params: hvacParams } }],
  [CONTROL.fanSpeedWritable, { component: ModeButtonsControl, props: { buttons: fanButtonsFor, params: fanParams } }],
  [CONTROL.smokeAlarm, { component: DetectorDisplay, props: { texts: DETECTOR_TEXTS.smokeAlarm } }],
  [CONTROL.heatAlarm, { component: DetectorDisplay, props: { texts: DETECTOR_TEXTS.heatAlarm } }],
  [CONTROL.coAlarm, { component: DetectorDisplay, props: { texts: DETECTOR_TEXTS.coAlarm } }],
  [CONTROL.co2Alarm, { component: DetectorDisplay, props: { texts: DETECTOR_TEXTS.co2Alarm } }],
  [CONTROL.waterLeakAlarm, { component: DetectorDisplay, props: { texts: DETECTOR_TEXTS.waterLeakAlarm } }],
  [CONTROL.motionSensor, { component: DetectorDisplay, props: { texts: DETECTOR_TEXTS.motionSensor } }],
  [CONTROL.on, { component: StateDisplay, props: { texts: STATE_TEXTS.on } }],
  [CONTROL.open, { component: StateDisplay, props: { texts: STATE_TEXTS.open } }],
  [CONTROL.button, { component: ButtonControl, namesEndpoint: true }],
]);

/**
 * Accepts any string. For example, 'deviceTileCapabilityOn' gives `StateDisplay` with the on/off
 * texts, while a name without an entry gives `DefaultControl`.
 */
export function controlWidgetOf(name: string): ControlWidget {
  // The cast holds as long as the map keeps its `CONTROL.default` entry; without it, an unknown
  // name would return undefined.
  return WIDGETS.get(name) ?? (WIDGETS.get(CONTROL.default) as ControlWidget);
}
