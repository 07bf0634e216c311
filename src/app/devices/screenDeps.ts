import type { Services } from '@/services/registry';
import type { CapabilityControlServices } from '@/components/capability-controls';
import type { TriggerShortcutServices } from '@/components/capability-controls/triggerShortcutServices';
import { GroupsHelper } from '@/services/group-helper';
import type { DevicesScreenSessionDeps } from './DevicesScreenSession';

export const DEVICES_STATE = { name: 'devices', needsAuthentication: true, showRightMenu: true } as const;

/** The devices screen's collaborators, taken from the client's services. */
export function devicesScreenDeps(services: Services): {
  session: DevicesScreenSessionDeps;
  controls: CapabilityControlServices;
  triggers: TriggerShortcutServices;
} {
  const { datacache, translate, toasts, logger, bus, routeHelper, userSessionService, actionsHelper, router } = services;
  // Keeps nothing but the one stored key, so the screen may have its own.
  const groupsHelper = new GroupsHelper({ storage: services.platform.storage, environment: services.environment, datacache });
  return {
    session: {
      resolve: {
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
    triggers: { actions: datacache.action, actionsHelper, openActions: () => void router.push({ name: 'actions' }) },
  };
}
