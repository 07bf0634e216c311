// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import enCatalogue from '@/lang/en.json';
import type { Catalogue } from '@/lang';
import { builtKey } from './keys';
import { applyPageLanguage, createTranslatePlugin, useTranslate } from './plugin';
import { TranslateService } from './TranslateService';

/**
 * Mounts a small component with the translate plugin installed and reads the rendered DOM to check
 * the three ways a text reaches a template: `t` in text and attribute bindings,
 * `v-translate-html`, and the injected service. The first test renders once with hostile values,
 * then changes the refs to check that texts and markup follow. The second calls
 * `applyPageLanguage` on the test's own document. Both build their service here, with a loader
 * that returns the English catalogue whatever language is requested.
 */
const translateEn = () => TranslateService.create(['en-GB'], async () => enCatalogue as unknown as Catalogue);

const Screen = defineComponent({
  setup() {
    const name = ref('<img src=x onerror=alert(1)>');
    const state = ref('CONNECT');
    const mf = ref('toomany');
    const translate = useTranslate();
    // `currentLang` is read once as a plain string, while the returned refs stay reactive, so only
    // the refs drive the later update.
    return { name, state, mf, builtKey, lang: translate.currentLang };
  },
  template: `
    <h1 id="title">{{ t('APP.TITLE') }}</h1>
    <p id="plain">{{ t('TOAST.CONNECTION_CHANGED', { name }) }}</p>
    <p id="loading">{{ t(builtKey('LOADING_SCREEN.', state)) }}</p>
    <input id="field" :placeholder="t('DEVICES_ADD.INCLUDE_CUSTOM_PAIRING.TOKEN_PLACEHOLDER')" />
    <p id="markup" v-translate-html="{ key: 'PUSH.ACTION_FORCED', values: { actionName: name } }"></p>
    <p id="events" v-translate-html="{ key: 'STATUS.LIST.EVENTS', values: { MF: mf, COUNT: 4, LOGCOUNT: 50 }, select: true }"></p>
    <p id="unknown" v-translate-html="builtKey('AUTH.LOGIN.ERROR.', '<b>X</b>')"></p>
    <span id="lang">{{ lang }}</span>
  `,
});

describe('translate plugin', () => {
  it('gives templates plain texts, safe markup and re-resolved built keys', async () => {
    const translate = await translateEn();
    // The plugin has to be installed at mount, because `useTranslate` injects the service while
    // `setup` runs.
    const wrapper = mount(Screen, { global: { plugins: [createTranslatePlugin(translate)] } });
    const html = (id: string) => wrapper.get(`#${id}`).element.innerHTML;

    expect(wrapper.get('#title').text()).toBe('Holvenda');
    expect(wrapper.get('#plain').text()).toBe('Changed to <img src=x onerror=alert(1)>');
    expect(wrapper.find('#plain img').exists()).toBe(false);
    expect(wrapper.get('#field').attributes('placeholder')).toBe('Token');
    expect(html('markup')).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b> was triggered immediately.');
    expect(wrapper.find('#markup img').exists()).toBe(false);
    // `select` lets `MF` choose the wording: `toomany` shows `LOGCOUNT` as 50+, and `one`, set
    // below, shows `COUNT` as 4.
    expect(html('events')).toBe(' <b>50+</b> new Events');
    // A key without a text is shown as the key itself, still escaped.
    expect(html('unknown')).toBe('AUTH.LOGIN.ERROR.&lt;b&gt;X&lt;/b&gt;');
    expect(wrapper.get('#lang').text()).toBe('en');

    const vm = wrapper.vm as unknown as { name: string; state: string; mf: string };
    // `$&` is a replacement pattern to `String.replace` and `{{x}}` looks like a placeholder; both
    // must come out literally.
    vm.name = 'Lamp $& {{x}}';
    vm.state = 'FETCHING_DATA';
    vm.mf = 'one';
    await nextTick();
    expect(wrapper.get('#plain').text()).toBe('Changed to Lamp $& {{x}}');
    expect(wrapper.get('#loading').text()).toBe('Loading data…');
    expect(html('markup')).toBe('<b>Lamp $&amp; {{x}}</b> was triggered immediately.');
    expect(html('events')).toBe('<b>4</b> new Event');
  });

  it('sets the page title to the product name and the page language to the one in use', async () => {
    applyPageLanguage(await translateEn(), document);
    expect(document.title).toBe('Holvenda');
    expect(document.documentElement.lang).toBe('en');
    // The German service receives the same English catalogue, so the title stays while `lang`
    // changes from `en` to `de`.
    applyPageLanguage(await TranslateService.create(['de-AT'], async () => enCatalogue as unknown as Catalogue), document);
    expect(document.title).toBe('Holvenda');
    expect(document.documentElement.lang).toBe('de');
  });
});
