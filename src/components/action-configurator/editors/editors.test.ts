// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Mode } from '@/services/dataCache/records/types';
import { ConditionInmodeController } from './conditionInmode';
import { ConsequenceNotificationsController } from './consequenceNotifications';
import { ConsequenceSetmodeController } from './consequenceSetmode';
import { joinLabels } from './joinLabels';

/**
 * Keeps the values in the order they were written, so a test can check how often the host was
 * called as well as with what. The array holds the very objects passed in, not copies.
 */
function recorder<T>() {
  const written: T[] = [];
  return { written, write: (value: T) => void written.push(value) };
}

describe('sub-line of chosen labels', () => {
  // With three labels, all but the last are joined by commas, giving "Home, Sleep", and the word
  // goes before the last one. An empty list gives an empty string, not undefined.
  it.each([
    [[], ''],
    [['Home'], 'Home'],
    [['Home', 'Away'], 'Home and Away'],
    [['Home', 'Sleep', 'Away'], 'Home, Sleep and Away'],
  ])('%j reads "%s"', (labels, text) => {
    expect(joinLabels(labels, 'and')).toBe(text);
  });
});

describe('in-mode condition', () => {
  it('loads a copy of the host list and writes new lists, empty when the last mode goes', () => {
    const { written, write } = recorder<Mode[]>();
    const ctrl = new ConditionInmodeController(write);
    const stored: Mode[] = ['SLEEP'];
    ctrl.load(stored);
    expect(ctrl.active).toBe(true);

    // The handler takes no argument here, so the new selection has to be in place before it is
    // called.
    ctrl.selectedItems = [];
    ctrl.onListSelectFn();
    expect(written).toEqual([[]]);
    expect(ctrl.active).toBe(false);
    // The host's own array must survive the edit, which would fail if the controller had kept a
    // reference to it and emptied it in place.
    expect(stored).toEqual(['SLEEP']);
  });

  it('an absent condition is off and writes nothing until the user taps', () => {
    const { written, write } = recorder<Mode[]>();
    const ctrl = new ConditionInmodeController(write);
    ctrl.load(undefined);
    expect([ctrl.active, ctrl.selectedItems, written]).toEqual([false, [], []]);
  });
});

describe('set-mode consequence', () => {
  // Loading happens before the recorder is looked at, so a test without a tap expects no writes.
  // Leaving the argument out means the host has no mode.
  function editor(value?: Mode) {
    const { written, write } = recorder<Mode | undefined>();
    const ctrl = new ConsequenceSetmodeController(write);
    ctrl.load(value);
    return { ctrl, written };
  }
  // The remembered mode and the value are compared separately because they differ while the
  // consequence is paused: the mode stays remembered, but the value is undefined.
  const state = (ctrl: ConsequenceSetmodeController) => ({ active: ctrl.active, remembered: ctrl.selectedItem, value: ctrl.value });

  it('a tap on a mode chooses it, a second tap on it clears it', () => {
    const { ctrl, written } = editor();
    ctrl.onListSelectFn('SLEEP');
    expect(state(ctrl)).toEqual({ active: true, remembered: 'SLEEP', value: 'SLEEP' });
    ctrl.onListSelectFn('HOME');
    ctrl.onListSelectFn('HOME');
    expect(written).toEqual(['SLEEP', 'HOME', undefined]);
    expect(state(ctrl)).toEqual({ active: false, remembered: undefined, value: undefined });
  });

  it('the check mark pauses and resumes a remembered mode without the chooser, across the echo of its own write', () => {
    const { ctrl, written } = editor('AWAY');
    ctrl.toggleActive();
    // The host hands back the undefined that the pause has just written. This must not count as a
    // new value, or AWAY would be lost and the next toggle would have nothing to resume.
    ctrl.load(undefined);
    expect(state(ctrl)).toEqual({ active: false, remembered: 'AWAY', value: undefined });
    ctrl.toggleActive();
    expect(written).toEqual([undefined, 'AWAY']);
    expect(ctrl.modalOpen).toBe(false);
  });

  it('the check mark without a remembered mode opens the chooser; closing it without a choice switches it off', () => {
    const { ctrl, written } = editor();
    ctrl.toggleActive();
    expect([ctrl.active, ctrl.modalOpen]).toEqual([true, true]);
    ctrl.closeModal();
    expect(state(ctrl)).toEqual({ active: false, remembered: undefined, value: undefined });
    // Opening the chooser turns the editor on without a mode, and that half-finished state must
    // not reach the host.
    expect(written).toEqual([]);
  });

  it('a paused mode tapped in the chooser is forgotten; another mode is chosen at once', () => {
    const { ctrl, written } = editor('AWAY');
    ctrl.toggleActive();
    ctrl.onListSelectFn('AWAY');
    expect(state(ctrl)).toEqual({ active: false, remembered: undefined, value: undefined });
    // Nothing is remembered any more, so this toggle leads to the chooser and writes nothing. The
    // two undefined entries below come from the pause and from the tap that forgot AWAY.
    ctrl.toggleActive();
    ctrl.onListSelectFn('HOME');
    ctrl.closeModal();
    expect(state(ctrl)).toEqual({ active: true, remembered: 'HOME', value: 'HOME' });
    expect(written).toEqual([undefined, undefined, 'HOME']);
  });

  it('a new value from the host replaces the state', () => {
    const { ctrl } = editor('AWAY');
    ctrl.load('SLEEP');
    expect(state(ctrl)).toEqual({ active: true, remembered: 'SLEEP', value: 'SLEEP' });
    // The editor has written nothing itself, so this undefined is a real change by the host and
    // clears the remembered mode too, unlike the echo after a pause.
    ctrl.load(undefined);
    expect(state(ctrl)).toEqual({ active: false, remembered: undefined, value: undefined });
  });
});

describe('notification channels', () => {
  it('stored email and push: each tap drops the last channel, then push comes back alone', () => {
    const { written, write } = recorder<string[]>();
    const ctrl = new ConsequenceNotificationsController(write);
    const stored = ['EMAIL', 'PUSH'];
    ctrl.load(stored);
    // From EMAIL and PUSH the first click leaves EMAIL, the second leaves nothing, and the third
    // starts again with PUSH rather than with the stored pair.
    ctrl.onClick();
    ctrl.onClick();
    ctrl.onClick();
    expect(written).toEqual([['EMAIL'], [], ['PUSH']]);
    expect(ctrl.active).toBe(true);
    expect(stored).toEqual(['EMAIL', 'PUSH']);
  });
});
