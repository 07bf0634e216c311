// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import WalkthroughHint from './WalkthroughHint.vue';

/**
 * Builds a complete DOMRect by hand, because happy-dom lays nothing out and would measure every
 * element as zero. `right` and `bottom` are derived, so rect(100, 600, 40) spans 100 to 140 across
 * and 600 to 630 down.
 */
function rect(left: number, top: number, width: number, height = 30): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) };
}

// Runs after a failing test too, so fake timers and the target button, which is found by its id,
// never reach the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('walkthrough hint', () => {
  it('without a target: pinned below the container top over the backdrop, no arrow, at once', async () => {
    const wrapper = mount(WalkthroughHint, { props: { padding: '50', showBackdrop: 'true' }, slots: { default: 'Tap + to add' }, attachTo: document.body });
    await nextTick();
    expect(wrapper.get('.walkthrough-hint__box').attributes('style')).toContain('top: 50px');
    expect(wrapper.get('.walkthrough-hint__box').text()).toBe('Tap + to add');
    expect(wrapper.find('.walkthrough-hint__backdrop').exists()).toBe(true);
    expect(wrapper.get('.walkthrough-hint__arrow').isVisible()).toBe(false);
    expect(wrapper.get('.walkthrough-hint').attributes('style')).toContain('opacity: 1');
    wrapper.unmount();
  });

  it('with a target: faint until the screen is laid out, then placed with the arrow at the target', async () => {
    vi.useFakeTimers();
    const target = document.createElement('button');
    target.id = 'add-button';
    target.getBoundingClientRect = () => rect(100, 600, 40);
    document.body.append(target);

    const wrapper = mount(WalkthroughHint, { props: { target: 'add-button', position: 'bottom', padding: '50' }, attachTo: document.body });
    const box = wrapper.get('.walkthrough-hint__box');
    // The box exists only after mounting, so its measure is replaced here, before the clock moves
    // and the placement reads it.
    box.element.getBoundingClientRect = () => rect(10, 0, 300);
    expect(wrapper.get('.walkthrough-hint').attributes('style')).toContain('opacity: 0.1');
    expect(wrapper.get('.walkthrough-hint__arrow').isVisible()).toBe(false);

    // Placement waits for a timer; the tick afterwards lets Vue write the new styles to the DOM.
    vi.advanceTimersByTime(1);
    await nextTick();
    // Target top 600 plus padding 50.
    expect(box.attributes('style')).toContain('top: 650px');
    const arrow = wrapper.get('.walkthrough-hint__arrow');
    expect(arrow.isVisible()).toBe(true);
    expect(arrow.classes()).toContain('walkthrough-hint__arrow--up');
    // Target left 100 minus box left 10, plus half the target's width of 40.
    expect(arrow.attributes('style')).toContain('left: 110px');
    expect(wrapper.get('.walkthrough-hint').attributes('style')).toContain('opacity: 1');
    wrapper.unmount();
  });
});
