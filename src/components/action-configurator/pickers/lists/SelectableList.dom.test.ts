// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import SelectableList from './SelectableList.vue';

describe('selectable list', () => {
  it('lists rows with label, sub-label and icon and writes the selection in item order', async () => {
    const items = ref([
      { id: 'HOME', name: 'Home' },
      { id: 'SLEEP', name: 'Sleep' },
      { id: 'AWAY', name: 'Away' },
    ]);
    const value = ref<unknown[]>([]);
    const selected: unknown[] = [];
    const wrapper = mount(SelectableList, {
      props: {
        modelValue: value.value,
        items: items.value,
        labelAttribute: 'name',
        iconAttribute: 'mode.svg',
        itemClass: 'mode-row',
        'onUpdate:modelValue': (next: unknown[]) => {
          // The host's value is stored at once, while the prop follows with the next render. This
          // closes the loop that v-model would form in a real host.
          value.value = next;
          void wrapper.setProps({ modelValue: next });
        },
        // Notes the host's value at the moment of the callback, which shows that the new selection
        // is written before the selection is announced.
        onSelect: (item: unknown) => selected.push([item, value.value]),
      },
    });
    const rows = () => wrapper.findAll('.selectable-list-item');
    expect(rows().map((row) => row.get('.selectable-list-label').text())).toEqual(['Home', 'Sleep', 'Away']);
    // No sub-label attribute is given, yet the element is still there in each row, with no text.
    expect(rows().map((row) => row.get('.selectable-list-sublabel').text())).toEqual(['', '', '']);
    expect(wrapper.findAll('[data-icon="mode.svg"]')).toHaveLength(3);
    expect(rows()[0]!.classes()).toContain('mode-row');

    // Away is tapped before Home, so a selection kept in tap order would fail the comparison
    // below.
    await rows()[2]!.trigger('click');
    await rows()[0]!.trigger('click');
    expect(value.value).toEqual([items.value[0], items.value[2]]);
    expect(selected[1]).toEqual([items.value[0], [items.value[0], items.value[2]]]);
    expect(rows().map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false', 'true']);

    // New items from the host: the rows show what the host's value holds.
    await wrapper.setProps({ items: [...items.value, { id: 'PARTY', name: 'Party' }] });
    // The spread keeps the three earlier item objects in the new array, so Home and Away stay
    // checked, and only the added row starts unchecked.
    expect(rows().map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false', 'true', 'false']);
  });
});
