/** The reset of the client: a full reload, optionally starting again on the default screen. */
export interface AppReloader {
  reload(options?: { clearRoute?: boolean }): void;
}

export class BrowserReloader implements AppReloader {
  /** `beforeReload` lets storage writes reach the phone's storage before the page goes away. */
  constructor(private readonly beforeReload: () => Promise<unknown> = () => Promise.resolve()) {}

  reload(options: { clearRoute?: boolean } = {}): void {
    void this.beforeReload().finally(() => {
      if (options.clearRoute) {
        // Empty the route part of the address so the next run starts on its default screen.
        window.history.replaceState(null, '', window.location.pathname + window.location.search);
      }
      window.location.reload();
    });
  }
}

/** A reloader that only records what was asked of it (tests). */
export class RecordingReloader implements AppReloader {
  readonly calls: { clearRoute: boolean }[] = [];

  reload(options: { clearRoute?: boolean } = {}): void {
    this.calls.push({ clearRoute: options.clearRoute ?? false });
  }
}
