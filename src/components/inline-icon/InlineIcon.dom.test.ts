// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { settingsOutline, squareOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import InlineIcon from './InlineIcon.vue';
import { iconSvg } from './iconSvg';

describe('inline icon', () => {
  it('draws a copy of the icon set picture per use, and none for a URL without SVG', () => {
    // Both calls share one parsed picture but return separate clones. A DOM node can have only one
    // parent, so a shared node would move from one icon to the next.
    const first = iconSvg(settingsOutline);
    const second = iconSvg(settingsOutline);
    expect(first?.tagName.toLowerCase()).toBe('svg');
    expect(first?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(first).not.toBe(second);
    // Rejected by its prefix; the next URL passes the prefix check but its markup has no `svg`
    // element.
    expect(iconSvg('data:image/png;base64,AAAA')).toBeUndefined();
    expect(iconSvg('data:image/svg+xml;utf8,<p>no picture</p>')).toBeUndefined();
  });

  it('shows the new picture when its icon changes', async () => {
    const wrapper = mount(InlineIcon, { props: { icon: settingsOutline } });
    const paths = () => wrapper.element.querySelector('svg')?.innerHTML;
    const before = paths();
    await wrapper.setProps({ icon: squareOutline });
    // The new picture must replace the old one, not join it.
    expect(wrapper.findAll('svg')).toHaveLength(1);
    expect(paths()).not.toBe(before);
    expect(wrapper.attributes('aria-hidden')).toBe('true');
  });
});
