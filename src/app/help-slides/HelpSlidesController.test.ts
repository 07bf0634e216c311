/*
 * Checks how the home's devices become a list of slides, and how the slide box moves through them
 * by timer, button and swipe. `slidesOver` runs a controller on a hand-made device map and records
 * each departure for the status screen; one test takes the devices of the simulated home instead.
 * The timing tests switch to fake timers before entering, because `enter` starts the first
 * autoplay timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeOnSimulator, type HomeOnSimulator } from '@/testing/homeBed';
import type { Device } from '@/services/dataCache';
import { DeviceGuideHelper } from '@/components/device-guides';
import { AVAILABLE_DEVICE_GUIDES } from '@/config';
import { AUTOPLAY_DELAY_MS, HelpSlidesController, SLIDE_SPEED_MS, slideListOf } from './HelpSlidesController';

const guides = new DeviceGuideHelper(AVAILABLE_DEVICE_GUIDES);

function homeOf(...productCodes: string[]): Map<string, Device> {
  return new Map(productCodes.map((productCode, index) => [`d${index}`, { deviceId: `d${index}`, productCode } as Device]));
}

function slidesOver(devices: Map<string, Device>) {
  // One entry per departure, holding its `replace` flag: `true` when no slide was shown, `false`
  // when the user left from the last slide.
  const left: boolean[] = [];
  const ctrl = new HelpSlidesController({
    datacache: { device: { list: async () => devices } },
    guides,
    toStatus: ({ replace }) => void left.push(replace),
  });
  return { ctrl, left };
}

let home: HomeOnSimulator | undefined;
afterEach(async () => {
  // Real timers come back first, so that stopping the home does not hang on a clock nobody
  // advances.
  vi.useRealTimers();
  await home?.stop();
  home = undefined;
});

describe('slide list', () => {
  it("takes one slide per guided product of the home, aliases included, in the devices' order", async () => {
    home = await homeOnSimulator();
    await home.ready();
    const slides = slideListOf((await home.cache.device.list()).values(), guides);
    // A set drops duplicates, so equal sizes mean that no guide is listed twice.
    expect(new Set(slides).size).toBe(slides.length);
    // The door sensor and the smoke detector share the guides of their sibling models.
    expect(slides).toEqual(expect.arrayContaining(['FIB_FGS_213', 'FIB_FGR_222', 'NUK_LOCK', 'FIB_FGK_10X', 'FIB_FGSS_001']));
    expect(slides.every((guideId) => AVAILABLE_DEVICE_GUIDES.includes(guideId))).toBe(true);
    expect(slides.indexOf('FIB_FGS_213')).toBeLessThan(slides.indexOf('NUK_LOCK'));
  });

  it('gives three devices of one product a single slide that leads to the status screen', async () => {
    const { ctrl, left } = slidesOver(homeOf('NUK_LOCK', 'NUK_LOCK', 'NUK_LOCK'));
    await ctrl.enter();
    // Three devices share one guide id, so the list has length 1 and index 0 is already the last:
    // the first press of the button leaves.
    expect([ctrl.slides, ctrl.isLast]).toEqual([['NUK_LOCK'], true]);
    await ctrl.next();
    expect(left).toEqual([false]);
  });

  // Neither an empty home nor one whose products have no guide yields a slide; both leave during
  // `enter` with `replace` set.
  it.each([[homeOf()], [homeOf('DAN_LC13', 'FIB_FGS_211')]])('goes straight on to the status screen without guided devices', async (devices) => {
    const { ctrl, left } = slidesOver(devices);
    await ctrl.enter();
    expect([ctrl.slides, left]).toEqual([[], [true]]);
  });
});

describe('slide box', () => {
  it('advances by itself every seven seconds and stops on the last slide, never wrapping', async () => {
    vi.useFakeTimers();
    const { ctrl } = slidesOver(homeOf('NUK_LOCK', 'FIB_FGS_213', 'FIB_FGR_222'));
    await ctrl.enter();
    expect([ctrl.activeIndex, ctrl.isLast]).toEqual([0, false]);
    vi.advanceTimersByTime(AUTOPLAY_DELAY_MS);
    // At 7000 ms the box starts to move, so `position` is 1 at once, while `activeIndex` follows
    // only when the 500 ms change ends.
    expect([ctrl.position, ctrl.activeIndex]).toEqual([1, 0]);
    vi.advanceTimersByTime(SLIDE_SPEED_MS);
    expect(ctrl.activeIndex).toBe(1);
    vi.advanceTimersByTime(AUTOPLAY_DELAY_MS + SLIDE_SPEED_MS);
    expect([ctrl.activeIndex, ctrl.isLast]).toEqual([2, true]);
    // Settling on the last slide starts no new autoplay timer, so even 70 seconds change nothing.
    vi.advanceTimersByTime(10 * AUTOPLAY_DELAY_MS);
    expect(ctrl.activeIndex).toBe(2);
    // The target 3 is clamped to 2, the current position, so no change starts.
    ctrl.swipe('next');
    vi.advanceTimersByTime(SLIDE_SPEED_MS);
    expect(ctrl.activeIndex).toBe(2);
  });

  it('shows the next slide on the button and ends the advance once the user swipes', async () => {
    vi.useFakeTimers();
    const { ctrl, left } = slidesOver(homeOf('NUK_LOCK', 'FIB_FGS_213', 'FIB_FGR_222'));
    await ctrl.enter();
    // The button leaves autoplay on; the swipe below switches it off.
    await ctrl.next();
    vi.advanceTimersByTime(SLIDE_SPEED_MS);
    expect(ctrl.activeIndex).toBe(1);
    ctrl.swipe('previous');
    // 500 ms finish the swipe and 21 seconds more would be enough for further advances, yet the
    // box stays on slide 0.
    vi.advanceTimersByTime(SLIDE_SPEED_MS + 3 * AUTOPLAY_DELAY_MS);
    expect(ctrl.activeIndex).toBe(0);
    ctrl.swipe('previous');
    expect(ctrl.position).toBe(0);
    expect(left).toEqual([]);
  });

  it('starts nothing when the screen was left before the devices arrived', async () => {
    vi.useFakeTimers();
    // Takes over the promise's `resolve`. `enter` runs up to the `list` call synchronously, so
    // `arrive` is already the real one when it is called below.
    let arrive: (devices: Map<string, Device>) => void = () => undefined;
    const left: boolean[] = [];
    const ctrl = new HelpSlidesController({
      datacache: { device: { list: () => new Promise((resolve) => (arrive = resolve)) } },
      guides,
      toStatus: ({ replace }) => void left.push(replace),
    });
    const entered = ctrl.enter();
    ctrl.leave();
    // An empty home would normally send the user to the status screen; the empty `left` shows that
    // the outdated visit stopped before that.
    arrive(homeOf());
    await entered;
    expect([ctrl.slides, left, vi.getTimerCount()]).toEqual([[], [], 0]);
  });
});
