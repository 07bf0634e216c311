// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PageSlider from './PageSlider.vue';

// The width spy sits on the shared HTMLElement prototype, so it has to come off after a test or
// later ones would measure it too.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('page slider', () => {
  it('starts on its start page and reports the page each scroll settles on, once', async () => {
    // happy-dom lays nothing out, so the page width is faked: start page 2 at 300 pixels a page
    // means a scroll offset of 600.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const wrapper = mount(PageSlider, {
      props: { count: 5, start: 2 },
      slots: { default: '<template #default="{ index }"><span class="page">{{ index }}</span></template>' },
    });
    const track = wrapper.get('.page-slider').element as HTMLElement;
    expect(wrapper.findAll('.page').map((page) => page.text())).toEqual(['0', '1', '2', '3', '4']);
    expect(track.scrollLeft).toBe(600);
    expect(wrapper.emitted('pageChanged')).toEqual([[2]]);

    // 910 / 300 is about 3.03, so page 3 counts as reached although the offset is not exact.
    track.scrollLeft = 910;
    await wrapper.get('.page-slider').trigger('scrollend');
    await wrapper.get('.page-slider').trigger('scrollend');
    expect(wrapper.emitted('pageChanged')).toEqual([[2], [3]]);
  });
});
