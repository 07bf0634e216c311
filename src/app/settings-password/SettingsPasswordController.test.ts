import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountTestbed, type AccountTestbed } from '@/testing/accountBed';
import { DEMO_PASSWORD, startSimulator, type Simulator } from '../../../sim';
import { SettingsPasswordController } from './SettingsPasswordController';

describe('password change and logout on the simulator', () => {
  let sim: Simulator;
  let bed: AccountTestbed;

  beforeAll(async () => {
    sim = await startSimulator({ quiet: true });
    bed = await accountTestbed(sim, { signedInAs: sim.demo.email });
    await bed.start('/settings-password');
    await bed.landedOn('settings-password');
  });

  afterAll(async () => {
    bed.stop();
    await sim.stop();
  });

  function type(ctrl: SettingsPasswordController, oldPassword: string, newPassword: string, confirmPassword: string): void {
    Object.assign(ctrl.fields, { oldPassword, newPassword, confirmPassword });
  }

  it('enables the button only for three filled fields whose confirmation matches', () => {
    const ctrl = new SettingsPasswordController({ auth: bed.auth, confirm: () => undefined });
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
    const ctrl = new SettingsPasswordController({ auth: bed.auth, confirm: () => void confirmed.push('shown') });
    type(ctrl, 'not-the-password', 'Cedar-Lumen-48?x', 'Cedar-Lumen-48?x');
    await ctrl.submit();
    expect(ctrl.error).toBe('The current password is not correct.');
    expect(confirmed).toEqual([]);

    const tokenBefore = bed.tokens.read();
    type(ctrl, DEMO_PASSWORD, 'Cedar-Lumen-48?x', 'Cedar-Lumen-48?x');
    await ctrl.submit();
    expect(confirmed).toEqual(['shown']);
    expect(ctrl.fields).toEqual({ oldPassword: '', newPassword: '', confirmPassword: '' });
    expect(ctrl.error).toBeUndefined();
    expect(ctrl.canSubmit).toBe(false);
    expect(bed.tokens.read()).not.toBe(tokenBefore);
    expect(bed.tokens.read()).toBeTruthy();
  });
});
