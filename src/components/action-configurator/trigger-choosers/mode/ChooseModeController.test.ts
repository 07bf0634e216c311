/*
 * Exercises the mode chooser by toggling modes and comparing the returned trigger, the header
 * summary and the validity rule. The English texts are loaded once and shared, so the expected
 * labels are literal English words, while each case builds its own controller to keep selections
 * apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TranslateService } from '@/services/translate';
import { ChooseModeController, modeTriggerIsValid } from './ChooseModeController';

let translate: TranslateService;
beforeAll(async () => {
  translate = await TranslateService.create(['en']);
});

describe('mode trigger chooser', () => {
  it('starts a new mode action with the placeholder and invalid', () => {
    const ctrl = new ChooseModeController(translate);
    ctrl.show({ modes: [] });
    expect(ctrl.getSelectedContent()).toBeUndefined();
    expect(modeTriggerIsValid(ctrl.value())).toBe(false);
    expect(ctrl.selectableItems.map(ctrl.getListItemLabel)).toEqual(['Home', 'Sleep', 'Away']);
  });

  it('summarises the chosen modes in the order of choosing', () => {
    const ctrl = new ChooseModeController(translate);
    ctrl.show(undefined);
    ctrl.onListSelectFn('AWAY');
    expect(ctrl.onListSelectFn('SLEEP')).toEqual({ modes: ['AWAY', 'SLEEP'] });
    expect(ctrl.getSelectedContent()).toBe('Away or Sleep');
    expect(ctrl.onListSelectFn('AWAY')).toEqual({ modes: ['SLEEP'] });
    expect(ctrl.getSelectedContent()).toBe('Sleep');
    ctrl.onListSelectFn('HOME');
    expect(ctrl.getSelectedContent()).toBe('Sleep or Home');
    // Sleep and Home are already chosen, so this adds the last selectable mode. The summary tests
    // for a full set before it joins two names, which gives "Any mode" instead of "Sleep or Home".
    const all = ctrl.onListSelectFn('AWAY');
    expect(ctrl.getSelectedContent()).toBe('Any mode');
    expect(modeTriggerIsValid(all)).toBe(true);
  });

  it('gives new triggers without the host\'s other fields and keeps the host\'s order', () => {
    const ctrl = new ChooseModeController(translate);
    // The second SLEEP collapses when shown, leaving SLEEP and HOME, and AWAY is then appended.
    // The stored array must keep its three entries, because the host owns it.
    const stored = { modes: ['SLEEP' as const, 'HOME' as const, 'SLEEP' as const], actionId: 'a-1' };
    ctrl.show(stored);
    expect(ctrl.getSelectedContent()).toBe('Sleep or Home');
    const value = ctrl.onListSelectFn('AWAY');
    expect(value).toEqual({ modes: ['SLEEP', 'HOME', 'AWAY'] });
    expect(stored.modes).toEqual(['SLEEP', 'HOME', 'SLEEP']);
    expect(ctrl.isSelected('AWAY')).toBe(true);
  });
});
