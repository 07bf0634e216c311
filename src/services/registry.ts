import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { QuilfenAuthService } from '@/services/auth';
import type { EventBus } from '@/services/bus/EventBus';
import type { ConnectionService } from '@/services/connection/ConnectionService';
import type { DataCache } from '@/services/dataCache';
import type { EnvironmentService } from '@/services/environment/EnvironmentService';
import type { ZeroconfDiscovery } from '@/services/local-discovery/ZeroconfDiscovery';
import type { Logger } from '@/services/logger/logger';
import type { PushHelper } from '@/services/push-helper';
import type { RouteHelper, UserSessionService } from '@/services/route-helper';
import type { TranslateService } from '@/services/translate';
import type { ActionsHelper } from '@/services/actions-helper';
import type { MeshrefreshHelper } from '@/services/meshrefresh-helper/MeshrefreshHelper';
import type { Platform } from '@/platform';
import type { AppController } from '../app/app/AppController';
import type { CurrentConnectionHelper } from './current-connection/currentConnection';
import type { LoadingOverlay } from './loading-overlay/LoadingOverlay';
import type { Toasts } from './toasts/ToastService';

/**
 * The singletons the composition root creates, handed to the view tree with `provide`.
 * Screens and widgets reach them through `useServices()`.
 */
export interface Services {
  platform: Platform;
  bus: EventBus;
  logger: Logger;
  environment: EnvironmentService;
  translate: TranslateService;
  connection: ConnectionService;
  datacache: DataCache;
  router: Router;
  /** Resolves once the phone platform is ready. */
  platformReady: Promise<void>;
  loadingOverlay: LoadingOverlay;
  toasts: Toasts;
  zeroconfDiscovery: ZeroconfDiscovery;
  /** The root controller: root values and operations every screen may use. */
  appCtrl: AppController;
  currentConnectionHelper: CurrentConnectionHelper;
  auth: QuilfenAuthService;
  routeHelper: RouteHelper;
  userSessionService: UserSessionService;
  pushHelper: PushHelper;
  actionsHelper: ActionsHelper;
  /** The mesh refresh of the settings, app-wide so that a page reopened during a refresh shows it. */
  meshrefreshHelper: MeshrefreshHelper;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('services are not provided: mount the app through main.ts');
  return services;
}
