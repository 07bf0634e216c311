// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import AutoSizeInput from './AutoSizeInput.vue';

afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so a failed check there cannot
  // leave later tests with a stopped clock.
  vi.useRealTimers();
  // The owners are mounted into the document body, so their fields would otherwise pile up from
  // test to test.
  document.body.innerHTML = '';
});

/** A field in an owner that shares the value and can remove it, as a menu's edit mode does. */
function owner(initial: string, options: { debounce?: number } = {}) {
  const blurs: string[] = [];
  const changes: string[] = [];
  const value = ref(initial);
  const shown = ref(true);
  const Owner = defineComponent({
    components: { AutoSizeInput },
    setup: () => ({ value, shown, onBlur: (v: string) => blurs.push(v), onChange: (v: string) => changes.push(v), debounce: options.debounce ?? 0 }),
    template:
      '<div><auto-size-input v-if="shown" v-model:input-value="value" :input-blur="onBlur" :input-change="onChange" :input-debounce="debounce" :input-max-width="80" /></div>',
  });
  const wrapper = mount(Owner, { attachTo: document.body });
  // `field` searches at each call, because the `v-if` can take the input away.
  return { wrapper, value, shown, blurs, changes, field: () => wrapper.find<HTMLInputElement>('input') };
}

describe('autoSizeInput', () => {
  it('shows and measures a name with markup characters as plain text', async () => {
    const { wrapper, field } = owner('<b>Loft</b> & co');
    await nextTick();
    expect(field().element.value).toBe('<b>Loft</b> & co');
    const mirror = wrapper.find('.auto-size-input__mirror');
    expect(mirror.text()).toBe('<b>Loft</b> & co');
    // Had the name been parsed as markup, the mirror would hold a `b` element.
    expect(mirror.element.children).toHaveLength(0);
    // Only the form of the width is checked, as the simulated DOM does no real text layout.
    expect(field().element.style.width).toMatch(/^\d+px$/);
  });

  it('reports a blur with the typed text, and a removal only while it counts as edited', async () => {
    const first = owner('Home');
    await first.field().setValue('Town house');
    await first.field().trigger('blur');
    expect(first.blurs).toEqual(['Town house']);
    // Blurred, then removed: nothing more to report.
    first.shown.value = false;
    // Vue removes the field on its next flush, so a report on removal cannot be seen before this
    // tick.
    await nextTick();
    expect(first.blurs).toEqual(['Town house']);

    // Removed without a blur (the edit mode left): the shown text, changed or not.
    const second = owner('Cottage');
    await nextTick();
    second.shown.value = false;
    await nextTick();
    expect(second.blurs).toEqual(['Cottage']);

    // An empty field never counted as edited.
    const third = owner('');
    await nextTick();
    third.shown.value = false;
    await nextTick();
    expect(third.blurs).toEqual([]);
  });

  it('tells the change callback once typing pauses for the debounce time', async () => {
    vi.useFakeTimers();
    const { field, changes } = owner('Home', { debounce: 1000 });
    await field().setValue('Home 1');
    vi.advanceTimersByTime(600);
    await field().setValue('Home 12');
    // By now 1599 ms have passed since "Home 1" but only 999 since "Home 12". A debounce that did
    // not start again with the second input would have reported at 1000.
    vi.advanceTimersByTime(999);
    expect(changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual(['Home 12']);
  });
});
