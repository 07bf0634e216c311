// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createTranslatePlugin, TranslateService } from '@/services/translate';
import type { Catalogue } from '@/lang';
import enCatalogue from '@/lang/en.json';
import { SERVICES, type Services } from '@/services/registry';
import GatewayTimeDifferingWarning from './GatewayTimeDifferingWarning.vue';
import { timeDifference, type TimeDifference } from '../../services/version-check/timeDifference';

/**
 * Mounts the warning over a given check and returns the shown texts with the number of checks
 * made. The count is read after the flush, so it covers what mounting triggered.
 */
async function placed(check: () => Promise<TimeDifference>) {
  const translate = await TranslateService.create(['en'], async () => enCatalogue as unknown as Catalogue);
  let calls = 0;
  const wrapper = mount(GatewayTimeDifferingWarning, {
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      provide: { [SERVICES.key as symbol]: { gatewayHelper: { calcTimeDifference: () => (calls++, check()) } } as unknown as Services },
    },
  });
  await flushPromises();
  return { text: wrapper.findAll('.gateway-time-warning__text').map((s) => s.text()), calls };
}

/**
 * The gateway clock is ms against a reference of 0, with a tolerance of 180,000 ms, or three
 * minutes. The formatter prints 10:00 AM for the reference and 10:04 AM for any other time.
 */
const off = (ms: number) => timeDifference(ms, 0, 180_000, (t) => (t === 0 ? '10:00 AM' : '10:04 AM'));

describe('gateway clock warning', () => {
  it('a fast clock: the minutes and the example with both times, from one check', async () => {
    // Four minutes are 240,000 ms, beyond the tolerance, so both sentences appear.
    const { text, calls } = await placed(async () => off(4 * 60_000));
    expect(text).toEqual(['The gateway clock is fast by about 4 minutes.', 'Therefore it is 10:04 AM instead of 10:00 AM.']);
    expect(calls).toBe(1);
  });

  it('a slow clock: the minutes only', async () => {
    // The sign picks the wording and the size gives the minutes: -600,000 ms reads as losing about
    // 10.
    expect((await placed(async () => off(-10 * 60_000))).text).toEqual(['The gateway clock loses about 10 minutes.']);
  });

  it('shows nothing within the tolerance or when the check fails', async () => {
    // One minute is 60,000 ms, below the 180,000 allowed.
    expect((await placed(async () => off(60_000))).text).toEqual([]);
    // A rejected check has to end in an empty warning, not in an error out of the component.
    expect((await placed(() => Promise.reject(new Error('offline')))).text).toEqual([]);
  });
});
