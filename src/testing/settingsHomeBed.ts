/**
 * Test infrastructure for the settings pages: the demo home with the system actions the
 * notification settings look for, a user action named like one of them, and without
 * the door and offline alarms, so that missing actions are covered too.
 */
import { demoHome, type HomeFixture } from '../../sim';
import { CONNECTION } from '../../sim/fixtures/demoHome';
import type { Action } from '../../sim/fixtures/types';
import { homeOnSimulator, type HomeOnSimulator, type HomeOptions } from '@/testing/homeBed';

export const ACTION = {
  tamper: 'sys-tamper',
  motion: 'sys-motion',
  armDelayed: 'sys-door',
  battery: 'sys-battery',
  userNamedDoor: 'user-door',
} as const;

function systemAction(actionId: string, type: string, notifyDefuseStart: boolean): Action {
  return { actionId, name: type, type, enabled: true, severity: 'DANGER', notifyDefuseStart, triggers: {}, conditions: {}, consequences: {} };
}

export function settingsFixture(): HomeFixture {
  const fixture = demoHome();
  const home = fixture.gateways.find((gateway) => gateway.connectionId === CONNECTION.home);
  if (!home) throw new Error('the demo fixture has no home gateway');
  home.home.actions.push(
    systemAction(ACTION.tamper, 'SYSTEM_TAMPER', true),
    systemAction(ACTION.motion, 'SYSTEM_MOTION', false),
    { ...systemAction(ACTION.userNamedDoor, 'USER', false), name: 'SYSTEM_DOOR' },
  );
  return fixture;
}

export function settingsHome(options: Omit<HomeOptions, 'fixture'> = {}): Promise<HomeOnSimulator> {
  return homeOnSimulator({ ...options, fixture: settingsFixture() });
}
