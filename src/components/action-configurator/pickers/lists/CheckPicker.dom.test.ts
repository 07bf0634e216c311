// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { provideRuleForm, type RuleForm } from '../../ruleForm';
import CheckPicker from './CheckPicker.vue';
import CheckPickerItem from './CheckPickerItem.vue';

describe('check picker', () => {
  // Mounts the picker in a host with a real v-model, so that a tap travels through the host's
  // value and back into the check marks.
  function renderWeekdays(initial: string[], required = false) {
    const value = ref<string[] | undefined>(initial);
    const seen: string[][] = [];
    let form!: RuleForm;
    const Host = defineComponent({
      components: { CheckPicker, CheckPickerItem },
      // The form is provided by the host's setup so that the picker inside it can register its
      // rule there. The outer variable is filled during mounting and can be read only after that.
      setup() {
        form = provideRuleForm();
        // The host reads its own value in the callback: it must already be the new one.
        return { value, required, days: ['2', '3', '4', '5', '6', '7', '1'], changed: () => seen.push(value.value!) };
      },
      template: `<check-picker v-model="value" :required="required" @change="changed">
        <check-picker-item v-for="day in days" :key="day" :value="day">{{ day }}</check-picker-item>
      </check-picker>`,
    });
    const wrapper = mount(Host);
    const checked = () => wrapper.findAll('.checkpicker-item').map((item) => item.classes('checked'));
    return { wrapper, value, seen, checked, form: () => form };
  }

  it('checks the items in the host value and writes taps back in item order before the callback', async () => {
    const { wrapper, value, seen, checked } = renderWeekdays(['1', '2']);
    // The items run from 2 to 7 with 1 at the end, so the stored 1 and 2 check the last and the
    // first item.
    expect(checked()).toEqual([true, false, false, false, false, false, true]);
    await wrapper.get('[data-value="3"]').trigger('click');
    // The order follows the items, neither the stored list, which began with 1, nor the size of
    // the numbers.
    expect(value.value).toEqual(['2', '3', '1']);
    expect(seen).toEqual([['2', '3', '1']]);
    expect(checked()).toEqual([true, true, false, false, false, false, true]);
  });

  it('follows a shorter value from the host and fails its required rule once nothing is checked', async () => {
    const { wrapper, value, checked, form } = renderWeekdays(['2', '3'], true);
    value.value = ['3'];
    // The host's change reaches the check marks only with the next render.
    await nextTick();
    expect(checked()).toEqual([false, true, false, false, false, false, false]);
    expect(form().valid.value).toBe(true);
    await wrapper.get('[data-value="3"]').trigger('click');
    // Unchecking the last item gives an empty list, not undefined, and the required rule has to
    // treat that as missing.
    expect(value.value).toEqual([]);
    expect(form().failing()).toEqual(['required']);
  });
});
