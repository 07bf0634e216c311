/*
 * Drives the password controller with the auth service of an account signed in to a simulator, and
 * checks what a page would show after each outcome. The tests of the first block share one
 * simulator and one account, so a successful change lasts into the tests after it. A failure is
 * either the cloud's refusal, whose own text is shown, or one without a usable text, which leads
 * to the general message. The last block starts its own simulator and a local session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { englishTranslate } from '@/testing/homeBed';
import { startSession } from '@/testing/sessionBed';
import type { TranslateService } from '@/services/translate';
import { DEMO_PASSWORD, startSimulator, type Simulator } from '../../../sim';
import { SettingsPasswordController } from './SettingsPasswordController';

const GENERAL = 'Your password could not be changed. Please check your internet connection and try again.';

describe('password change and logout on the simulator', () => {
  let sim: Simulator;
  let bed: AccountTestbed;
  let translate: TranslateService;

  beforeAll(async () => {
    translate = await englishTranslate();
    sim = await startSimulator({ quiet: true });
    bed = await accountTestbed(sim, { signedInAs: sim.demo.email });
    await bed.start('/settings-password');
    await bed.landedOn('settings-password');
  });

  afterAll(async () => {
    bed.stop();
    await sim.stop();
  });

  // Writes into the existing reactive `fields` object, which is readonly on the controller and
  // watched by its match flag.
  function type(ctrl: SettingsPasswordController, oldPassword: string, newPassword: string, confirmPassword: string): void {
    Object.assign(ctrl.fields, { oldPassword, newPassword, confirmPassword });
  }

  it('enables the button only for three filled fields whose confirmation matches', () => {
    const ctrl = new SettingsPasswordController({ auth: bed.auth, translate, confirm: () => undefined });
    // Each row holds the old, new and confirming password, then the expected match and button
    // state. Three empty fields match each other, and so do '' / 'n1' / 'n1', yet both keep the
    // button off because a field is empty.
    const cases: [string, string, string, boolean, boolean][] = [
      ['', '', '', true, false],
      ['old', 'n1', 'n2', false, false],
      ['old', 'n1', '', false, false],
      ['', 'n1', 'n1', true, false],
      ['old', 'n1', 'n1', true, true],
    ];
    for (const [oldPassword, newPassword, confirmPassword, matches, enabled] of cases) {
      type(ctrl, oldPassword, newPassword, confirmPassword);
      expect([ctrl.matches.value, ctrl.canSubmit]).toEqual([matches, enabled]);
    }
  });

  it("shows the cloud's own refusal text, then on success confirms, empties the fields and keeps the new token", async () => {
    const confirmed: string[] = [];
    const ctrl = new SettingsPasswordController({ auth: bed.auth, translate, confirm: () => void confirmed.push('shown') });
    type(ctrl, 'not-the-password', 'Cedar-Lumen-48?x', 'Cedar-Lumen-48?x');
    await ctrl.submit();
    expect(ctrl.error).toBe('The current password is not correct.');
    expect(confirmed).toEqual([]);

    // Read after the refused attempt, so the comparison below covers the successful change alone.
    const tokenBefore = bed.tokens.read();
    type(ctrl, DEMO_PASSWORD, 'Cedar-Lumen-48?x', 'Cedar-Lumen-48?x');
    await ctrl.submit();
    expect(confirmed).toEqual(['shown']);
    expect(ctrl.fields).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
    expect(ctrl.error).toBeUndefined();
    expect(ctrl.canSubmit).toBe(false);
    expect(bed.tokens.read()).not.toBe(tokenBefore);
    // A removed token would also differ from the old one, so this makes sure that there still is
    // one.
    expect(bed.tokens.read()).toBeTruthy();
  });

  it('shows a general text for a failure that carries no message of the cloud', async () => {
    // Each row misses a part the cloud's text needs: the first has a message but no code word, the
    // second has no arguments, the third has a code word but an empty message.
    const cases: Array<[string, unknown[]]> = [
      // What a router answers when no peer offers the procedure.
      ['wamp.error.no_such_procedure', ['no callee registered for procedure <cloud.user.changepassword>']],
      ['quilfen.error.internal', []],
      ['quilfen.error.internal', ['', 'INTERNAL']],
    ];
    const ctrl = new SettingsPasswordController({ auth: bed.auth, translate, confirm: () => undefined });
    for (const [uri, args] of cases) {
      // Prepared anew for each round, since it covers a single call.
      sim.faults.failNextCall('cloud.user.changepassword', uri, args);
      type(ctrl, DEMO_PASSWORD, 'Cedar-Lumen-48?y', 'Cedar-Lumen-48?y');
      await ctrl.submit();
      expect([uri, ctrl.error]).toEqual([uri, GENERAL]);
    }
  });
});

describe('password change on the local gateway', () => {
  it('shows the general text: the gateway has no account procedures', async () => {
    const sim = await startSimulator({ quiet: true });
    const session = await startSession(sim, { local: true });
    try {
      await session.auth.connect();
      const ctrl = new SettingsPasswordController({ auth: session.auth, translate: await englishTranslate(), confirm: () => undefined });
      Object.assign(ctrl.fields, { oldPassword: DEMO_PASSWORD, newPassword: 'Cedar-Lumen-48?z', confirmPassword: 'Cedar-Lumen-48?z' });
      await ctrl.submit();
      expect(ctrl.error).toBe(GENERAL);
    } finally {
      // In `finally`, so that a failed expectation leaves no session or simulator running.
      session.dispose();
      await sim.stop();
    }
  });
});
