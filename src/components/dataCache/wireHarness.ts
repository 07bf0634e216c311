/**
 * Test infrastructure for the data cache on the wire: a real connection service to a
 * router on loopback, and a pass-through link that records the calls made and the
 * subscriptions that are live.
 */
import NodeWebSocket from 'ws';
import { EventBus } from '@/components/bus/EventBus';
import { ConnectionService } from '@/components/connection/ConnectionService';
import type { CallOutcome, EventHandler, Kwargs, WampLink, WampSubscription } from '@/components/connection/types';
import type { WebSocketClass } from '@/components/connection/wampAttempt';
import { Logger } from '@/components/logger/logger';
import { RecordingReloader } from '@/platform/reload';
import type { KeyValueStore } from '@/platform/storage';

export const TEST_ENVIRONMENT_ID = 'hv_test';

export interface RecordedCall {
  procedure: string;
  kwargs: Kwargs | undefined;
}

/** Passes everything to the real link, recording calls and live subscriptions per topic. */
export class RecordingLink implements WampLink {
  readonly calls: RecordedCall[] = [];
  private readonly live = new Map<string, number>();

  constructor(private readonly link: WampLink) {}

  call(procedure: string, kwargs?: Kwargs): Promise<CallOutcome> {
    this.calls.push({ procedure, kwargs });
    return kwargs === undefined ? this.link.call(procedure) : this.link.call(procedure, kwargs);
  }

  async subscribe(topic: string, handler: EventHandler): Promise<WampSubscription> {
    const subscription = await this.link.subscribe(topic, handler);
    this.live.set(topic, (this.live.get(topic) ?? 0) + 1);
    let ended = false;
    return {
      topic,
      unsubscribe: () => {
        if (!ended) this.live.set(topic, (this.live.get(topic) ?? 1) - 1);
        ended = true;
        return subscription.unsubscribe();
      },
    };
  }

  /** Live subscriptions per topic, topics without one left out. */
  liveTopics(): Map<string, number> {
    return new Map([...this.live].filter(([, count]) => count > 0));
  }

  procedures(): string[] {
    return this.calls.map((call) => call.procedure);
  }
}

/** A connection service to `routerUrl`, opened, with the cloud token if one is given. */
export function openConnection(options: {
  routerUrl: string;
  storage: KeyValueStore;
  bus?: EventBus;
  token?: string;
}): ConnectionService {
  const bus = options.bus ?? new EventBus();
  // The account service answers the ticket challenge in the app.
  bus.on('connection:onchallenge', (challenge) => {
    if (options.token !== undefined) challenge.answer.resolve(options.token);
    else challenge.answer.reject(new Error('no token'));
  });
  const connection = new ConnectionService({
    storage: options.storage,
    environment: {
      current: {
        id: TEST_ENVIRONMENT_ID,
        name: 'Test',
        server_url: '127.0.0.1',
        access_token_name: 'testAccessToken',
        endpoints: { router: options.routerUrl, media: 'http://127.0.0.1/media' },
      },
      storageKey: (name) => `${TEST_ENVIRONMENT_ID}_${name}`,
    },
    bus,
    logger: new Logger(false),
    reloader: new RecordingReloader(),
    readAccessToken: () => options.token ?? null,
    webSocket: NodeWebSocket as unknown as WebSocketClass,
    linkWatch: { intervalMs: 600_000, timeoutMs: 600_000 },
  });
  connection.open();
  return connection;
}
