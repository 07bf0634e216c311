/** Where the platform layer reports a plug-in that is missing or refuses (the app's logger). */
export interface PlatformLog {
  error(...args: unknown[]): void;
}
