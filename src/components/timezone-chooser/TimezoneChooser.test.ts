// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { IonicVue } from '@ionic/vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { typeInto } from '@/testing/mountScreen';
import { createTranslatePlugin, TranslateService } from '@/services/translate';
import { SERVICES, type Services } from '@/services/registry';
import { Logger } from '@/services/logger/logger';
import TimezoneChooser from './TimezoneChooser.vue';
import { TimezoneChoice } from './TimezoneChoice';
import { buildTimezoneLists } from '../../services/timezones/timezones';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Mounts the chooser over a real TimezoneChoice. The sent array collects each zone passed to the
 * setter, so a test can tell a mere display from a call to the gateway.
 */
async function chooser(gatewayZone = 'Europe/Vienna', phoneZone = 'Europe/Vienna') {
  const sent: string[] = [];
  const choice = new TimezoneChoice({ setTimezone: async (zone) => void sent.push(zone), logger: new Logger(false) });
  choice.show(
    buildTimezoneLists(gatewayZone, {
      // A short fixed list keeps the searches independent of the zones the machine knows. India's
      // zone is present only under its current name, which the old-name test relies on.
      zoneNames: () => ['Asia/Kolkata', 'Europe/Lisbon', 'Europe/London', 'Europe/Vienna'],
      phoneZone: () => phoneZone,
      // Fixed in January so that Vienna is on winter time: 09:00 UTC plus one hour gives the 10:00
      // and +01:00 CET expected below.
      now: () => new Date('2026-01-15T09:00:00Z'),
    }),
  );
  // Sets the mark without calling the setter, so sent is still empty when a test begins. show
  // leaves the selection alone, so these two calls could come in either order.
  choice.takeFromGateway(gatewayZone);
  const translate = await TranslateService.create(['en']);
  wrapper = mount(TimezoneChooser, {
    attachTo: document.body,
    props: {
      choice,
      recommendedTitleKey: 'ONBOARDING.TIMEZONE_SELECTOR.RECOMMENDED_TITLE',
      searchPlaceholderKey: 'ONBOARDING.TIMEZONE_SELECTOR.SEARCH_PLACEHOLDER',
    },
    global: {
      plugins: [IonicVue, createTranslatePlugin(translate)],
      provide: { [SERVICES.key as symbol]: { gatewayHelper: { calcTimeDifference: async () => undefined } } as unknown as Services },
    },
  });
  await flushPromises();
  return { wrapper, sent };
}

/**
 * Returns the names in document order, and an empty array when there is no list element.
 */
const names = (list: VueWrapper['element'] | undefined) =>
  [...(list?.querySelectorAll('.timezone-item-name') ?? [])].map((name) => name.textContent);

describe('time-zone chooser', () => {
  it('shows the recommended zone marked, the results from two characters, and moves the mark on a tap', async () => {
    const { wrapper, sent } = await chooser();
    expect(wrapper.get('.timezone-recommended ion-list-header').text()).toBe('Recommended Timezone');
    // The gateway and the phone share one zone here, so it is recommended once and not twice.
    expect(names(wrapper.get('.timezone-recommended').element)).toEqual(['Europe/Vienna']);
    expect(wrapper.get('.timezone-recommended .timezone-item').text()).toContain('10:00');
    expect(wrapper.get('.timezone-recommended .timezone-item-difference').text()).toBe('+01:00 CET');
    expect(wrapper.get('.timezone-recommended .timezone-item').classes()).toContain('timezone-item-selected');

    // One letter is too short to search, although Lisbon and London would both match it.
    await typeInto(wrapper, '.timezone-search', 'L');
    expect(wrapper.find('.timezone-results').exists()).toBe(false);
    // Long enough to search but matching no zone: the results block is then left out altogether,
    // not shown empty.
    await typeInto(wrapper, '.timezone-search', 'qX');
    expect(wrapper.find('.timezone-results').exists()).toBe(false);
    // Case does not matter: LO finds London, while Lisbon does not contain these letters in
    // sequence.
    await typeInto(wrapper, '.timezone-search', 'LO');
    expect(names(wrapper.get('.timezone-results').element)).toEqual(['Europe/London']);

    // A tap selects and sends in one step, with no confirm button between. The recommended row
    // stays in place but loses its mark, since both lists compare against the same selected value.
    await wrapper.get('.timezone-results .timezone-item').trigger('click');
    expect(sent).toEqual(['Europe/London']);
    expect(wrapper.get('.timezone-results .timezone-item').classes()).toContain('timezone-item-selected');
    expect(wrapper.get('.timezone-recommended .timezone-item').classes()).not.toContain('timezone-item-selected');
  });

  it('shows a gateway zone kept under its old name once, under its current name, marked', async () => {
    // Asia/Calcutta is the old name of Asia/Kolkata, so the gateway's and the phone's zones are
    // the same and must merge into one row.
    const { wrapper, sent } = await chooser('Asia/Calcutta', 'Asia/Kolkata');
    expect(names(wrapper.get('.timezone-recommended').element)).toEqual(['Asia/Kolkata']);
    expect(wrapper.get('.timezone-recommended .timezone-item').classes()).toContain('timezone-item-selected');
    // These letters occur only in the old name, so the search has to match old names while showing
    // the current one.
    await typeInto(wrapper, '.timezone-search', 'calc');
    expect(names(wrapper.get('.timezone-results').element)).toEqual(['Asia/Kolkata']);
    await wrapper.get('.timezone-results .timezone-item').trigger('click');
    // Choosing the row sends the current name, even though the gateway's record held the old one.
    expect(sent).toEqual(['Asia/Kolkata']);
  });
});
