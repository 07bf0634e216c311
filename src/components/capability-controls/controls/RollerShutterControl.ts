import type { DeviceTileCapabilityController } from '../DeviceTileCapabilityController';

/** Fully open; the shutter's "up" stops short of 100. */
export const SHUTTER_UP_LEVEL = 99;
export const SHUTTER_DOWN_LEVEL = 0;

/** The roller shutter's three buttons; always the object form, whatever the gateway's version. */
export class RollerShutterControl {
  constructor(private readonly row: DeviceTileCapabilityController) {}

  up(): void {
    void this.row.send('dim', { value: SHUTTER_UP_LEVEL });
  }

  down(): void {
    void this.row.send('dim', { value: SHUTTER_DOWN_LEVEL });
  }

  stop(): void {
    void this.row.send('stop');
  }
}
