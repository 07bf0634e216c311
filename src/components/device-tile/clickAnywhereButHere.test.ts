// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { createClickAnywhereButHere } from './clickAnywhereButHere';

afterEach(() => {
  // Clears the page and gives `document` its real listener methods back, so that no spy counts
  // calls from another test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('clickAnywhereButHere', () => {
  it('runs the operation for taps outside only, with one document listener per context and operation, gone with the last element', async () => {
    // The spies are set before mounting to catch the first registration; they still call through,
    // so the clicks below really work.
    const added = vi.spyOn(document, 'addEventListener');
    const removed = vi.spyOn(document, 'removeEventListener');
    const outside = vi.fn();
    const shown = ref(2);
    const Host = defineComponent({
      directives: { clickAnywhereButHere: createClickAnywhereButHere() },
      setup: () => ({ outside, shown }),
      template: `<div>
        <p id="a" v-if="shown > 0" v-click-anywhere-but-here="outside"><b id="inner">in</b></p>
        <p id="b" v-if="shown > 1" v-click-anywhere-but-here="outside">in too</p>
        <span id="elsewhere">out</span>
      </div>`,
    });
    const wrapper = mount(Host, { attachTo: document.body });
    // Counts `click` only, as other listeners on the document are of no interest.
    const clicks = () => added.mock.calls.filter(([type]) => type === 'click').length;
    expect(clicks()).toBe(1);

    document.getElementById('inner')!.click();
    document.getElementById('b')!.click();
    expect(outside).not.toHaveBeenCalled();
    document.getElementById('elsewhere')!.click();
    // One call rather than two, although two elements registered the operation.
    expect(outside).toHaveBeenCalledTimes(1);

    // Going from 2 to 1 removes `b` alone; `a` still needs the listener, which goes at 0.
    shown.value = 1;
    await nextTick();
    expect(removed.mock.calls.filter(([type]) => type === 'click')).toHaveLength(0);
    shown.value = 0;
    await nextTick();
    expect(removed.mock.calls.filter(([type]) => type === 'click')).toHaveLength(1);
    document.body.click();
    expect(outside).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
