import { redact } from './redact';

export interface LogSink {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * The one debug logger: silent unless debugging is enabled (release builds print
 * nothing). Every argument passes the redaction step first.
 */
export class Logger {
  constructor(
    private readonly enabled: boolean,
    private readonly sink: LogSink = console,
  ) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  debug(...args: unknown[]): void {
    if (this.enabled) this.sink.debug(...args.map((a) => redact(a)));
  }

  error(...args: unknown[]): void {
    if (this.enabled) this.sink.error(...args.map((a) => redact(a)));
  }
}
