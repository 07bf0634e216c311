import { reactive } from 'vue';
import type { Device, DeviceOperations } from '@/services/dataCache';
import type { DeviceGuideHelper } from '@/components/device-guides';

/** How long a slide change takes. */
export const SLIDE_SPEED_MS = 500;
/** How long each slide shows before the box advances by itself. */
export const AUTOPLAY_DELAY_MS = 7000;

export interface HelpSlidesControllerDeps {
  datacache: { device: Pick<DeviceOperations, 'list'> };
  guides: Pick<DeviceGuideHelper, 'getDeviceGuide'>;
  /** Leaves for the status screen; `replace` when the slides were never shown. */
  toStatus(options: { replace: boolean }): Promise<unknown> | void;
}

/** One guide id per guided kind of device, in the order the first of each appears. */
export function slideListOf(devices: Iterable<Device>, guides: Pick<DeviceGuideHelper, 'getDeviceGuide'>): string[] {
  const slides = new Set<string>();
  for (const device of devices) {
    const guideId = guides.getDeviceGuide(device);
    if (guideId !== undefined) slides.add(guideId);
  }
  return [...slides];
}

interface SlidesState {
  slides: string[];
  /** The slide the box shows or is moving to. */
  position: number;
  /** The view's index, updated when the box is ready and at the end of every change. */
  activeIndex: number;
  isLast: boolean;
  autoplay: boolean;
}

/**
 * `HelpSlidesController` (`helpSlidesCtrl`): one slide per guided product of the home,
 * advancing by itself until the last. A swipe by the user ends the automatic advance,
 * as a slide box does; the button does not.
 */
export class HelpSlidesController {
  private readonly state: SlidesState = reactive({ slides: [], position: 0, activeIndex: 0, isLast: false, autoplay: true });
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private autoplayTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts entries and leaves, so that a list arriving after the screen was left starts nothing. */
  private visit = 0;

  constructor(private readonly deps: HelpSlidesControllerDeps) {}

  /** On every entry: the slides afresh, or straight on to the status screen when there are none. */
  async enter(): Promise<void> {
    this.leave();
    const visit = this.visit;
    const devices = await this.deps.datacache.device.list();
    if (visit !== this.visit) return;
    const slides = slideListOf(devices.values(), this.deps.guides);
    Object.assign(this.state, { slides, position: 0, autoplay: true });
    if (slides.length === 0) {
      await this.deps.toStatus({ replace: true });
      return;
    }
    this.settle();
  }

  leave(): void {
    this.visit += 1;
    clearTimeout(this.changeTimer);
    clearTimeout(this.autoplayTimer);
    this.changeTimer = this.autoplayTimer = undefined;
  }

  get slides(): readonly string[] {
    return this.state.slides;
  }

  get position(): number {
    return this.state.position;
  }

  get activeIndex(): number {
    return this.state.activeIndex;
  }

  get isLast(): boolean {
    return this.state.isLast;
  }

  /** The footer button: the next slide, or the status screen from the last. */
  async next(): Promise<void> {
    if (this.state.isLast) {
      this.leave();
      await this.deps.toStatus({ replace: false });
      return;
    }
    this.slideTo(this.state.position + 1);
  }

  swipe(direction: 'next' | 'previous'): void {
    this.state.autoplay = false;
    clearTimeout(this.autoplayTimer);
    this.slideTo(this.state.position + (direction === 'next' ? 1 : -1));
  }

  /** No wrap-around: the box stops at either end. */
  private slideTo(index: number): void {
    const target = Math.min(Math.max(index, 0), this.state.slides.length - 1);
    if (target === this.state.position) return;
    this.state.position = target;
    clearTimeout(this.autoplayTimer);
    clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => this.settle(), SLIDE_SPEED_MS);
  }

  /** The end of a change (or the box being ready): the view follows, the advance goes on. */
  private settle(): void {
    const { position, slides } = this.state;
    this.state.activeIndex = position;
    this.state.isLast = position === slides.length - 1;
    if (this.state.autoplay && !this.state.isLast) {
      this.autoplayTimer = setTimeout(() => this.slideTo(this.state.position + 1), AUTOPLAY_DELAY_MS);
    }
  }
}
