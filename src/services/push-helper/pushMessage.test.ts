/*
 * Checks how a push notification and the log it names become a toast. Each table row feeds one
 * pair to receivedToastPlan for the look and timing, then to getLogMessage for the markup, which
 * is compared with the real English catalogue. Smaller cases cover the action name, the escaping
 * of the cloud's own text, and the readers that turn raw push data into typed notifications.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { LogItem, Severity } from '@/services/dataCache/records/types';
import { TranslateService } from '@/services/translate';
import { readOpenedNotification, readPushNotification, type PushNotification } from '@/platform/push';
import { getActionName, getLogMessage, receivedToastPlan } from './pushMessage';

/**
 * Loaded once before the tests, since creating the service is asynchronous; expected sentences
 * below are therefore tied to the wording of the English catalogue.
 */
let texts: TranslateService;
beforeAll(async () => {
  texts = await TranslateService.create(['en']);
});

/**
 * The log's actionType is set apart from the notification's type, because the two may differ: a
 * defused motion alarm arrives as DEFUSED_SYSTEM_MOTION while its log still says SYSTEM_MOTION.
 */
function log(severity: Severity, actionType: string, name: string, deviceName = 'Terrace door'): LogItem {
  return {
    logId: 'log-1',
    timestamp: '2026-12-24T18:00:00.000Z',
    severity,
    details: { actionType, name, trigger: { deviceId: 'zw-1', deviceName, capabilityId: 'open' } },
    $data: { seen: false },
  };
}

/**
 * Without a type the key is left out of additionalData altogether, rather than being present with
 * the value undefined.
 */
function notification(type: string | undefined, body = 'Something happened at home'): PushNotification {
  return {
    isAppInFocus: true,
    payload: {
      body,
      actionButtons: [],
      additionalData: { ...(type ? { type } : {}), logId: 'log-1', connectionId: 'ab-cd-ef-12-34-56' },
    },
  };
}

