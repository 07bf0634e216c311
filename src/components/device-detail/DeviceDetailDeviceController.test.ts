// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Device } from '@/services/dataCache';
import { DeviceTileController, OPEN_EXCLUDE_DELAY_MS } from '@/components/device-tile/DeviceTileController';
import { waitFor } from '@/testing/waitFor';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { DeviceDetailDeviceController, MISSING_DETAIL_DEVICE } from './DeviceDetailDeviceController';
import { DETAIL_PAGE, createDeviceDetailTable } from './pageTable';
import { detailOnSimulator, type DetailOnSimulator } from '../../testing/detailBed';


// Several product codes may share one page: `AEO_ZW075` and `AEO_ZW096` both get `aeozw096`. A
// code without an entry and a device without any code fall back to the default page.
describe('the detail page table', () => {
  const table = createDeviceDetailTable();
  it.each([
    ['AEO_ZW075', DETAIL_PAGE.aeozw096],
    ['AEO_ZW096', DETAIL_PAGE.aeozw096],
    ['FIB_FGWPF_102', DETAIL_PAGE.fibfgwpf101],
    ['HAN_MS01', DETAIL_PAGE.hanms02],
    ['YAL_YDD424', DETAIL_PAGE.loczwdd],
    ['REM_ZXT_120', DETAIL_PAGE.remzxt120],
    ['BROKEN', DETAIL_PAGE.default],
    ['DLINK_DCS_2330L', DETAIL_PAGE.default],
    [undefined, DETAIL_PAGE.default],
  ])('%s gets %s', (productCode, page) => {
    // The choice is tested on the product code alone, so a device with no other field is enough.
    expect(table.getComponent({ productCode } as Device, undefined)).toBe(page);
  });
});

describe('the device detail', () => {
  let d: DetailOnSimulator;
  beforeAll(async () => {
    d = await detailOnSimulator();
  });
  afterAll(() => d.stop());

  it('built without a device it fails; built with one it puts `openExclude` into the host controls', () => {
    // The check comes first in the constructor, so a failed building leaves the host controls as
    // they were.
    expect(() => new DeviceDetailDeviceController(d.services, {}, undefined)).toThrow(MISSING_DETAIL_DEVICE);
    const controls: { openExclude?: () => void } = {};
    const detail = new DeviceDetailDeviceController(d.services, controls, d.copyOf(DEVICE.siren));
    // The optional call does nothing if the constructor has not filled in `openExclude`; the next
    // expectation would then fail, as the modal would not be shown.
    controls.openExclude?.();
    expect(detail.removal.excludeModal).toMatchObject({ shown: true, state: 'initial' });
  });

  it('a camera on the default page asks first: "Cancel" leaves the detail as it was, "OK" opens the removal', async () => {
    const detail = new DeviceDetailDeviceController(d.services, {}, d.copyOf(DEVICE.camera));
    expect(detail.pageName).toBe(DETAIL_PAGE.default);
    // With consent refused, `remove` returns before it reaches `showRemoval`.
    d.camera.consent = false;
    await detail.remove();
    expect(detail.removal.excludeModal.shown).toBe(false);
    d.camera.consent = true;
    await detail.remove();
    expect(detail.removal.excludeModal.shown).toBe(true);
    // One question for each `remove`: the earlier refusal is not remembered.
    expect(d.camera.asked).toBe(2);
    // Other devices, and the model pages, open the removal at once.
    const asked = d.camera.asked;
    // The question needs both a page with `removeWithCheck` and a camera; if either is missing,
    // `remove` goes straight on to the removal.
    await new DeviceDetailDeviceController(d.services, {}, d.copyOf(DEVICE.airCon)).remove();
    expect(d.camera.asked).toBe(asked);
  });

  it('the broken tile opens the detail and, 50 ms later, the removal on its first page without the camera question', async () => {
    const cached = d.home.cache.device.getInstant(DEVICE.camera) as Device;
    const tile = new DeviceTileController(cached);
    // Just the timeout functions are replaced, which is enough to step through the tile's delay by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let detail: DeviceDetailDeviceController;
    const asked = d.camera.asked;
    try {
      tile.openDetail(cached, true);
      // The detail is built as soon as the tile holds its copy.
      detail = new DeviceDetailDeviceController(d.services, tile.detailControls, tile.state.detailDevice);
      // One millisecond short of the delay: with 50 ms the clock stands at 49 and the removal must
      // still be hidden. The single step below reaches 50.
      vi.advanceTimersByTime(OPEN_EXCLUDE_DELAY_MS - 1);
      expect(detail.removal.excludeModal.shown).toBe(false);
      vi.advanceTimersByTime(1);
    } finally {
      // Done in `finally`, so a failed expectation cannot leave the later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
    await waitFor(() => detail.removal.excludeModal.shown);
    expect(detail.removal.excludeModal).toMatchObject({ shown: true, state: 'initial' });
    // `openExclude` leads to `showRemoval` directly and so passes by the question in `remove`.
    expect(d.camera.asked).toBe(asked);
    tile.dispose();
  });

  it('every showing reads the groups again; a reopening keeps the page and follows the new copy', async () => {
    const detail = new DeviceDetailDeviceController(d.services, {}, d.copyOf(DEVICE.gardenPlug));
    // `shown` starts the reading of the groups without handing back a promise, so the result has
    // to be polled for.
    detail.shown();
    await waitFor(() => detail.groups.memberships.value.length > 0);
    expect(detail.groups.memberships.value.find((m) => m.group.groupId === 'grp-living')?.active).toBe(false);
    await d.services.groupsHelper.groupAddOrRemoveDevice(d.home.cache.state.groups.get('grp-living')!, detail.device.value!, true);
    // The reading below must start from a cache that already lists the plug in the group, or it
    // could find the old membership.
    await waitFor(() => d.home.cache.state.groups.get('grp-living')?.devices.includes(DEVICE.gardenPlug) === true);

    detail.setDevice(d.copyOf(DEVICE.gardenPlug));
    // Showing the removal reads the groups too, so the new membership appears although `shown` is
    // not called a second time.
    detail.showRemoval();
    await waitFor(() => detail.groups.memberships.value.find((m) => m.group.groupId === 'grp-living')?.active === true);
    // The wall plug's own page.
    expect(detail.pageName).toBe(DETAIL_PAGE.fibfgwpf101);
  });

  it('hiding the detail while the removal waits cancels it on the gateway', async () => {
    const detail = new DeviceDetailDeviceController(d.services, {}, d.copyOf(DEVICE.terraceDoor));
    detail.showRemoval();
    detail.removal.start();
    await waitFor(() => detail.removal.excludeModal.state === 'exclude_ready');
    // The bed is shared, so the cancels are counted from here and not from zero.
    const cancels = d.sent('controller.cancelexclude').length;
    detail.hidden();
    // Checked without waiting: `hidden` sends the cancel and resets the page in the same turn.
    // Only `shouldCancelOnClose` falls later, once the cancel has settled.
    expect(d.sent('controller.cancelexclude')).toHaveLength(cancels + 1);
    expect(detail.removal.excludeModal.state).toBe('initial');
    await waitFor(() => !detail.removal.excludeModal.shouldCancelOnClose);
  });
});
