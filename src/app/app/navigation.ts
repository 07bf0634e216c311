import { isNavigationFailure, NavigationFailureType, type RouteLocationNormalized, type RouteLocationRaw, type Router } from 'vue-router';

/** The flags of a screen that the page body follows. */
export interface ScreenFlags {
  showRightMenu?: unknown;
  navBarClass?: unknown;
}

/** Screen changes as the root controller makes them. */
export interface AppNavigator {
  /** Resolves once the screen is shown (also when it already was); rejects when the change was refused. */
  go(target: RouteLocationRaw): Promise<void>;
  /** The target of the newest screen change, begun or done, also of one a guard refused. */
  pending(): RouteLocationRaw | undefined;
  back(): void;
}

/** Screens on which the content cannot be dragged aside to reveal a side menu. */
export const NO_DRAG_SCREENS: readonly string[] = ['onboarding', 'auth', 'user-create', 'onboarding-timezone'];

export function dragAllowedOn(screenName: unknown): boolean {
  return !(typeof screenName === 'string' && NO_DRAG_SCREENS.includes(screenName));
}

export interface RouteNotices {
  /** At the start of every screen change, before any guard runs. */
  started?(to: RouteLocationNormalized): void;
  entered(to: RouteLocationNormalized): void;
  failed(to: RouteLocationNormalized, error: unknown): void;
}

/**
 * The root controller's view of the router. At the start of every screen change it
 * records the target (the "pending screen" that a re-fill re-enters) and passes the
 * change on; it reports every change that ended, shown or failed.
 *
 * Install it before any guard is added, so that its record comes first.
 */
export class RouterNavigator implements AppNavigator {
  private next: RouteLocationNormalized | undefined;

  constructor(
    private readonly router: Router,
    notices: RouteNotices,
  ) {
    router.beforeEach((to) => {
      this.next = to;
      notices.started?.(to);
    });
    router.afterEach((to, _from, failure) => {
      if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) notices.entered(to);
      else notices.failed(to, failure);
    });
    router.onError((error, to) => notices.failed(to, error));
  }

  /** The pending screen's state: its name and flags. */
  get nextScreen(): RouteLocationNormalized | undefined {
    return this.next;
  }

  async go(target: RouteLocationRaw): Promise<void> {
    const failure = await this.router.push(target);
    // Going to the screen already shown is no failure: the user is where they should be.
    if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) throw failure;
  }

  pending(): RouteLocationRaw | undefined {
    return this.next ? this.next.fullPath : undefined;
  }

  back(): void {
    this.router.back();
  }
}