describe('the toast of an in-focus notification', () => {
  // Columns are the case name, the notification's type, the log, the expected plan and the
  // expected markup. An undefined log stands for one not loaded yet, which gives an information
  // toast with the body as its text, even for a defusable alarm; only the 60 seconds still follow
  // from the type.
  it.each([
    [
      'a defusable door alarm',
      'DEFUSE_SYSTEM_DOOR',
      log('DANGER', 'SYSTEM_DOOR', 'Door'),
      { style: 'danger', buttonStyle: 'alarm', durationMs: 60_000, vibrationMs: 500 },
      '<b>Terrace door</b> has opened. Do you want to defuse the alarm?',
    ],
    ['a door alarm past defusing', 'SYSTEM_DOOR', log('DANGER', 'SYSTEM_DOOR', 'Door'), { style: 'danger', durationMs: null, vibrationMs: 500 }, '<b>Terrace door</b> has opened.'],
    [
      'a log that is not loaded',
      'SYSTEM_DOOR',
      undefined,
      { style: 'information', buttonStyle: 'positive', durationMs: 5_000, vibrationMs: 200 },
      'Something happened at home',
    ],
    ['a defusable alarm whose log is not loaded', 'DEFUSE_SYSTEM_MOTION', undefined, { style: 'information', durationMs: 60_000 }, 'Something happened at home'],
    ['an ordinary log', 'USER', log('NORMAL', 'USER', 'Lights on'), undefined, undefined],
    [
      'a defused motion alarm',
      'DEFUSED_SYSTEM_MOTION',
      log('DANGER', 'SYSTEM_MOTION', 'Motion'),
      { style: 'information', durationMs: 5_000, vibrationMs: 200 },
      'Alarm for <b>Motion detected</b> defused by changing the mode to <b>Home</b>',
    ],
    ['a user action of severity INFO', 'USER', log('INFO', 'USER', 'Good night'), { style: 'information', durationMs: 5_000 }, '<b>Info: Good night</b> triggered.'],
    [
      'a user action whose name holds markup',
      'USER',
      log('DANGER', 'USER', '<img src=x onerror=alert(1)>'),
      { style: 'danger', durationMs: null },
      '<b>Danger: &lt;img src=x onerror=alert(1)&gt;</b> triggered.',
    ],
    [
      'a failed command',
      'ACTION_FAILED',
      log('INFO', 'USER', 'Blinds'),
      { style: 'information' },
      '<b>Switching device failed:</b> Blinds &lt;i&gt;down&lt;/i&gt;.',
    ],
    ['a device name that holds markup', 'SYSTEM_SMOKE', log('DANGER', 'SYSTEM_SMOKE', 'Smoke', '<b>Hall</b>'), { style: 'danger' }, '<b>&lt;b&gt;Hall&lt;/b&gt;</b> has detected smoke.'],
    ['a defused user alarm', 'DEFUSED_USER', log('DANGER', 'DEFUSED_USER', 'Window alarm'), { style: 'information' }, '<b>Window alarm</b> was defused.'],
    ['a system type the catalogue has no text for', 'SYSTEM_UNHEARD_OF', log('INFO', 'SYSTEM_DOOR', 'Door'), { style: 'information' }, 'Something happened at home'],
  ] as const)('%s', (_case, type, found, plan, message) => {
    // A failed command is the one type whose body is inserted into a catalogue sentence, so its
    // body carries tags to show that they come out escaped.
    const body = type === 'ACTION_FAILED' ? 'Blinds <i>down</i>' : 'Something happened at home';
    const pushed = notification(type, body);
    const planned = receivedToastPlan(pushed, found);
    // A NORMAL log whose type is not a defused one gets no toast, so there is no text to compare.
    if (plan === undefined) {
      expect(planned).toBeUndefined();
      return;
    }
    // Only the fields a row lists are compared. A listed null still counts: a danger toast past
    // defusing must have exactly null, meaning it stays until closed.
    expect(planned).toMatchObject(plan);
    // The sentence is chosen by the notification's type but the name by the log's:
    // DEFUSED_SYSTEM_MOTION picks the "defused by changing the mode" text, and SYSTEM_MOTION fills
    // in "Motion detected" instead of the log's own name "Motion".
    expect(getLogMessage(pushed, found, texts)).toBe(message);
  });

  // DEFUSED_SYSTEM_DOOR loses its prefix and is looked up as SYSTEM_DOOR, which gives "Opened" and
  // not the log's "Door". The relay shows the fallback to the log's own name.
  it.each([
    ['a system alarm by its type', log('DANGER', 'SYSTEM_SMOKE', 'Smoke'), 'Smoke detected'],
    ['a defused alarm by the alarm it belongs to', log('DANGER', 'DEFUSED_SYSTEM_DOOR', 'Door'), 'Opened'],
    ['the intercom relay by its own name', log('INFO', 'SYSTEM_HAT_RELAIS', 'Front gate'), 'Front gate'],
  ])('names %s', (_case, found, name) => {
    expect(getActionName(found, texts)).toBe(name);
  });

  // With no log the body is returned before the catalogue is consulted, and it must be escaped on
  // that path too because toasts take their message as markup.
  it("shows the cloud's own text as text", () => {
    const pushed = notification(undefined, 'Fire & <script>alarm()</script>');
    expect(getLogMessage(pushed, undefined, texts)).toBe('Fire &amp; &lt;script&gt;alarm()&lt;/script&gt;');
  });
});

describe('reading what the push service hands over', () => {
  // Misfit values are replaced or dropped without throwing: the string "yes" does not count as
  // true, a numeric body becomes empty, and a button needs an id but may lack a text.
  it('keeps the known fields and drops what does not fit', () => {
    expect(
      readPushNotification({
        isAppInFocus: 'yes',
        payload: {
          body: 42,
          actionButtons: [{ id: 'button_defuse', text: 'Defuse' }, { text: 'no id' }, 'junk', { id: 'button_force' }],
          additionalData: { type: 'DEFUSE_SYSTEM_DOOR', logId: { nested: true }, connectionId: 'ab-cd-ef-12-34-56', modeToDefuse: 7 },
        },
      }),
    ).toEqual({
      isAppInFocus: false,
      payload: {
        body: '',
        actionButtons: [
          { id: 'button_defuse', text: 'Defuse' },
          { id: 'button_force', text: '' },
        ],
        additionalData: { type: 'DEFUSE_SYSTEM_DOOR', connectionId: 'ab-cd-ef-12-34-56' },
      },
    });
    // A missing payload makes the whole notification unreadable, while an empty payload object, as
    // in the next lines, is enough.
    expect(readPushNotification({ isAppInFocus: true })).toBeUndefined();
    expect(readOpenedNotification({ notification: { payload: {} }, action: { actionID: 'button_force' } })?.action).toEqual({ actionID: 'button_force' });
    // A null action reads as an empty object, so the action can be asked for its actionID without
    // a null check.
    expect(readOpenedNotification({ notification: { payload: {} }, action: null })?.action).toEqual({});
    expect(readOpenedNotification(null)).toBeUndefined();
  });
});
