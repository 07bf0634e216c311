import type { Component } from 'vue';
import { CONTROL } from './controlTable';
import { OPEN_COMMANDS, SWITCH_COMMANDS } from './controls/ToggleControl';
import DefaultControl from './views/DefaultControl.vue';
import DimLevelControl from './views/DimLevelControl.vue';
import LockControl from './views/LockControl.vue';
import RollerShutterControl from './views/RollerShutterControl.vue';
import ToggleSwitchControl from './views/ToggleSwitchControl.vue';

/** The view of a control name, and the inputs it is built with besides its row. */
export interface ControlWidget {
  component: Component;
  props?: Record<string, unknown>;
}

const WIDGETS: ReadonlyMap<string, ControlWidget> = new Map<string, ControlWidget>([
  [CONTROL.default, { component: DefaultControl }],
  [CONTROL.alarm, { component: ToggleSwitchControl, props: { commands: SWITCH_COMMANDS } }],
  [CONTROL.onWritable, { component: ToggleSwitchControl, props: { commands: SWITCH_COMMANDS } }],
  [CONTROL.openWritable, { component: ToggleSwitchControl, props: { commands: OPEN_COMMANDS } }],
  [CONTROL.dimLevel, { component: DimLevelControl }],
  [CONTROL.rollerShutter, { component: RollerShutterControl }],
  [CONTROL.lockWritable, { component: LockControl }],
]);

export function controlWidgetOf(name: string): ControlWidget {
  return WIDGETS.get(name) ?? (WIDGETS.get(CONTROL.default) as ControlWidget);
}
