// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { homeOnSimulator, englishTranslate, gatewayCalls, demoHomeWith, type HomeOnSimulator } from '@/testing/homeBed';
import { ActionsHelper, wireCopy, type ActionDraft, type TriggerKey } from '@/services/actions-helper';
import type { Id } from '@/services/dataCache/records/types';
import { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import { DEVICE } from '../../../sim/fixtures/demoDevices';
import { waitFor, zeroDelayTimersRun } from '@/testing/waitFor';
import { ActionConfiguratorController } from './ActionConfiguratorController';

/** A device with a siren and a switch of its own. */
const SIREN_WITH_LIGHT = 'zw-siren-light';

/**
 * One simulated home, helper and translator serve the whole run, so whatever a test saves, removes
 * or publishes there is still in place for the tests after it. The rig is what starts afresh.
 */
let home: HomeOnSimulator;
let helper: ActionsHelper;
let translate: TranslateService;

beforeAll(async () => {
  home = await homeOnSimulator({
    fixture: demoHomeWith([
      {
        deviceId: SIREN_WITH_LIGHT,
        controllerId: 'ctrl-zwave',
        name: 'Siren with light',
        productCode: 'AEO_ZW080',
        online: true,
        connectionQuality: 'GREAT',
        configuration: {},
        endpoints: {
          MAIN: {
            endpointId: 'MAIN',
            name: 'Siren',
            capabilities: { alarm: { capabilityId: 'alarm', basicCommands: true }, on: { capabilityId: 'on', basicCommands: true } },
          },
        },
      },
    ]),
  });
  await home.ready();
  await home.cache.action.list();
  // The tests read cached actions synchronously through `cached`, which throws on a missing one,
  // so setup may not end before the stored rules have arrived.
  await waitFor(() => home.cache.state.actions.has('sys-door'));
  translate = await englishTranslate();
  helper = new ActionsHelper({ datacache: home.cache, link: home.link, translate, logger: new Logger(false) });
});

afterAll(async () => {
  await home.stop();
});

/**
 * Records what the controller does to its host and holds the answers the fakes give. The fakes
 * read these fields when they are called, so a test may change `confirm`, `saveResult` or `onBack`
 * after the controller has been built.
 */
interface Rig {
  ctrl: ActionConfiguratorController;
  saved: ActionDraft[];
  wentBack: number;
  triggerTypeCleared: number;
  /** The answer the next removal popup gives. */
  confirm: boolean;
  /** How often the removal popup was shown. */
  asked: number;
  /** What the host's save hands back. */
  saveResult: unknown;
  /**
   * Runs inside `goBack`, so a test can look at the gateway at the very moment the editor leaves
   * the page.
   */
  onBack?: () => void;
}

function rig(): Rig {
  // The callbacks below close over this object, so it has to exist before the controller does; the
  // cast covers the gap until `ctrl` is assigned.
  const state: Rig = { ctrl: undefined as unknown as ActionConfiguratorController, saved: [], wentBack: 0, triggerTypeCleared: 0, confirm: true, asked: 0, saveResult: undefined };
  state.ctrl = new ActionConfiguratorController({
    actionsHelper: helper,
    datacache: home.cache,
    confirmRemove: () => {
      state.asked += 1;
      return Promise.resolve(state.confirm);
    },
    logger: new Logger(false),
    toasts: home.toasts,
    translate,
    host: {
      goBack: () => {
        state.wentBack += 1;
        state.onBack?.();
      },
      saveFn: ({ action }) => {
        // The controller hands over its own working copy, not a new one. Without this snapshot, a
        // later change to that copy would also change what the test recorded.
        state.saved.push(wireCopy(action));
        // With the default undefined the result is not thenable, so the controller leaves
        // `createActionSent` true; a test that needs a pending or refused save sets a promise
        // here.
        return state.saveResult;
      },
      clearTriggerType: () => void (state.triggerTypeCleared += 1),
    },
  });
  return state;
}

let r: Rig;
// A fresh controller also means zeroed counters and an armed Save, so no test depends on what an
// earlier one pressed.
beforeEach(() => {
  r = rig();
});

/** The editor's own copy of a cached action, as the actions screen hands it over. */
const cached = (actionId: Id): ActionDraft => {
  const action = home.cache.state.actions.get(actionId);
  if (!action) throw new Error(`${actionId} is not cached`);
  return wireCopy(action);
};
const keyOf = (action: ActionDraft) => helper.getTriggerKeyOfAction(action);
/**
 * A default parameter also steps in for an explicit undefined, so passing undefined as the key
 * still derives it from the action. To open without an action, a key must be given, or `keyOf`
 * would run on undefined.
 */
const open = (action: ActionDraft, key: TriggerKey | undefined = keyOf(action)) => r.ctrl.initialise(action, key);

describe('starting on an action', () => {
  it('a new time action: overlay, the skeleton time trigger, no consequence yet', () => {
    const action = helper.getActionSkeleton('time');
    open(action, 'time');
    expect(r.ctrl.showNewActionOverlay).toBe(true);
    expect(r.ctrl.triggerConfig?.type).toBe('time');
    expect([r.ctrl.timeReached, r.ctrl.modeSet, r.ctrl.currentValueChanged]).toEqual([{ daysOfWeek: [1, 2, 3, 4, 5, 6, 7] }, undefined, undefined]);
    // A siren is cached and could be offered, yet `sirenConsequenceActive` is false, so the siren
    // does not count as a consequence.
    expect(r.ctrl.isOneConsequenceValid()).toBe(false);
    expect(r.ctrl.showSiren).toBe(true);
    // The working trigger is a second copy. Setting its hour must not reach the host's action, or
    // an abandoned edit would leak out.
    r.ctrl.timeReached!.hour = 7;
    expect(action.triggers?.timeReached?.hour).toBeUndefined();
  });

  it('a saved alarm rule: the siren command goes to the siren switch, the rest stays in the command list', () => {
    open(cached('sys-door'));
    expect(r.ctrl.showNewActionOverlay).toBe(false);
    // The rule stores two commands, and `isSirenCommand` splits them: the snapshot is the user's
    // own, the alarm on a cached siren is represented by the switch.
    expect(r.ctrl.commandConsequences.map((c) => c.capabilityId)).toEqual(['snapshotJpg']);
    expect(r.ctrl.sirenConsequences.map((c) => c.consequenceId)).toEqual(['cons-sys-door-siren']);
    // `showMoreOptions` is true because the rule has an in-mode condition; it does not depend on
    // the consequences.
    expect([r.ctrl.sirenConsequenceActive, r.ctrl.severity, r.ctrl.showMoreOptions]).toEqual([true, true, true]);
    expect(r.ctrl.notificationConsequences).toEqual(['PUSH']);
    expect(r.ctrl.currentValueChanged?.map((t) => t.triggerId)).toEqual(['trg-sys-door']);
    expect(r.ctrl.isOneConsequenceValid()).toBe(true);
  });

  it('a set-mode consequence alone keeps the more options closed and still counts', () => {
    const action = helper.getActionSkeleton('mode');
    action.consequences = { setMode: 'AWAY' };
    open(action, 'mode');
    expect([r.ctrl.showMoreOptions, r.ctrl.isOneConsequenceValid()]).toEqual([false, true]);
    // The skeleton's mode trigger has an empty mode list. The editor's value is put in its place,
    // as `createAction` writes back the working trigger and not the one in the copy.
    r.ctrl.modeSet = { modes: ['HOME'] };
    r.ctrl.createAction();
    expect(r.saved[0]?.consequences?.setMode).toBe('AWAY');
  });

  it('a command on another capability of a device with a siren stays the user’s command', () => {
    const action = helper.getActionSkeleton('mode');
    // Both commands name the same device, so the device alone cannot decide. The capability is
    // checked first: "on" is the user's command although the device has an alarm, and "alarm" goes
    // to the siren list.
    action.consequences = {
      commands: [
        { deviceId: SIREN_WITH_LIGHT, endpointId: 'MAIN', capabilityId: 'on', startingCommand: 'on' },
        { deviceId: SIREN_WITH_LIGHT, capabilityId: 'alarm', startingCommand: 'on', endingCommand: 'off', duration: 120000 },
      ],
    };
    open(action, 'mode');
    expect(r.ctrl.commandConsequences.map((c) => c.capabilityId)).toEqual(['on']);
    expect(r.ctrl.sirenConsequences.map((c) => c.capabilityId)).toEqual(['alarm']);
  });

  it('a mode trigger wins over a time trigger, as in the trigger key', () => {
    const action = helper.getActionSkeleton('mode');
    // The action now holds two triggers. `loadTrigger` tests whether `modeSet` is present, not
    // whether it has modes, so even the skeleton's empty list wins and `timeReached` stays
    // undefined.
    action.triggers!.timeReached = { hour: 8, minute: 0, daysOfWeek: [1] };
    open(action);
    expect(keyOf(action)).toBe('mode');
    expect([r.ctrl.modeSet, r.ctrl.timeReached]).toEqual([{ modes: [] }, undefined]);
  });

  it('an action whose trigger kind cannot be told keeps its value triggers and writes them back unchanged', () => {
    const action = cached('sys-battery');
    action.consequences = { notifications: ['EMAIL'] };
    open(action, undefined);
    // Without a trigger type, loading falls through to the value triggers, so the one stored
    // trigger is kept instead of being lost for want of a matching editor.
    expect([r.ctrl.triggerConfig, r.ctrl.currentValueChanged?.length]).toEqual([undefined, 1]);
    r.ctrl.createAction();
    expect(r.saved[0]?.triggers?.currentValueChanged).toEqual(action.triggers?.currentValueChanged);
  });
});

describe('hand-overs from the host', () => {
  it('several within one turn give one initialisation; the same action and key give none', async () => {
    const first = helper.getActionSkeleton('time');
    const second = helper.getActionSkeleton('mode');
    // The first hand-over schedules the run; the second finds one pending and just replaces its
    // content. The half-finished pair of no action and "mode" is therefore never initialised,
    // which would have cleared the host's key.
    r.ctrl.handOver(undefined, 'mode');
    r.ctrl.handOver(second, 'mode');
    expect(r.ctrl.initialisations).toBe(0);
    await zeroDelayTimersRun();
    expect([r.ctrl.initialisations, r.ctrl.modeSet]).toEqual([1, { modes: [] }]);

    // Hand-overs are compared by object identity and key, not by content. A changed name on the
    // same object must not restart the editor and throw away the user's input.
    second.name = 'changed inside';
    r.ctrl.handOver(second, 'mode');
    await zeroDelayTimersRun();
    expect(r.ctrl.initialisations).toBe(1);

    r.ctrl.handOver(first, 'time');
    await zeroDelayTimersRun();
    // The count goes from 1 to 2, and the mode trigger of the previous action is gone:
    // `initialise` empties all three working triggers before it loads one.
    expect([r.ctrl.initialisations, r.ctrl.timeReached?.daysOfWeek.length, r.ctrl.modeSet, r.ctrl.currentValueChanged]).toEqual([2, 7, undefined, undefined]);
  });

  it('another action of another kind leaves no working trigger or consequence of the first behind', () => {
    open(cached('sys-door'));
    open(cached('act-evening-light'));
    // The second rule is a time rule at 19 o'clock, so the value triggers of the first must have
    // given way to `timeReached`.
    expect([r.ctrl.currentValueChanged, r.ctrl.modeSet, r.ctrl.timeReached?.hour]).toEqual([undefined, undefined, 19]);
    expect([r.ctrl.sirenConsequenceActive, r.ctrl.notificationConsequences, r.ctrl.severity, r.ctrl.showMoreOptions]).toEqual([false, [], false, false]);
  });

  it('without an action everything is cleared, the host’s key included, and Save is armed again', () => {
    open(cached('sys-door'));
    // Both fields are moved off their defaults first; otherwise the final check would pass even if
    // nothing were reset.
    r.ctrl.headerSize = 'value-bar';
    r.ctrl.createAction();
    expect(r.ctrl.createActionSent).toBe(true);
    // The key "motion" is dropped along with the action: `triggerType` ends up undefined, and the
    // host is told to clear its own key.
    open(undefined as unknown as ActionDraft, 'motion');
    expect(r.triggerTypeCleared).toBe(1);
    expect([r.ctrl.actionPrototype, r.ctrl.triggerType, r.ctrl.currentValueChanged, r.ctrl.commandConsequences, r.ctrl.sirenConsequenceActive]).toEqual([undefined, undefined, undefined, [], false]);
    expect([r.ctrl.notificationConsequences, r.ctrl.setMode, r.ctrl.createActionSent, r.ctrl.headerSize]).toEqual([[], undefined, false, 'normal']);
  });
});

describe('Save', () => {
  // The fields are set after `open`, since `initialise` would overwrite them. The result is the
  // action as the host received it.
  function pushRule(dangerous: boolean, channels: string[]) {
    open(helper.getActionSkeleton('mode'), 'mode');
    r.ctrl.modeSet = { modes: ['AWAY'] };
    r.ctrl.notificationConsequences = channels;
    r.ctrl.severity = dangerous;
    r.ctrl.createAction();
    return r.saved[0];
  }

  // The danger mark takes effect together with a push message: marked with PUSH gives DANGER,
  // unmarked with PUSH gives INFO. Marked with EMAIL alone or with no channel gives NORMAL, so the
  // mark by itself raises nothing.
  it.each([
    [true, ['PUSH'], 'DANGER'],
    [false, ['PUSH'], 'INFO'],
    [true, ['EMAIL'], 'NORMAL'],
    [true, [], 'NORMAL'],
  ])('dangerous %s with %j gives %s', (dangerous, channels, severity) => {
    expect(pushRule(dangerous, channels)?.severity).toBe(severity);
  });

  it('hands the completed action over once, with fresh siren commands in place of the stored ones', () => {
    open(cached('sys-door'));
    r.ctrl.createAction();
    // The second press returns early because `createActionSent` is already true; a double tap must
    // not save twice.
    r.ctrl.createAction();
    expect(r.saved).toHaveLength(1);
    const commands = r.saved[0]!.consequences!.commands!;
    // The user's commands come first and keep their ids, then one new alarm command follows for
    // each cached siren. The missing id shows that these were generated and that
    // `cons-sys-door-siren` was not carried over.
    expect(commands.map((c) => [c.capabilityId, c.consequenceId])).toEqual([
      ['snapshotJpg', 'cons-sys-door-snapshot'],
      ...helper.getSirens().map(() => ['alarm', undefined]),
    ]);
    expect(commands.filter((c) => c.capabilityId === 'alarm').map((c) => c.deviceId)).toContain(DEVICE.siren);
    expect(r.saved[0]).toMatchObject({ severity: 'DANGER', conditions: { inMode: ['AWAY'] }, consequences: { notifications: ['PUSH'] } });
  });

  it('with the siren switched off the stored siren command is dropped, and the gateway removes it', async () => {
    open(cached('sys-door'));
    r.ctrl.sirenConsequenceActive = false;
    r.ctrl.createAction();
    // Emptied in place just before the update, so the calls counted below belong to `updateAction`
    // alone.
    home.link.calls.length = 0;
    await helper.updateAction(r.saved[0]!);
    expect(gatewayCalls(home, 'action.consequence.command.remove').map((c) => c.kwargs)).toEqual([{ consequenceId: 'cons-sys-door-siren' }]);
    expect(gatewayCalls(home, 'action.consequence.command.create')).toEqual([]);
    // This changes the shared home for good: from here on the stored rule has one command and no
    // siren, so a test that needs its siren command has to run earlier.
    await waitFor(() => cached('sys-door').consequences?.commands?.length === 1);
  });

  it('a refused save keeps the input and arms Save again; a pending one keeps it disabled', async () => {
    open(helper.getActionSkeleton('mode'), 'mode');
    r.ctrl.setMode = 'HOME';
    let refuse: (err: Error) => void = () => undefined;
    // A promise executor runs at once, so `refuse` holds the real reject function before Save is
    // pressed.
    r.saveResult = new Promise((_resolve, reject) => (refuse = reject));
    r.ctrl.createAction();
    await zeroDelayTimersRun();
    expect(r.ctrl.createActionSent).toBe(true);
    refuse(new Error('refused'));
    await zeroDelayTimersRun();
    // The rejection handler re-arms Save because the same copy is still being edited, and it
    // leaves the chosen mode alone.
    expect([r.ctrl.createActionSent, r.ctrl.setMode]).toEqual([false, 'HOME']);
  });
});

describe('removing a saved action', () => {
  // Each removal test makes its own rule through the gateway, so the fixture's rules survive. The
  // wait is needed because `cached` throws on an action that has not arrived.
  async function savedAction(): Promise<ActionDraft> {
    const actionId = await helper.createAction({ ...helper.getActionSkeleton('mode'), name: 'To remove', triggers: { modeSet: { modes: ['HOME'] } } });
    await waitFor(() => home.cache.state.actions.has(actionId));
    return cached(actionId);
  }

  it('goes back only once the gateway has removed it', async () => {
    const action = await savedAction();
    open(action);
    let goneWhenBack: boolean | undefined;
    // Evaluated when the editor goes back, not after the dialog has finished; a `goBack` called
    // too early would record false.
    r.onBack = () => (goneWhenBack = !home.gateway.home.state.actions.some((a) => a.actionId === action.actionId));
    await r.ctrl.openRemoveDialog();
    expect([r.wentBack, goneWhenBack]).toEqual([1, true]);
  });

  it('a removal answered after the user went on to another action leaves that one open', async () => {
    const action = await savedAction();
    open(action);
    // The call is carried out but its answer is kept back, which opens a gap between the removal
    // in the gateway and the moment the controller learns of it.
    home.sim.faults.holdNextCall('action.remove');
    const removing = r.ctrl.openRemoveDialog();
    await waitFor(() => !home.gateway.home.state.actions.some((a) => a.actionId === action.actionId));
    // No answer yet: the user leaves with back and opens another rule.
    r.ctrl.initialise(undefined, undefined);
    // The controller now edits a different copy. When the removal resolves, its check against the
    // copy it started with fails, so `goBack` is skipped.
    open(cached('act-evening-light'));
    home.sim.faults.releaseHeldCalls();
    await removing;
    expect([r.wentBack, r.ctrl.actionPrototype?.actionId]).toEqual([0, 'act-evening-light']);
  });

  it('asks and removes once while a removal is on its way: a second tap is not told that it failed', async () => {
    const action = await savedAction();
    open(action);
    home.link.calls.length = 0;
    home.toasts.shown.length = 0;
    home.sim.faults.holdNextCall('action.remove');
    const first = r.ctrl.openRemoveDialog();
    // Once the call has been sent, `removing` is certainly true, since it is set before the
    // removal starts. A second tap before that point would test something else.
    await waitFor(() => gatewayCalls(home, 'action.remove').length === 1);
    // Returns before the popup is shown, which is why it can be awaited while the first answer is
    // still held and why `asked` stays at 1.
    await r.ctrl.openRemoveDialog();
    home.sim.faults.releaseHeldCalls();
    await first;
    expect([r.asked, gatewayCalls(home, 'action.remove').length, home.toasts.shown, r.wentBack]).toEqual([1, 1, [], 1]);
  });

  it('cancelled: nothing is sent; refused: the page stays and says so', async () => {
    const action = await savedAction();
    open(action);
    home.link.calls.length = 0;
    home.toasts.shown.length = 0;
    r.confirm = false;
    await r.ctrl.openRemoveDialog();
    expect(gatewayCalls(home, 'action.remove')).toEqual([]);

    r.confirm = true;
    home.sim.faults.failNextCall('action.remove', 'app.error.busy', ['Busy.', 'BUSY']);
    await r.ctrl.openRemoveDialog();
    expect(gatewayCalls(home, 'action.remove')).toHaveLength(1);
    // The refusal returns before `goBack`, and the rule is still cached. The list of toasts below
    // has a single entry, so the cancelled attempt showed none.
    expect([r.wentBack, home.cache.state.actions.has(action.actionId!)]).toEqual([0, true]);
    expect(home.toasts.shown).toEqual([{ message: 'The action could not be deleted.', style: 'danger' }]);
  });
});

// Last, because it takes the sirens out of the shared home.
describe('when no siren is cached any more', () => {
  it('the siren neither counts as a consequence nor adds a command at Save', async () => {
    const action = helper.getActionSkeleton('mode');
    action.triggers = { modeSet: { modes: ['AWAY'] } };
    action.consequences = { commands: [{ deviceId: DEVICE.siren, capabilityId: 'alarm', startingCommand: 'on', endingCommand: 'off', duration: 120000 }] };
    open(action, 'mode');
    expect([r.ctrl.showSiren, r.ctrl.sirenConsequenceActive, r.ctrl.isOneConsequenceValid()]).toEqual([true, true, true]);

    // Both sirens have to go; with one left, `showSiren` would stay true and Save would still
    // generate a command.
    for (const deviceId of [DEVICE.siren, SIREN_WITH_LIGHT]) home.gateway.publish('device.removed', { deviceId });
    await waitFor(() => helper.getSirens().length === 0);
    // The switch itself is still on. `isOneConsequenceValid` combines it with `showSiren`, which
    // asks for the cached sirens at each call, so the answer changes without a new initialisation.
    expect([r.ctrl.showSiren, r.ctrl.isOneConsequenceValid()]).toEqual([false, false]);
    r.ctrl.createAction();
    // The stored alarm command is not carried over, and no siren is left to generate one for, so
    // the list is empty although the switch is on.
    expect(r.saved[0]?.consequences?.commands).toEqual([]);
  });
});
