// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import ToggleGroupButton from './ToggleGroupButton.vue';

describe('toggle group', () => {
  it('shows exactly the button of the host value as active and sets the value on a tap', async () => {
    const value = ref<unknown>('<');
    const Host = defineComponent({
      components: { ToggleGroupButton },
      setup: () => ({ value }),
      template: `<div>
        <toggle-group-button v-model="value" value="<" active-class="less">less</toggle-group-button>
        <toggle-group-button v-model="value" value=">" active-class="more">more</toggle-group-button>
      </div>`,
    });
    const wrapper = mount(Host);
    // The class list is compared as one string, so a missing, extra or reordered class fails the
    // test too.
    const looks = () => wrapper.findAll('button').map((button) => button.classes().join(' '));
    expect(looks()).toEqual(['button button-active less', 'button button-inactive']);
    await wrapper.findAll('button')[1]!.trigger('click');
    expect(value.value).toBe('>');
    expect(looks()).toEqual(['button button-inactive', 'button button-active more']);
    // A second tap on the active button leaves the value at '>'; a tap sets a value and does not
    // clear it.
    await wrapper.findAll('button')[1]!.trigger('click');
    expect(value.value).toBe('>');
    // 'OFF' belongs to neither button, so both must turn inactive. The write comes from the host
    // and not from an awaited trigger, so nextTick is needed before the classes are read.
    value.value = 'OFF';
    await nextTick();
    expect(looks()).toEqual(['button button-inactive', 'button button-inactive']);
  });
});
