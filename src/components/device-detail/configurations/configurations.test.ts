// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Device } from '@/services/dataCache';
import { waitFor } from '@/testing/waitFor';
import { DEVICE } from '../../../../sim/fixtures/demoDevices';
import { EXTRA, detailOnSimulator, type DetailOnSimulator } from '../../../testing/detailBed';
import { ConfigurationSetting } from './ConfigurationSetting';

/**
 * One simulator serves all tests here, so calls and toasts pile up; tests that need an exact list
 * slice from a count taken beforehand.
 */
let d: DetailOnSimulator;
/**
 * Holds just the fields that the row lookup, the stored value and a save read; the cast stands in
 * for the rest of a Device.
 */
const modelOf = (productCode: string, configuration: Record<string, unknown> = {}) =>
  ({ deviceId: 'x', productCode, configuration, endpoints: {} }) as unknown as Device;
/**
 * The stored value is read in the constructor, so it must be in the device before this call.
 */
const settingOf = (device: Device, configuration: string) => new ConfigurationSetting(d.services, device, configuration);
const lastSet = () => d.sent('device.configuration.set').at(-1);

describe('configuration parameters', () => {
  beforeAll(async () => {
    d = await detailOnSimulator();
  });
  afterAll(() => d.stop());
  // Keeps a call failure prepared by one test from hitting the next test's call.
  afterEach(() => d.home.sim.faults.clearCallFaults());

  describe('the parameter table', () => {
    it.each([
      [5, 14, 'Green'],
      [19, 11, 'Flashlight'],
      [26, 18, 'Magenta'],
      [0, 0, 'Off'],
      [27, undefined, undefined],
    ])('a stored motion LED of %s shows option %s (%s)', (stored, id, label) => {
      // 5 is raised by 9 to 14, 19 and 26 drop by 8 to 11 and 18, and 0 stays. 27 also stays but
      // is no option, so nothing is selected.
      const setting = settingOf(modelOf('FIB_FGMS_001_GEN5', { motionled: stored }), 'motionled');
      expect(setting.state.selected).toBe(id);
      expect(setting.spec?.selectOptions.find((option) => option.id === id)?.label).toBe(label);
    });

    it('option lists follow the device\'s own product code', () => {
      const helper = d.services.configurationsHelper;
      const ids = (code: string, name: string) => helper.getConfigurationsConfig(modelOf(code), name)?.selectOptions.map((o) => o.id);
      // The row joins 0 and 1 with range(3, 9), so 2 must be absent for this product.
      expect(ids('FIB_FGWPF_102', 'ledringoff')).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9]);
      expect(ids('FIB_FGWPF_101', 'ledringoff')).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      // The same id need not mean the same in both products: "Off" is the last option, 9, here and
      // the first, 0, for FIB_FGWPF_102.
      expect(helper.getConfigurationsConfig(modelOf('FIB_FGWPF_101'), 'ledringon')?.selectOptions.at(-1)?.label).toBe('Off');
      expect(helper.getConfigurationsConfig(modelOf('FIB_FGWPF_102'), 'ledringon')?.selectOptions[0]?.label).toBe('Off');
      // The second product code of a shared row finds that same row.
      expect(helper.getConfigurationsConfig(modelOf('YAL_YDD424'), 'volume')?.name).toBe('loczwddVolume');
      expect(helper.getConfigurationsConfig(modelOf('FIB_FGS_213'), 'ledring')).toBeUndefined();
    });

    it('every option label and text the rows build stands in the English catalogue', () => {
      const { translate } = d.services;
      for (const spec of d.services.configurationsHelper.configurationsConfig) {
        // These three texts are needed by every row; the conditions below add those that only some
        // controls show.
        const lasts = ['TITLE', 'SUCCESS_MESSAGE', 'ERROR_MESSAGE'];
        if (spec.pendingText) lasts.push('PENDING_TEXT');
        if (spec.deferredResult) lasts.push('DEFERRED_MESSAGE');
        if (spec.widget === 'input') lasts.push('BTN_SET');
        if (spec.widget === 'button') lasts.push('BUTTON_LABEL');
        for (const last of lasts) {
          const key = `DEVICE_DETAIL.${spec.translateKey}.${last}`;
          // A text that comes back equal to its key counts as missing; the second argument names
          // that key when the check fails.
          expect(translate.instant(key), key).not.toBe(key);
        }
        // Labels were looked up when the helper was made, so a missing one is recognised by the
        // key part left inside it.
        for (const option of spec.selectOptions) expect(option.label).not.toContain('OPTION_LABELS');
      }
    });

    it('the pairing save sends the entered IR code as a whole number, and nothing for other products', async () => {
      const helper = d.services.configurationsHelper;
      const before = d.sent('device.configuration.set').length;
      // Goes first, so that a call wrongly sent for the siren would show up in the slice next to
      // the expected one.
      helper.saveDeviceConfigurations(d.copyOf(DEVICE.siren), { ircode: '042' });
      helper.saveDeviceConfigurations(d.copyOf(DEVICE.airCon), { ircode: '042' });
      // The save returns nothing to await, so the recorded calls are polled instead.
      await waitFor(() => d.sent('device.configuration.set').length > before);
      // "042" passes the digits-only test and is parsed in base 10, which gives 42.
      expect(d.sent('device.configuration.set').slice(before)).toEqual([{ deviceId: DEVICE.airCon, command: 'ircode', parameters: { value: 42 } }]);
      expect(helper.deviceHasPairingConfigurations(d.copyOf(DEVICE.airCon))).toBe(true);
      expect(helper.deviceHasPairingConfigurations(d.copyOf(DEVICE.siren))).toBe(false);
    });

    it.each([
      ['an IR code of 1000', 'REM_ZXT_120', { ircode: 1000 }],
      ['a negative IR code', 'REM_ZXT_120', { ircode: '-1' }],
      ['a fractional IR code', 'REM_ZXT_120', { ircode: '4.5' }],
      ['an IR code with letters', 'REM_ZXT_120', { ircode: '12abc' }],
      ['an empty IR code', 'REM_ZXT_120', { ircode: '' }],
      ['a switch type the switch does not offer', 'FIB_FGS_211', { type: 2 }],
    ])('the pairing save sends nothing for %s', async (_, productCode, entered) => {
      const helper = d.services.configurationsHelper;
      const before = d.sent('device.configuration.set').length;
      // 1000 exceeds the maximum of 999; "-1", "4.5", "12abc" and the empty text fail the
      // digits-only test; type 2 is not among the options 0 and 1. Each ends as undefined, and the
      // save returns before the call.
      helper.saveDeviceConfigurations(modelOf(productCode), entered);
      // A valid save sent after it is the first call that arrives.
      helper.saveDeviceConfigurations(d.copyOf(DEVICE.airCon), { ircode: 0 });
      await waitFor(() => d.sent('device.configuration.set').length > before);
      // 0 lies within the pairing range and must be sent: the save tests for undefined, not for a
      // falsy value.
      expect(d.sent('device.configuration.set').slice(before)).toEqual([{ deviceId: DEVICE.airCon, command: 'ircode', parameters: { value: 0 } }]);
    });

    it('the pairing save sends a switch type chosen as text as its number', async () => {
      const before = d.sent('device.configuration.set').length;
      d.services.configurationsHelper.saveDeviceConfigurations(modelOf('FIB_FGS_211'), { type: '1' });
      await waitFor(() => d.sent('device.configuration.set').length > before);
      // Option ids are compared strictly, so "1" is turned into 1 first, and the matching option's
      // numeric id is what goes out.
      expect(d.sent('device.configuration.set').slice(before)).toEqual([{ deviceId: 'x', command: 'type', parameters: { value: 1 } }]);
    });
  });

  describe('settings over the gateway', () => {
    it('choosing "5" for a HAN_MS01 sends "motionsensitivity"; the pending text shows until the answer', async () => {
      const setting = settingOf(d.copyOf(EXTRA.hanMotion), 'sensitivity');
      expect(setting.state.selected).toBe(3);
      // Left unawaited on purpose: `pending` is raised synchronously, before the call's answer,
      // and can only be observed in between.
      const done = setting.choose(5);
      expect(setting.showsPendingText).toBe(true);
      expect(setting.text('PENDING_TEXT')).toBe('Configuration set. Sync with device may take up to 2h.');
      await done;
      expect(setting.showsPendingText).toBe(false);
      // The row's apiCommand replaces "sensitivity", while the chosen id is sent unchanged.
      expect(lastSet()).toEqual({ deviceId: EXTRA.hanMotion, command: 'motionsensitivity', parameters: { value: 5 } });
      expect(d.toasts.at(-1)).toEqual({ message: 'Successfully changed Sensitivity configuration.', style: 'success' });
      // The answer alone does not show that the cache holds the new value, so this polls for it,
      // under the command's name.
      await waitFor(() => d.home.cache.device.getInstant(EXTRA.hanMotion)?.configuration?.motionsensitivity === 5);
    });

    it('each press of "Calibrate" sends "calibrate" with 1', async () => {
      const setting = settingOf(d.copyOf(DEVICE.blinds), 'calibrate');
      const before = d.sent('device.configuration.set').length;
      // A press does not look at `pending`, so two at once must give two calls, each with the
      // row's value.
      await Promise.all([setting.press(), setting.press()]);
      expect(d.sent('device.configuration.set').slice(before)).toEqual([
        { deviceId: DEVICE.blinds, command: 'calibrate', parameters: { value: 1 } },
        { deviceId: DEVICE.blinds, command: 'calibrate', parameters: { value: 1 } },
      ]);
      expect(d.toasts.at(-1)?.message).toBe('Successfully calibrated.');
    });

    it('a refused setting gives the danger toast; the select keeps the choice', async () => {
      const setting = settingOf(d.copyOf(EXTRA.gen5Motion), 'motionled');
      // The failure is registered under the full call name, prefix included. The rejected call is
      // caught inside the setting, so choose still resolves.
      d.home.sim.faults.failNextCall(`${d.home.cache.getNamespacePrefix()}device.configuration.set`, 'error.device', ['refused']);
      await setting.choose(13);
      expect(d.toasts.at(-1)).toEqual({ message: 'The LED configuration could not be set. Please try again.', style: 'danger' });
      // The choice is stored before the call and not rolled back when that fails.
      expect(setting.state.selected).toBe(13);
      expect(setting.state.pending).toBe(false);
    });

    it('a deferred number shows its message at once, then the result; the field keeps the entry', async () => {
      const setting = settingOf(d.copyOf(EXTRA.gen5Motion), 'motionsensitivity');
      expect(setting.state.entered).toBe(12);
      setting.enter(20);
      // Counted before submitting, so the slice below holds only this field's toasts.
      const shown = d.toasts.length;
      const done = setting.submit();
      // Submit raises the info toast synchronously before it sends, so it stands alone until the
      // answer is awaited.
      expect(d.toasts.slice(shown)).toEqual([{ message: 'Successfully set configuration. Sync with device may take up to 2h.', style: 'info' }]);
      // A deferred row sends without raising `pending`, so the field is not blocked while the call
      // runs.
      expect(setting.state.pending).toBe(false);
      await done;
      expect(d.toasts.at(-1)).toEqual({ message: 'Successfully changed motion sensitivity.', style: 'success' });
      expect(lastSet()).toEqual({ deviceId: EXTRA.gen5Motion, command: 'motionsensitivity', parameters: { value: 20 } });
      expect(setting.state.entered).toBe(20);
    });

    it.each([
      ['-5', -5],
      ['12.7', 12],
      // The field takes a number in any form the keyboard allows: the number sent is the one it holds.
      ['1e3', 1000],
      ['.5', 0],
      ['-1000', -1000],
      ['1001', undefined],
      ['', undefined],
    ] as const)('temperature offset %s sends %s', async (entry, sent) => {
      const setting = settingOf(d.copyOf(EXTRA.gen5Motion), 'temperatureoffset');
      setting.enter(entry);
      // 1001 exceeds the maximum of 1000. The empty entry needs its own test in canSubmit, because
      // Number('') is 0 and would lie within -1000 to 1000.
      expect(setting.canSubmit).toBe(sent !== undefined);
      if (sent === undefined) return;
      await setting.submit();
      // Fractions are cut toward zero after the bounds check: 12.7 becomes 12 and .5 becomes 0.
      // "1e3" is read as 1000, which the inclusive maximum allows.
      expect(lastSet()).toEqual({ deviceId: EXTRA.gen5Motion, command: 'temperatureoffset', parameters: { value: sent } });
    });
  });

  describe('the answer\'s success field', () => {
    it.each([
      [{ success: false }, 'danger'],
      [{}, 'success'],
      [{ success: true }, 'success'],
    ] as const)('a keyword result %j gives the %s toast', async (kwargs, style) => {
      const shown: { style?: string }[] = [];
      // Inherits the table and methods from the shared helper, so replacing setConfiguration on
      // this object leaves the one other tests use untouched.
      const helper = Object.create(d.services.configurationsHelper) as typeof d.services.configurationsHelper;
      helper.setConfiguration = () => Promise.resolve({ args: [], kwargs });
      // The product and parameter must match a row: without a spec, send returns early and no
      // toast would appear.
      const setting = new ConfigurationSetting({ ...d.services, configurationsHelper: helper, toasts: { show: (t) => shown.push(t) } }, modelOf('VIS_ZM1601'), 'autostop');
      await setting.choose(2);
      // Only a success field that is present and falsy means failure; an answer without one counts
      // as success. Comparing the whole list also proves that one setting gives exactly one toast.
      expect(shown.map((toast) => toast.style)).toEqual([style]);
    });
  });
});
