/*
 * Checks choosing a time zone in two places, the onboarding step and the settings row, with fixed
 * zone sources in place of the phone's. The onboarding tests run on a simulated account and follow
 * a tapped zone to the gateway and back into the cache, or check which step comes next. The
 * settings test borrows the same bed for a gateway record but collects the zones sent in an array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onboardingBed, stopBed, type OnboardingBed } from '@/testing/onboardingBed';
import { waitFor } from '@/testing/waitFor';
import { CONNECTION, DEMO_EMAIL, NEIGHBOUR_EMAIL } from '../../../sim';
import { OnboardingTimezoneController } from './OnboardingTimezoneController';
import { SettingsTimezoneController } from '../../components/timezone-chooser/SettingsTimezoneController';
import type { ZoneSources } from '../../services/timezones/timezones';

let bed: OnboardingBed | undefined;
afterEach(async () => {
  await stopBed(bed);
  bed = undefined;
});

/**
 * A fixed list, phone zone and clock keep the expected lists the same on whatever machine and date
 * the tests run.
 */
const PHONE_IN_LONDON: ZoneSources = {
  zoneNames: () => ['Europe/Lisbon', 'Europe/London', 'Europe/Vienna'],
  phoneZone: () => 'Europe/London',
  now: () => new Date('2026-01-15T09:00:00Z'),
};

async function timezoneStep(email: string, assistanceFeatures = true) {
  bed = await onboardingBed({ signedInAs: email, path: '/onboarding-timezone' });
  await bed.landedOn('onboarding-timezone');
  const ctrl = new OnboardingTimezoneController({
    datacache: bed.datacache,
    assistanceFeatures,
    go: bed.goStep,
    logger: bed.logger,
    zones: PHONE_IN_LONDON,
  });
  await ctrl.open();
  return { bed, ctrl };
}

describe('time-zone step', () => {
  it("sets the tapped zone on the gateway at once and marks it; the record follows the gateway's announcement", async () => {
    const { bed, ctrl } = await timezoneStep(DEMO_EMAIL);
    const gatewayZone = (await bed.datacache.gateway.getCurrent())?.timeZone;
    expect(gatewayZone).toBeDefined();
    expect(ctrl.choice.selected).toBe(gatewayZone);
    // The gateway's zone comes first, then the phone's. The `Set` allows for both being the same,
    // in which case one entry is expected.
    expect(ctrl.choice.recommended.map((zone) => zone.name)).toEqual([...new Set([gatewayZone, 'Europe/London'])]);

    // Of the three zones only 'Europe/London' contains 'lo'; the match ignores case.
    ctrl.choice.setSearch('lo');
    expect(ctrl.choice.results.value.map((zone) => zone.name)).toEqual(['Europe/London']);
    ctrl.choice.select('Europe/Lisbon');
    // Checked without waiting: the mark moves with the tap, while the gateway and then the cached
    // record catch up later.
    expect(ctrl.choice.selected).toBe('Europe/Lisbon');
    await waitFor(() => bed.sim.gateways[CONNECTION.home]?.gatewayRecord().timeZone === 'Europe/Lisbon', 'the zone on the gateway');
    await waitFor(() => bed.datacache.state.currentGateway?.timeZone === 'Europe/Lisbon', 'the cached record');
  });

  // The assistance question needs both the build's flag and the account's own permission. The
  // second row switches off the flag, the third uses an account that goes on to success even with
  // the flag on.
  it.each([
    [DEMO_EMAIL, true, 'onboarding-enable-assistance'],
    [DEMO_EMAIL, false, 'onboarding-success'],
    [NEIGHBOUR_EMAIL, true, 'onboarding-success'],
  ])('%s with assistance features %s continues to %s', async (email, features, next) => {
    const { bed, ctrl } = await timezoneStep(email, features);
    await ctrl.next();
    await bed.landedOn(next);
  });
});

describe('settings time-zone row', () => {
  it('builds the lists on every opening and keeps the choice of the bound gateway', async () => {
    const { bed } = await timezoneStep(DEMO_EMAIL);
    const gateway = await bed.datacache.gateway.getCurrent();
    const sent: string[] = [];
    const ctrl = new SettingsTimezoneController({
      setTimezone: async (zone) => void sent.push(zone),
      logger: bed.logger,
      zones: PHONE_IN_LONDON,
    });
    ctrl.bind(gateway);
    expect(ctrl.choice.selected).toBe(gateway?.timeZone);
    ctrl.openModal();
    ctrl.choice.setSearch('vie');
    ctrl.choice.select('Europe/Vienna');
    // Closing and opening again should empty the search 'vie' but keep the selected zone. `sent`
    // still holds a single entry, so reopening sends nothing.
    ctrl.closeModal();
    ctrl.openModal();
    expect([ctrl.modalOpen, ctrl.choice.search, ctrl.choice.selected, sent]).toEqual([true, '', 'Europe/Vienna', ['Europe/Vienna']]);
    // Binding a gateway with another id replaces the selection with that gateway's zone, even
    // though the user had picked Vienna before.
    ctrl.bind({ gatewayId: 'other', timeZone: 'Europe/Lisbon' });
    expect(ctrl.choice.selected).toBe('Europe/Lisbon');
  });
});
