// @vitest-environment happy-dom
import { IonicVue } from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { Logger } from '@/services/logger/logger';
import { createTranslatePlugin, TranslateService } from '@/services/translate';
import type { Environment } from '@/config/environments';
import { EnvironmentChooser, TapCounter } from './EnvironmentChooser';
import type { EnvironmentSwitch } from './EnvironmentChooser';
import EnvironmentChooserModal from './EnvironmentChooserModal.vue';
import { createEnvironmentChooserDirective } from './environmentChooserDirective';

const production: Environment = { id: 'hv_production', name: 'Holvenda', server_url: 'cloud.example', access_token_name: 'p' };
const release: Environment = { id: 'hv_release', name: 'Quilfen Release', server_url: 'release.example', access_token_name: 'r' };

/**
 * Stands in for the environment service. `current` stays the first environment even after a
 * change, because `changeEnvironment` only records the id; a test can therefore go on comparing
 * choices with the same starting point.
 */
function fakeSwitch(environments: Environment[]): EnvironmentSwitch & { changedTo: string[] } {
  const changedTo: string[] = [];
  return {
    current: environments[0]!,
    environments,
    changedTo,
    changeEnvironment: (environment) => changedTo.push(environment.id),
  };
}

/**
 * Mounts a paragraph with the directive and replaces the presenter, so an opening adds the chooser
 * to `opened` and no modal is loaded.
 */
function mountTarget(service: EnvironmentSwitch) {
  const opened: EnvironmentChooser[] = [];
  const Target = defineComponent({
    directives: { environmentChooser: createEnvironmentChooserDirective(service, new Logger(false), (chooser) => void opened.push(chooser)) },
    template: '<p v-environment-chooser>v1.38.0</p>',
  });
  return { wrapper: mount(Target), opened };
}

describe('environment chooser gesture', () => {
  it('opens on the fifth tap in a row, not before, and keeps its choice between openings', async () => {
    const { wrapper, opened } = mountTarget(fakeSwitch([production, release]));
    // These taps are timed by the real clock, so they count as a row only because they come well
    // within 400 ms of each other.
    for (let i = 0; i < 4; i++) await wrapper.trigger('click');
    expect(opened).toHaveLength(0);
    await wrapper.trigger('click');
    expect(opened).toHaveLength(1);

    opened[0]!.choose('hv_release');
    // The completed series has reset the counter, so another five taps are needed. They hand over
    // the same chooser object, which still holds the earlier choice.
    for (let i = 0; i < 5; i++) await wrapper.trigger('click');
    expect(opened).toHaveLength(2);
    expect(opened[1]).toBe(opened[0]);
    expect(opened[1]!.chosen.id).toBe('hv_release');
  });

  it('does nothing with only one environment', async () => {
    const { wrapper, opened } = mountTarget(fakeSwitch([production]));
    // Twice the needed number of taps: with nothing to choose, the directive adds no listener at
    // all.
    for (let i = 0; i < 10; i++) await wrapper.trigger('click');
    expect(opened).toHaveLength(0);
  });

  it('counts only taps that follow each other closely', () => {
    const taps = new TapCounter(5, 400);
    // The first four taps reach a count of 4, then the pause of 700 ms starts again at 1, and 1300
    // brings it back to 4. So eight taps complete no series.
    expect([0, 100, 200, 300, 1000, 1100, 1200, 1300].map((t) => taps.tap(t))).not.toContain(true);
    // The fifth close tap since the pause completes the series and clears the count, so the tap at
    // 1500 is the first of a new one.
    expect(taps.tap(1400)).toBe(true);
    expect(taps.tap(1500)).toBe(false);
  });
});

describe('environment chooser modal', () => {
  it('enables "Change Environment" only while another environment is chosen', async () => {
    const service = fakeSwitch([production, release]);
    const chooser = new EnvironmentChooser(service);
    const translate = await TranslateService.create(['en']);
    const wrapper = mount(EnvironmentChooserModal, { props: { chooser }, global: { plugins: [IonicVue, createTranslatePlugin(translate)] } });
    // Looks the button up anew at each call and finds it by its English text.
    const button = () => wrapper.findAll('ion-button').find((b) => b.text() === 'Change Environment')!;
    const disabled = () => (button().element as HTMLElement & { disabled?: boolean }).disabled;
    const select = async (value: string) => {
      // Sends the event the radio group would emit, then waits a tick so that the view has been
      // updated before it is read.
      wrapper.find('ion-radio-group').element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await nextTick();
    };

    expect(wrapper.find('ion-title').text()).toBe('choose environment');
    expect(wrapper.find('pre').text()).toBe('cloud.example');
    expect(disabled()).toBe(true);

    await select('hv_release');
    expect(wrapper.find('pre').text()).toBe('release.example');
    expect(disabled()).toBe(false);
    await button().trigger('click');
    expect(service.changedTo).toEqual(['hv_release']);

    // Back on the current environment there is nothing to change to, so the button is disabled
    // again.
    await select('hv_production');
    expect(disabled()).toBe(true);
  });
});
