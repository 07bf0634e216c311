// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { aTurn } from '@/testing/waitFor';
import { selectOnClick } from './selectOnClick';

const Field = defineComponent({
  directives: { selectOnClick },
  template: '<input v-select-on-click value="Living room" />',
});

const selection = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd];

describe('v-select-on-click', () => {
  it('selects the whole text on the first click, and on the first click after losing focus', async () => {
    // The field has to be in the document to take focus.
    const wrapper = mount(Field, { attachTo: document.body });
    const input = wrapper.element as HTMLInputElement;

    input.focus();
    await wrapper.trigger('click');
    // The directive looks up the field through a promise and selects only afterwards, so the
    // selection is not there yet when the click returns.
    await aTurn();
    // "Living room" has 11 characters, so 0 to 11 is the whole text.
    expect(selection(input)).toEqual([0, 11]);

    // Puts the caret after the third character; the second click must leave it there, as only
    // focusout arms the directive again.
    input.setSelectionRange(3, 3);
    await wrapper.trigger('click');
    await aTurn();
    expect(selection(input)).toEqual([3, 3]);

    await wrapper.trigger('focusout');
    input.setSelectionRange(3, 3);
    await wrapper.trigger('click');
    await aTurn();
    expect(selection(input)).toEqual([0, 11]);
    wrapper.unmount();
  });
});
