/*
 * Pins down how the status feed turns raw log data into what it shows, using small hand-built logs
 * and no gateway. Command results go through commandLineStateOf, while logs go through
 * displayRuleOf first, whose rule then feeds stateLineKeys and nameLinesOf. The text keys of the
 * system alarms are checked against the English catalogue as well. The last group builds a
 * FeedItemModel from broken details to show that bad data costs lines, not the whole item.
 */
import { describe, expect, it } from 'vitest';
import { SYSTEM_ACTION_TYPES } from '@/services/actions-helper';
import type { CommandResult, InModeConditionState, LogItem } from '@/services/dataCache';
import { commandLineStateOf } from './commandState';
import { FeedItemModel } from './FeedItemModel';
import { displayRuleOf, nameLinesOf, stateLineKeys } from './displayRules';
import { TranslateService } from '@/services/translate';

/**
 * The given fields are spread last and so replace the defaults. Severity and details stay absent
 * unless a test sets them, which matters because displayRuleOf picks its rule from these two.
 */
function log(fields: Partial<LogItem> & { details?: LogItem['details'] }): LogItem {
  return { logId: 'l1', timestamp: '2026-01-01T10:00:00.000Z', $data: { seen: false }, ...fields };
}

const pending: CommandResult = { status: 'PENDING' };
const ok: CommandResult = { status: 'DONE', success: true };
const failed: CommandResult = { status: 'DONE', success: false };

describe('command line state', () => {
  // With both results present, a pending one outranks a failure: start pending and end failed
  // merge to PENDING, so the spinner stays. Start failed and end done merge to DONE with success
  // false, so the alert shows although the end went well.
  it.each([
    ['no results', undefined, undefined, 'hide'],
    ['start pending', pending, undefined, 'pending'],
    ['start done', ok, undefined, 'hide'],
    ['start failed', failed, undefined, 'unsuccessful'],
    ['start done, end pending', ok, pending, 'pending'],
    ['start done, end failed', ok, failed, 'unsuccessful'],
    ['start done, end done', ok, ok, 'hide'],
    ['start failed, end done', failed, ok, 'unsuccessful'],
    ['start pending, end failed', pending, failed, 'pending'],
    ['only an end, failed', undefined, failed, 'unsuccessful'],
  ] as const)('%s', (_case, startingResult, endingResult, expected) => {
    expect(commandLineStateOf({ startingResult, endingResult })).toBe(expected);
  });
});

describe('display rules', () => {
  it('takes the fixed text of a system alarm whatever its severity', () => {
    // DANGER has a severity rule of its own, so the alert icon proves that the action type is
    // looked up first.
    const smoke = log({ severity: 'DANGER', details: { actionType: 'SYSTEM_SMOKE', name: 'Smoke alarm', trigger: { deviceName: 'Hall sensor', capabilityId: 'smokeAlarm' } } });
    const rule = displayRuleOf(smoke);
    expect(rule).toMatchObject({ textKey: 'STATUS.LIST.SYSTEM_SMOKE_NAME', icon: 'alert' });
    expect(stateLineKeys(rule, undefined)).toEqual(['STATUS.LIST.SYSTEM_SMOKE_NAME']);
    // The log does carry a name, but a system rule shows its fixed text in place of it.
    expect(nameLinesOf(rule, smoke)).toEqual({ actionName: undefined, deviceName: 'Hall sensor' });
  });

  it('gives every system alarm, the intercom relay included, a fixed text the catalogue holds', async () => {
    const english = await TranslateService.create(['en']);
    // Runs over the shared list, so a type added there without an English text fails here.
    for (const actionType of SYSTEM_ACTION_TYPES) {
      const textKey = displayRuleOf(log({ severity: 'INFO', details: { actionType } }))?.textKey;
      expect(textKey).toBe(`STATUS.LIST.${actionType}_NAME`);
      // The second argument is the failure message and names the key that is missing.
      expect(english.has(textKey!), textKey).toBe(true);
    }
  });

  it.each([
    ['NORMAL', 'dot', { actionName: 'Evening', deviceName: undefined }],
    ['INFO', 'capability', { actionName: 'Evening', deviceName: 'Hall motion' }],
    ['DANGER', 'capability', { actionName: 'Evening', deviceName: 'Hall motion' }],
  ] as const)('shows a user action of severity %s by its name', (severity, icon, names) => {
    const entry = log({ severity, details: { actionType: 'USER', name: 'Evening', trigger: { deviceName: 'Hall motion', capabilityId: 'motion' } } });
    const rule = displayRuleOf(entry);
    expect(rule?.icon).toBe(icon);
    // Severity rules have no textKey, so these logs are told by their name lines alone.
    expect(stateLineKeys(rule, undefined)).toEqual([]);
    expect(nameLinesOf(rule, entry)).toEqual(names);
  });

  it('shows a log that matches no rule with nothing but its time and a dot', () => {
    // The type is not in the list and no severity is set, so both lookups come back empty.
    const entry = log({ details: { actionType: 'SYSTEM_FUTURE', name: 'x' } });
    expect(displayRuleOf(entry)).toBeUndefined();
    expect(nameLinesOf(undefined, entry)).toEqual({});
  });

  it.each(['Unknown', '(unknown)', ''])('leaves out the trigger device named %j', (deviceName) => {
    const entry = log({ severity: 'INFO', details: { actionType: 'SYSTEM_DISARM', trigger: { deviceName } } });
    expect(nameLinesOf(displayRuleOf(entry), entry).deviceName).toBeUndefined();
  });

  // The plain text gives way to the pending or defused one, so each case yields exactly one key.
  // For DONE with defused true, the plain key is held back and the defused key added.
  it.each<[string, InModeConditionState | undefined, string[]]>([
    ['counting down', { status: 'PENDING', defused: false }, ['STATUS.LIST.SYSTEM_ARM_DELAYED_PENDING_NAME']],
    ['armed', { status: 'DONE', defused: false }, ['STATUS.LIST.SYSTEM_ARM_DELAYED_NAME']],
    ['defused', { status: 'DONE', defused: true }, ['STATUS.LIST.SYSTEM_ARM_DELAYED_DEFUSED_NAME']],
    ['without condition', undefined, ['STATUS.LIST.SYSTEM_ARM_DELAYED_NAME']],
  ])('names an arming alarm that is %s', (_case, inMode, keys) => {
    const rule = displayRuleOf(log({ severity: 'DANGER', details: { actionType: 'SYSTEM_ARM_DELAYED' } }));
    expect(stateLineKeys(rule, inMode)).toEqual(keys);
  });
});

describe('feed item of a malformed log', () => {
  it.each([
    ['no details', { details: undefined }],
    ['commands that are no list', { details: { actionType: 'USER', commands: 'oops' } }],
    ['commands that are no records', { details: { actionType: 'USER', commands: [null, 3] } }],
    ['a condition that is no record', { details: { actionType: 'SYSTEM_ARM_DELAYED', conditions: 'x' } }],
  ])('%s: shows without commands or media', (_case, fields) => {
    // The cast lets shapes through that LogItem forbids.
    const item = new FeedItemModel(log({ severity: 'INFO', ...(fields as Partial<LogItem>) }), {
      mediaHelper: { getSnapshotThumbnailUrl: () => undefined },
      loadDelayed: { handleCommandMediaItem: () => ({ stop: () => undefined }) },
    });
    expect(item.commands).toEqual([]);
    expect(item.media).toEqual([]);
    // The getter is read inside a function so that the matcher can catch a throw.
    expect(() => item.stateLineKeys).not.toThrow();
    item.dispose();
  });
});
