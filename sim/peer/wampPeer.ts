/**
 * One WAMP session of a simulated peer (the cloud, or a gateway on one router). It
 * registers procedures, answers them with keyword results, maps refusals to WAMP
 * errors and publishes change events. wampy renews the registrations after the router
 * comes back; `open` registers what was added while closed.
 */
import { Wampy } from 'wampy';
import WebSocket from 'ws';
import type { CallFaults } from './callFaults';
import { SimError, URI } from './errors';
import type { SimLog } from './log';
import type { CallInfo, Kwargs, ProcedureHandler } from './types';

type WampyOptions = NonNullable<ConstructorParameters<typeof Wampy>[1]>;
/**
 * The cast changes only the static type; wampy gets the ws class itself.
 */
const NodeWebSocket = WebSocket as unknown as WampyOptions['ws'];

/** The error shape wampy turns into a WAMP ERROR message. */
interface InvocationError {
  error: string;
  argsList: unknown[];
  argsDict: Kwargs;
}

const RECONNECT_MS = 100;

function isPlainObject(value: unknown): value is Kwargs {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Caller fields are copied only when they have the expected type, so for a call that did not ask
 * for disclosure they stay unset.
 */
function callInfo(procedure: string, details: Record<string, unknown>): CallInfo {
  const info: CallInfo = { procedure };
  if (typeof details.caller === 'number') info.callerSession = details.caller;
  if (typeof details.caller_authid === 'string') info.callerAuthid = details.caller_authid;
  if (typeof details.caller_authrole === 'string') info.callerAuthrole = details.caller_authrole;
  return info;
}

export class WampPeer {
  /**
   * Set from a successful `open` until `close`. It stays set while wampy is reconnecting, so
   * `isOpen` does not prove that the link is up at this moment.
   */
  private client: Wampy | undefined;
  /**
   * Outlives the connection: `close` leaves it filled, and the next `open` registers every entry
   * again.
   */
  private readonly procedures = new Map<string, ProcedureHandler>();
  private reconnectWaiters: Array<() => void> = [];

  constructor(
    readonly name: string,
    private readonly url: string,
    private readonly faults: CallFaults,
    private readonly log: SimLog,
  ) {}

  get isOpen(): boolean {
    return this.client !== undefined;
  }

  /** The procedures this peer answers. */
  get procedureNames(): string[] {
    return [...this.procedures.keys()];
  }

  /** The id of the peer's current session on its router. */
  get sessionId(): number | undefined {
    return this.client?.getSessionId() ?? undefined;
  }

  async open(): Promise<void> {
    if (this.client) return;
    const client = new Wampy(this.url, {
      realm: 'gateway',
      ws: NodeWebSocket,
      uriValidation: 'loose',
      autoReconnect: true,
      reconnectInterval: RECONNECT_MS,
      maxRetries: 0,
      onError: () => {},
      onReconnectSuccess: () => {
        // The list is swapped for a fresh one, so each waiter resolves once and later ones wait
        // for the next reconnect.
        const waiters = this.reconnectWaiters;
        this.reconnectWaiters = [];
        for (const resolve of waiters) resolve();
      },
    });
    // If connecting fails, this throws before `client` is set, so the peer still counts as closed
    // and `open` can be tried again.
    await client.connect();
    this.client = client;
    for (const [procedure, handler] of this.procedures) await this.registerOn(client, procedure, handler);
  }

  async close(): Promise<void> {
    const client = this.client;
    // Cleared before anything is awaited, so `publish` and `register` treat the peer as closed at
    // once.
    this.client = undefined;
    if (!client) return;
    // Without this, wampy could take the disconnect for a lost link and join again.
    client.setOptions({ autoReconnect: false });
    await client.disconnect().catch(() => undefined);
  }

  /** Resolves once wampy has joined again and renewed the registrations. */
  whenReconnected(): Promise<void> {
    // Covers the next reconnect only; asked for after one has happened, it waits for another.
    return new Promise((resolve) => this.reconnectWaiters.push(resolve));
  }

  async register(procedure: string, handler: ProcedureHandler): Promise<void> {
    if (this.procedures.has(procedure)) throw new Error(`${this.name}: ${procedure} registered twice`);
    this.procedures.set(procedure, handler);
    if (this.client) await this.registerOn(this.client, procedure, handler);
  }

  async unregister(procedure: string): Promise<void> {
    if (!this.procedures.delete(procedure)) return;
    await this.client?.unregister(procedure).catch(() => undefined);
  }

  /** Publishes keyword arguments with an empty positional list, as every peer of the system does. */
  publish(topic: string, kwargs: Kwargs, options: Record<string, unknown> = {}): void {
    this.publishRaw(topic, [], kwargs, options);
  }

  /** Publishes exactly these details, for events that are malformed on purpose. */
  publishRaw(topic: string, args: unknown[], kwargs?: Kwargs, options: Record<string, unknown> = {}): void {
    const client = this.client;
    // The closed check comes first, so publishing on a closed peer does not use up a planned drop.
    if (!client || this.faults.takePublishDrop(topic)) return;
    const payload = kwargs === undefined ? { argsList: args } : { argsList: args, argsDict: kwargs };
    // Nobody awaits the publication, so a failure is only logged and never reaches the caller.
    client.publish(topic, payload, options).catch((err: unknown) => {
      this.log.warn(`${this.name}: publishing ${topic} failed: ${String(err)}`);
    });
  }

  private async registerOn(client: Wampy, procedure: string, handler: ProcedureHandler): Promise<void> {
    await client.register(procedure, async ({ argsDict, details }) => {
      // Handlers can rely on getting a record, even when the call carried no keyword arguments.
      const kwargs = isPlainObject(argsDict) ? argsDict : {};
      const result = await this.answer(procedure, handler, kwargs, callInfo(procedure, details));
      return { argsList: [], argsDict: result };
    });
  }

  /**
   * The general delay passes before the fault is taken, so a fault planned during that wait still
   * hits this call. Drop and fail skip the handler, delay waits before running it, and hold runs
   * it first and then keeps back its answer.
   */
  private async answer(procedure: string, handler: ProcedureHandler, kwargs: Kwargs, call: CallInfo): Promise<Kwargs> {
    if (this.faults.callDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.faults.callDelayMs));
    const fault = this.faults.take(procedure);
    if (fault?.kind === 'drop') {
      this.log.info(`${this.name}: dropping a call of ${procedure}`);
      // A promise that never settles gives wampy nothing to send, so the caller sees neither a
      // result nor an error.
      return new Promise<never>(() => {});
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'fail') {
      // Thrown outside the try block, so the planned URI and details reach the caller without
      // passing through `toInvocationError`.
      throw { error: fault.uri, argsList: fault.args, argsDict: fault.kwargs } satisfies InvocationError;
    }
    let answer: Kwargs;
    try {
      answer = (await handler(kwargs, call)) ?? {};
    } catch (err) {
      throw this.toInvocationError(procedure, err);
    }
    // Reached only when the handler succeeded; a refusal is sent at once even if the call was to
    // be held.
    if (fault?.kind === 'hold') await this.faults.released();
    return answer;
  }

  /**
   * Only a SimError's details go to the caller: notFound('Device', 'X') becomes the positional
   * list ['Device not found.', 'X']. Any other error is logged with its stack and answered with a
   * generic internal error.
   */
  private toInvocationError(procedure: string, err: unknown): InvocationError {
    if (err instanceof SimError) {
      this.log.info(`${this.name}: ${procedure} refused with ${err.uri} (${err.code})`);
      return { error: err.uri, argsList: [err.message, err.code], argsDict: err.kwargs };
    }
    this.log.warn(`${this.name}: ${procedure} failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
    return { error: URI.internal, argsList: ['Internal error.', 'INTERNAL'], argsDict: {} };
  }
}
