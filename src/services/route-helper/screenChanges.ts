import type { Logger } from '@/services/logger/logger';

/** The part of the router that starts a screen change by name. */
export interface ScreenRouter {
  push(target: { name: string }): Promise<unknown>;
}

/**
 * Screen changes by name for the services. The guard and the push helper need them
 * before the router exists (the router's guard needs the guard service), so the router
 * is attached once it is created.
 */
export class ScreenChanges {
  private router: ScreenRouter | undefined;

  constructor(private readonly logger: Logger) {}

  attach(router: ScreenRouter): void {
    this.router = router;
  }

  go(stateName: string): void {
    if (!this.router) {
      this.logger.error('screen change before the router exists', stateName);
      return;
    }
    this.router.push({ name: stateName }).catch((err: unknown) => this.logger.debug('screen change failed', stateName, err));
  }
}
