/*
 * Checks the life of a screen session: each entry gets a controller of its own over the same
 * cached map, leaving drops it, and a refused entry yields none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RouteRefusal } from '@/services/route-helper';
import { ActionsScreenSession } from './ActionsScreenSession';
import { actionsHome, type ActionsHome } from '../../testing/actionsHomeBed';

let at: ActionsHome | undefined;
afterEach(async () => {
  await at?.home.stop();
  at = undefined;
});

describe('entries into the actions screen', () => {
  it('build a new controller each time, so nothing of an earlier visit is kept', async () => {
    at = await actionsHome();
    const session = await at.enter();
    const first = session.ctrl.value!;
    // Left open on purpose: a modal carried over into the next entry would still be open there.
    first.addActionModal.show();
    const entry = session.entry;

    await session.enter(undefined);
    const second = session.ctrl.value!;
    expect(second).not.toBe(first);
    expect([session.entry > entry, second.addActionModal.isOpen, second.actions]).toEqual([true, false, first.actions]);
    session.leave();
    expect(session.ctrl.value).toBeUndefined();
  });

  it('open nothing when the guard refuses', async () => {
    at = await actionsHome();
    const { home, translate, logger } = at;
    const session = new ActionsScreenSession({
      checkAuthorization: () => Promise.reject(new RouteRefusal('auth error')),
      datacache: home.cache,
      toasts: home.toasts,
      translate,
      logger,
    });
    // The id belongs to an existing action, so only the guard can keep the screen empty. `enter`
    // resolves all the same, because the session catches the refusal.
    await session.enter('act-evening-light');
    expect(session.ctrl.value).toBeUndefined();
  });
});
