/*
 * Sorts the client's services into three bundles: what the screen's session needs, what the tiles'
 * capability controls need and what the trigger shortcuts need. It creates no service, so the
 * bundles share the same instances; the triggers get just the cache's action part.
 */
import type { Services } from '@/services/registry';
import type { CapabilityControlServices } from '@/components/capability-controls';
import type { TriggerShortcutServices } from '@/components/capability-controls/triggerShortcutServices';
import type { DevicesScreenSessionDeps } from './DevicesScreenSession';

export const DEVICES_STATE = { name: 'devices', needsAuthentication: true, showRightMenu: true } as const;

/** The devices screen's collaborators, taken from the client's services; `openActions` opens the actions screen. */
export function devicesScreenDeps(services: Services, openActions: () => void): {
  session: DevicesScreenSessionDeps;
  controls: CapabilityControlServices;
  triggers: TriggerShortcutServices;
} {
  const { datacache, translate, toasts, logger, bus, routeHelper, userSessionService, actionsHelper, groupsHelper } = services;
  return {
    session: {
      resolve: {
        // Binds the guard to this screen's state, as the session calls it without arguments, and
        // keeps `routeHelper` as the receiver.
        checkAuthorization: () => routeHelper.checkAuthorization(DEVICES_STATE),
        datacache,
        groupsHelper,
      },
      translate,
      userSessionService,
      bus,
      logger,
    },
    controls: { datacache, translate, toasts, logger },
    triggers: { actions: datacache.action, actionsHelper, openActions },
  };
}
