import { reactive } from 'vue';
import type { DeepMutable, Device } from '@/services/dataCache';

export const MISSING_DEVICE = 'device-tile: you have to set an device.';

/** The removal opens over the detail once the detail has begun to show. */
export const OPEN_EXCLUDE_DELAY_MS = 50;

/** What the device detail puts into its tile, so that the tile can open the removal over it. */
export interface DetailControls {
  openExclude?: () => void;
}

/**
 * The tile's side of the detail controls. The detail is made at its first opening, which
 * on a slow phone outlasts the delay before the removal: a removal asked for before the
 * detail has put its `openExclude` here opens once it does.
 */
class TileDetailControls implements DetailControls {
  private open: (() => void) | undefined;
  private asked = false;

  get openExclude(): (() => void) | undefined {
    return this.open;
  }

  set openExclude(open: (() => void) | undefined) {
    this.open = open;
    if (open && this.asked) {
      this.asked = false;
      open();
    }
  }

  /** Opens the removal now, or as soon as the detail is there. */
  askExclude(): void {
    if (this.open) this.open();
    else this.asked = true;
  }

  forgetExclude(): void {
    this.asked = false;
  }
}

/**
 * The device's own fields and its endpoints and capabilities, without the cache's links:
 * the detail edits this copy, never the cached record.
 */
export function detachedCopy<T>(value: T): DeepMutable<T> {
  if (Array.isArray(value)) return value.map((item: unknown) => detachedCopy(item)) as DeepMutable<T>;
  if (value === null || typeof value !== 'object') return value as DeepMutable<T>;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (key !== '$data') copy[key] = detachedCopy(member);
  }
  return copy as DeepMutable<T>;
}

/** The detail's own copy of a device, which its sections edit. */
export type DetailDevice = DeepMutable<Device>;

/**
 * `DeviceTileController`: what every kind of tile shares: the detail of the device and
 * the hint that explains a weak connection.
 */
export class DeviceTileController {
  readonly state = reactive({
    showConnectionHint: false,
    detailShown: false,
    /** A fresh copy at every opening of the detail. */
    detailDevice: undefined as DetailDevice | undefined,
  });
  readonly detailControls = new TileDetailControls();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly device: Device) {
    if (!device) throw new Error(MISSING_DEVICE);
  }

  get showConnectionHint(): boolean {
    return this.state.showConnectionHint;
  }

  /** With `removal`, the removal opens over the detail right after it. */
  openDetail(device: Device, removal = false): void {
    this.state.detailDevice = detachedCopy(device);
    this.state.detailShown = true;
    this.detailControls.forgetExclude();
    if (removal) this.later(OPEN_EXCLUDE_DELAY_MS, () => this.detailControls.askExclude());
  }

  closeDetail(): void {
    this.state.detailShown = false;
    this.detailControls.forgetExclude();
  }

  /**
   * Shows the hint on the next turn of the event loop, once the tap that opened it is
   * over: otherwise that very tap would reach the hint's outside-tap handling and close it.
   */
  openConnectionHint(): void {
    if (this.state.showConnectionHint) return;
    this.later(0, () => {
      this.state.showConnectionHint = true;
    });
  }

  closeConnectionHint(): void {
    if (this.state.showConnectionHint) this.state.showConnectionHint = false;
  }

  /** The tile goes: nothing it scheduled runs any more. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
