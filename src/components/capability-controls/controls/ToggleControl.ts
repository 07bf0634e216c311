import { reactive, watch } from 'vue';
import type { Capability } from '@/services/dataCache';
import type { DeviceTileCapabilityController } from '../DeviceTileCapabilityController';

/** The command words a two-state control sends for each position. */
export interface ToggleCommands {
  on: string;
  off: string;
}

export const SWITCH_COMMANDS: ToggleCommands = { on: 'on', off: 'off' };
export const OPEN_COMMANDS: ToggleCommands = { on: 'open', off: 'close' };

/**
 * The switch, siren and open/close controls: a toggle that takes the user's choice at
 * once and is set again from the current value whenever the device reports one. Create
 * it inside a component's setup (or an effect scope), which ends its watcher.
 */
export class ToggleControl {
  readonly state = reactive({ on: false });

  constructor(
    private readonly row: DeviceTileCapabilityController,
    private readonly capability: Capability,
    private readonly commands: ToggleCommands,
  ) {
    watch(
      () => capability.currentValue,
      (value) => {
        this.state.on = value === true;
      },
      { immediate: true },
    );
  }

  flip(on: boolean): void {
    if (on === this.state.on) return;
    this.state.on = on;
    void this.row.send(on ? this.commands.on : this.commands.off).then((accepted) => {
      // A refused command leaves the device as it was: show that again.
      if (!accepted) this.state.on = this.capability.currentValue === true;
    });
  }
}
