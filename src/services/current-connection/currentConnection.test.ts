// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { aTurn } from '@/testing/waitFor';
import { EventBus } from '@/services/bus/EventBus';
import { Logger } from '@/services/logger/logger';
import type { Connection } from '@/services/dataCache';
import { CurrentConnectionHelper, createColourMarkDirective } from './currentConnection';

const listed: Connection[] = [{ connectionId: 'aa' }, { connectionId: 'bb' }, { connectionId: 'cc' }];

describe('colour mark of the current connection', () => {
  it('colours by the 1-based list position, again after every switch, and not at all when unlisted', async () => {
    // `getCurrent` reads this variable on each call, so assigning to it is how the test switches
    // connections.
    let current: Connection | undefined = listed[2];
    const helper = new CurrentConnectionHelper({ list: async () => listed, getCurrent: () => current });
    const bus = new EventBus(new Logger(false));
    // The template starts with "color-7" to show that a mark already present is removed before the
    // new one is added.
    const Mark = defineComponent({
      directives: { fillCurrentConnectionBackground: createColourMarkDirective(helper, bus) },
      template: '<span v-fill-current-connection-background class="mark color-7"></span>',
    });
    const wrapper = mount(Mark);
    // Painting waits for the list's promise, so the classes change only after a turn.
    await aTurn();
    // "cc" has index 2, which gives "color-3".
    expect(wrapper.classes()).toEqual(['mark', 'color-3']);
    expect(helper.isCurrentConnection('cc')).toBe(true);

    // Assigned before the event, because the directive ignores the payload and asks the helper
    // again.
    current = listed[0];
    bus.emit('datacache:switched_connection', listed[0] as Connection);
    await aTurn();
    expect(wrapper.classes()).toEqual(['mark', 'color-1']);

    // "zz" is not listed: `findIndex` gives -1, the index becomes undefined, and the old colour is
    // removed without a successor.
    current = { connectionId: 'zz' };
    bus.emit('datacache:switched_connection', current);
    await aTurn();
    expect(wrapper.classes()).toEqual(['mark']);
    expect(await helper.getCurrentConnectionIndex()).toBeUndefined();
  });
});
