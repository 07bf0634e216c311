import type { PhoneToast } from '@/platform/phoneToast';
import type { QuilfenAuthService } from '@/services/auth';
import type { EventBus } from '@/services/bus/EventBus';
import type { LinkStatus } from '@/services/connection/linkStatus';
import type { DataCache } from '@/services/dataCache';
import type { EnvironmentService } from '@/services/environment/EnvironmentService';
import type { GroupsHelper } from '@/services/group-helper';
import type { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import type { Logger } from '@/services/logger/logger';
import type { LoadDelayed, MediaHelper } from '@/services/media-helper';
import type { RouteHelper, UserSessionService } from '@/services/route-helper';
import type { EndpointSwitch } from '@/services/route-helper/EndpointSwitch';
import type { StatusHelper } from '@/services/status-helper';
import type { TranslateService } from '@/services/translate';
import type { ActionsHelper } from '@/services/actions-helper';
import type { MeshrefreshHelper } from '@/services/meshrefresh-helper/MeshrefreshHelper';
import type { GatewayHelper } from '@/services/version-check/GatewayHelper';
import type { CurrentConnectionHelper } from './current-connection/currentConnection';
import { defineInjection } from './injection';
import type { LoadingOverlay } from './loading-overlay/LoadingOverlay';
import type { Toasts } from './toasts/ToastService';

/** What screens and widgets use of the root controller, which governs the page body. */
export interface RootController {
  /** Whether the screen shown has the right side menu. */
  readonly showRightMenu: boolean | undefined;
  /** The screen to open once the current gateway is online again. */
  afterOfflineState: string | undefined;
  logout(): void;
  goBack(): void;
  reload(): void;
}

/**
 * The singletons of the run as the views get them: the data cache and the helpers, not
 * the connection (its state is `linkStatus`) nor the router (views use `useRouter`).
 */
export interface Services {
  bus: EventBus;
  logger: Logger;
  environment: EnvironmentService;
  translate: TranslateService;
  datacache: DataCache;
  /** Resolves once the phone platform is ready. */
  platformReady: Promise<void>;
  /** The phone's own short messages; a browser shows none. */
  phoneToast: PhoneToast;
  loadingOverlay: LoadingOverlay;
  toasts: Toasts;
  linkStatus: LinkStatus;
  endpointSwitch: EndpointSwitch;
  zeroconfDiscovery: ZeroconfDiscovery;
  appCtrl: RootController;
  currentConnectionHelper: CurrentConnectionHelper;
  auth: QuilfenAuthService;
  routeHelper: RouteHelper;
  userSessionService: UserSessionService;
  groupsHelper: GroupsHelper;
  actionsHelper: ActionsHelper;
  /** The mesh refresh of the settings, app-wide so that a page reopened during a refresh shows it. */
  meshrefreshHelper: MeshrefreshHelper;
  /** The one count of the feed, for the status screen and the side menu's badge. */
  statusHelper: StatusHelper;
  gatewayHelper: GatewayHelper;
  mediaHelper: MediaHelper;
  loadDelayed: LoadDelayed;
}

export const SERVICES = defineInjection<Services>('the services (main.ts provides them to the page)');

/** The services, inside a component's setup. */
export function useServices(): Services {
  return SERVICES.use();
}
