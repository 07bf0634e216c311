// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { enterView, isDisabled, mountScreen, typeInto } from '@/testing/mountScreen';
import { createAppRouter } from '@/app/router';
import type { EmergencyContact } from '@/services/dataCache';
import OnboardingAssistanceSettingsScreen from './OnboardingAssistanceSettingsScreen.vue';

/**
 * Held outside the tests so that the hook below can unmount it even when an assertion throws
 * halfway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Mounts the screen on an in-memory route over a stub cache that hands out the given contacts. The
 * stub's add, update and remove resolve without recording anything, so these tests judge the
 * rendered template alone.
 */
async function contactsScreen(emergencyContacts: EmergencyContact[]) {
  const router = createAppRouter({ decideEntry: async () => undefined, history: createMemoryHistory() });
  await router.push('/onboarding-assistance-settings');
  const datacache = {
    user: {
      get: async () => ({ emergencyContacts }),
      contact: { add: async () => 'new', update: async () => undefined, remove: async () => ({ removed: true }) },
    },
  };
  wrapper = await mountScreen(OnboardingAssistanceSettingsScreen, router, { datacache } as never);
  await enterView(wrapper);
  return wrapper;
}

const heads = (screen: VueWrapper) => screen.findAll('.onboarding-contact-head ion-label').map((head) => head.text());

describe('emergency contacts step template', () => {
  it('heads one blank contact with the count 1, without trash, and enables Continue once it has a number', async () => {
    // With an empty list the controller's `open` puts in one blank draft, which is why a heading
    // is expected here at all.
    const screen = await contactsScreen([]);
    expect(screen.get('.onboarding-contacts-head').text()).toBe('Please enter your emergency contacts');
    expect(heads(screen)).toEqual(['Contact 1']);
    expect(screen.find('.onboarding-contact-remove').exists()).toBe(false);
    // The blank draft's telephone is '', so `canSubmit` is false until the number is typed below.
    // The name stays empty throughout, as it is not required.
    expect(isDisabled(screen, '.onboarding-contacts-submit')).toBe(true);
    await typeInto(screen, '.onboarding-contact-telephone', '+43 1 234567');
    expect(isDisabled(screen, '.onboarding-contacts-submit')).toBe(false);
    expect(screen.get('.onboarding-contacts-back').text()).toBe('Back');
  });

  it('offers the add link only below three contacts and trash on all but the first', async () => {
    // Three contacts equal `MAX_CONTACTS`, so `canAdd` is false from the start.
    const screen = await contactsScreen([
      { contactId: 'c1', telephone: '1' },
      { contactId: 'c2', telephone: '2' },
      { contactId: 'c3', telephone: '3' },
    ]);
    expect(heads(screen)).toEqual(['Contact 1', 'Contact 2', 'Contact 3']);
    expect(screen.findAll('.onboarding-contact-remove')).toHaveLength(2);
    expect(screen.find('.onboarding-contact-add').exists()).toBe(false);
    // The first contact has no trash, so the first trash found belongs to index 1, which is c2.
    // That leaves c1 and c3, and headings count by position: c3 now reads 'Contact 2'.
    await screen.findAll('.onboarding-contact-remove')[0]?.trigger('click');
    expect(heads(screen)).toEqual(['Contact 1', 'Contact 2']);
    expect(screen.get('.onboarding-contact-add').text()).toBe('Add another contact');
  });
});
