// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { EventBus } from '@/services/bus/EventBus';
import type { Gateway } from '@/services/dataCache/records/types';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, TranslateService } from '@/services/translate';
import type { Catalogue } from '@/lang';
import enCatalogue from '@/lang/en.json';
import type { ExternalBrowser } from '@/platform/browser';
import { GatewayVersionHelper, type UpdateVersions } from '../../services/version-check/GatewayVersionHelper';
import { openMarket, storePageUrl } from '../../services/version-check/storeLink';
import UpdatePromptModal from './UpdatePromptModal.vue';

const IDS = { androidMarketAppId: 'com.holvenda.app', iosStoreAppId: '123456789' };

/**
 * Builds the gate for an app on version 1.38.0, with a prompt that only records what it would
 * show.
 */
function gate() {
  const bus = new EventBus(new Logger(false));
  const shown: UpdateVersions[] = [];
  // The instance is not kept: its constructor subscribes to the bus, and from then on the events
  // alone drive it.
  new GatewayVersionHelper({ bus, logger: new Logger(false), appVersion: '1.38.0', prompt: { show: (v) => shown.push(v) } });
  // Sends the event for a gateway that has come online; the fields overwrite or extend a record
  // that otherwise holds just an id.
  const online = (fields: Partial<Gateway>) => bus.emit('datacache:gatewayOnline', { gatewayId: 'gw-1', ...fields });
  return { shown, online };
}

describe('the app-version gate', () => {
  // Versions compare number by number: 1.9.0 is below 1.38.0 because 9 is less than 38, although
  // as text it would sort after it. An equal version does not prompt, 2.0 works with only two
  // parts, and a missing or unreadable minimum lets the app through.
  it.each([
    ['1.40.0', true],
    ['1.38.1', true],
    ['2.0', true],
    ['1.38.0', false],
    ['1.9.0', false],
    ['', false],
    ['soon', false],
    [undefined, false],
  ])('a gateway minimum of %s prompts: %s', (appVersionMinimum, prompts) => {
    const { shown, online } = gate();
    // For undefined the field is left out entirely, as in a record that has no minimum.
    online(appVersionMinimum === undefined ? {} : { appVersionMinimum });
    expect(shown).toEqual(prompts ? [{ requiredVersion: appVersionMinimum, currentVersion: '1.38.0' }] : []);
  });

  it('checks again after every fill', () => {
    const { shown, online } = gate();
    // 1.30.0 is below the app's 1.38.0 and stays silent, but it must not end the checking: the
    // second event, with 1.41.0, still prompts.
    online({ appVersionMinimum: '1.30.0' });
    online({ appVersionMinimum: '1.41.0' });
    expect(shown.map((v) => v.requiredVersion)).toEqual(['1.41.0']);
  });
});

describe('the store page', () => {
  // Only android leads to the Play store; web shares the App Store page with ios.
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.holvenda.app'],
    ['ios', 'https://apps.apple.com/app/id123456789'],
    ['web', 'https://apps.apple.com/app/id123456789'],
  ] as const)('on %s is %s', (platform, url) => {
    expect(storePageUrl(platform, IDS)).toBe(url);
  });

  it('a store that cannot be opened is only logged', async () => {
    const browser: ExternalBrowser = { open: () => Promise.reject(new Error('no browser')) };
    // openMarket has to swallow the rejection and resolve, so a caller that does not await it
    // causes no unhandled rejection.
    await expect(openMarket(browser, 'android', IDS, new Logger(false))).resolves.toBeUndefined();
  });
});

describe('the update prompt', () => {
  it('names both versions as plain text and opens the store from its button', async () => {
    const translate = await TranslateService.create(['en'], async () => enCatalogue as unknown as Catalogue);
    let opened = 0;
    // The required version contains markup on purpose: it must appear as literal characters and
    // create no element. The openMarket stub counts its calls.
    const wrapper = mount(UpdatePromptModal, {
      props: { requiredVersion: '<i>9.0</i>', currentVersion: '1.38.0', platform: 'android', openMarket: () => (opened += 1) },
      global: { plugins: [IonicVue, createTranslatePlugin(translate)] },
    });

    expect(wrapper.get('h2').text()).toBe('Please update your app to the latest version!');
    const versions = wrapper.get('.update-prompt__versions');
    expect(versions.text()).toBe('Your app is on version 1.38.0, but your gateway requires at least <i>9.0</i>.');
    // Both versions are set in bold inside one translated sentence, in the order the sentence
    // names them, with the app's own version first.
    expect(versions.findAll('b').map((b) => b.text())).toEqual(['1.38.0', '<i>9.0</i>']);
    const button = wrapper.get('ion-button');
    expect(button.text()).toBe('Update app');
    await button.trigger('click');
    expect(opened).toBe(1);
  });
});
