/**
 * Test infrastructure: the actions screen's collaborators on the simulated home, with
 * the real actions helper over the filled cache.
 */
import type { ActionsHelper } from '@/services/actions-helper';
import { Logger } from '@/services/logger/logger';
import type { TranslateService } from '@/services/translate';
import { englishTranslate, homeOnSimulator, type HomeOnSimulator, type HomeOptions } from '@/testing/homeBed';
import { waitFor } from '@/testing/waitFor';
import { ActionsScreenSession } from '../app/actions/ActionsScreenSession';

export interface ActionsHome {
  home: HomeOnSimulator;
  actionsHelper: ActionsHelper;
  translate: TranslateService;
  logger: Logger;
  /** A new entry into the screen, as from the address with this `editId`. */
  enter(editId?: string): Promise<ActionsScreenSession>;
}

/**
 * How the fill's action list goes: `late` leaves the cache's actions on their way, as right
 * after the fill; `failed` has the gateway refuse the list.
 */
export type ActionListOutcome = 'loaded' | 'late' | 'failed';

export async function actionsHome(options: HomeOptions = {}, { actionList = 'loaded' as ActionListOutcome } = {}): Promise<ActionsHome> {
  const home = await homeOnSimulator(options);
  if (actionList === 'late') home.sim.faults.delayNextCall('action.list', 300);
  if (actionList === 'failed') home.sim.faults.failNextCall('action.list', 'wamp.error.runtime_error', ['Database is locked.', 'DB_LOCKED']);
  await home.ready();
  if (actionList === 'loaded') await waitFor(() => home.cache.state.actions.size > 0);
  if (actionList === 'failed') await waitFor(() => home.cache.state.listFailures.actions !== undefined);
  const translate = await englishTranslate();
  const logger = new Logger(false);
  const { actionsHelper } = home.services;
  return {
    home,
    actionsHelper,
    translate,
    logger,
    async enter(editId) {
      const session = new ActionsScreenSession({
        checkAuthorization: () => Promise.resolve(),
        datacache: home.cache,
        toasts: home.toasts,
        translate,
        logger,
      });
      await session.enter(editId);
      return session;
    },
  };
}
