/**
 * Zeroconf (DNS-SD) browsing: the phone's plug-in on a phone, and in development and
 * test builds an adapter that advertises the simulator's local-mode gateway.
 */
import type { PlatformLog } from './log';

/** A service as a browse reports it; the fields come from the network and are checked by the reader. */
export interface ZeroconfServiceRecord {
  name: string;
  ipv4Addresses: string[];
  port: number;
}

/** One report of a browse: "added", "resolved", "removed" ... and the service it concerns. */
export interface ZeroconfEvent {
  action: string;
  service: ZeroconfServiceRecord;
}

export type ZeroconfListener = (event: ZeroconfEvent) => void;

export interface ZeroconfBrowser {
  /**
   * Browses for `type` in `domain`. The listener hears every report of the browse, also
   * those made before it started listening; the returned function ends the listening.
   * The browse itself runs on until the page reloads.
   */
  watch(type: string, domain: string, listener: ZeroconfListener, onError: (err: unknown) => void): () => void;
}

/** Starts a browse; its reports come as the plug-in makes them and are checked here. */
type BrowseStart = (type: string, domain: string, onEvent: (raw: unknown) => void, onError: (err: unknown) => void) => void;

interface Browse {
  readonly events: ZeroconfEvent[];
  readonly listeners: Set<{ listener: ZeroconfListener; onError: (err: unknown) => void }>;
  failure?: { err: unknown };
}

/** Untrusted plug-in output in the record's shape; anything unusable becomes empty. */
function recordOf(raw: unknown): ZeroconfServiceRecord {
  const service = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const addresses = Array.isArray(service.ipv4Addresses) ? service.ipv4Addresses : [];
  return {
    name: typeof service.name === 'string' ? service.name : '',
    ipv4Addresses: addresses.filter((address): address is string => typeof address === 'string'),
    port: typeof service.port === 'number' ? service.port : Number.NaN,
  };
}

function eventOf(raw: unknown): ZeroconfEvent {
  const event = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return { action: typeof event.action === 'string' ? event.action : '', service: recordOf(event.service) };
}

/**
 * One browse per service type and domain, shared by every listener: a second search
 * does not start a second browse of the phone, and hears what the first one found.
 */
export class SharedBrowses implements ZeroconfBrowser {
  private readonly browses = new Map<string, Browse>();

  constructor(private readonly start: BrowseStart) {}

  watch(type: string, domain: string, listener: ZeroconfListener, onError: (err: unknown) => void): () => void {
    const key = `${type}\n${domain}`;
    let browse = this.browses.get(key);
    const entry = { listener, onError };
    if (!browse) {
      const created: Browse = { events: [], listeners: new Set() };
      browse = created;
      this.browses.set(key, created);
      created.listeners.add(entry);
      this.begin(type, domain, created);
    } else {
      for (const event of [...browse.events]) listener(event);
      if (browse.failure) onError(browse.failure.err);
      browse.listeners.add(entry);
    }
    const listeners = browse.listeners;
    return () => {
      listeners.delete(entry);
    };
  }

  private begin(type: string, domain: string, browse: Browse): void {
    const fail = (err: unknown) => {
      browse.failure = { err };
      for (const { onError } of [...browse.listeners]) onError(err);
    };
    try {
      this.start(
        type,
        domain,
        (raw) => {
          const event = eventOf(raw);
          browse.events.push(event);
          for (const { listener } of [...browse.listeners]) listener(event);
        },
        fail,
      );
    } catch (err) {
      fail(err);
    }
  }
}

/**
 * The phone's zeroconf plug-in, loaded on the first browse (its web part fails as soon
 * as it loads). Its watch reports each event, or a refusal, through the callback (the
 * bridge passes the error as second argument); the returned promise fails when the
 * plug-in is missing (a desktop browser) or cannot start the browse.
 */
export function pluginZeroconf(): ZeroconfBrowser {
  return new SharedBrowses((type, domain, onEvent, onError) => {
    const report = (result: unknown, err?: unknown) => {
      if (err !== undefined && err !== null) onError(err);
      else onEvent(result);
    };
    import('capacitor-zeroconf')
      .then(({ ZeroConf }) => ZeroConf.watch({ type, domain }, report))
      .catch(onError);
  });
}

/** A browse that reports the given services as added, a moment after it starts (development). */
export function advertisingZeroconf(services: readonly ZeroconfServiceRecord[], delayMs = 300): ZeroconfBrowser {
  return new SharedBrowses((_type, _domain, onEvent) => {
    setTimeout(() => {
      for (const service of services) onEvent({ action: 'added', service: structuredClone(service) });
    }, delayMs);
  });
}

/** The variables that describe what the development adapter advertises. */
export interface ZeroconfDevSettings {
  /** JSON list of `{ name, ipv4Addresses, port }`; replaces everything below. */
  VITE_ZEROCONF_SERVICES?: string;
  /** The simulator's host; default 127.0.0.1. */
  VITE_SIM_HOST?: string;
  /** The port of the simulator's local-mode router; default 18090. */
  VITE_SIM_LOCAL_PORT?: string;
  /** The gateway code the simulator's local gateway goes by; default "abcdef123456". */
  VITE_SIM_LOCAL_CODE?: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** What the development adapter advertises: the simulator's local gateway, unless configured otherwise. */
export function developmentServices(env: ZeroconfDevSettings): ZeroconfServiceRecord[] {
  const listed = env.VITE_ZEROCONF_SERVICES?.trim();
  if (listed) {
    const parsed: unknown = JSON.parse(listed);
    if (!Array.isArray(parsed)) throw new Error('VITE_ZEROCONF_SERVICES must be a JSON list');
    return parsed.map(recordOf);
  }
  return [
    {
      name: `Norvanta ${setting(env.VITE_SIM_LOCAL_CODE, 'abcdef123456')}`,
      ipv4Addresses: [setting(env.VITE_SIM_HOST, '127.0.0.1')],
      port: Number(setting(env.VITE_SIM_LOCAL_PORT, '18090')),
    },
  ];
}

/**
 * The browser of this build: the plug-in on a phone; in development and test builds the
 * simulator's advertisement; otherwise the plug-in, which a desktop browser lacks. The
 * build-mode test is constant, so production bundles carry no development adapter.
 */
export function createZeroconfBrowser(isNative: boolean, log: PlatformLog): ZeroconfBrowser {
  if (!isNative && (import.meta.env.DEV || import.meta.env.MODE === 'test')) {
    let services: ZeroconfServiceRecord[] = [];
    try {
      services = developmentServices(import.meta.env as ZeroconfDevSettings);
    } catch (err) {
      log.error('the development zeroconf services are misconfigured', err);
    }
    return advertisingZeroconf(services);
  }
  return pluginZeroconf();
}
