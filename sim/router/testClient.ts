/** Small helpers for tests that talk to the router with wampy. */
import { Wampy } from 'wampy';
import NodeWebSocket from 'ws';

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;

export const nodeWebSocket = NodeWebSocket as unknown as NonNullable<WampyOptions['ws']>;

/** A wampy client that does not reconnect by itself. */
export function wampyClient(url: string, options: Partial<WampyOptions> = {}): Wampy {
  return new Wampy(url, {
    realm: 'gateway',
    ws: nodeWebSocket,
    autoReconnect: false,
    uriValidation: 'loose',
    ...options,
  });
}

/** The WAMP error a wampy promise rejected with, in plain fields. */
export async function rejectionOf(promise: Promise<unknown>): Promise<{ uri: unknown; args: unknown; kwargs: unknown; details: unknown }> {
  try {
    await promise;
  } catch (err) {
    const e = err as { errorUri?: unknown; argsList?: unknown; argsDict?: unknown; details?: unknown };
    return { uri: e.errorUri, args: e.argsList, kwargs: e.argsDict, details: e.details };
  }
  throw new Error('expected a rejection');
}

/** Polls until the condition holds; the timeout only catches a stall, so it is generous for a loaded machine. */
export function waitFor(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (condition()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > timeoutMs) {
        clearInterval(timer);
        reject(new Error('condition not met in time'));
      }
    }, 10);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
