import { Observable } from 'rxjs';
import type { ZeroconfBrowser, ZeroconfServiceRecord } from '@/platform/zeroconf';

/**
 * `zeroconfDiscovery`: the services a zeroconf browse finds. Only the phone's "added"
 * reports count; nothing is ever taken off the list.
 */
export class ZeroconfDiscovery {
  constructor(private readonly browser: ZeroconfBrowser) {}

  /**
   * A stream that, once subscribed, browses for `serviceType` in `domain` and delivers the
   * whole list found by this subscription after every service added with an IPv4
   * address. Call it only once the platform is ready.
   */
  list(serviceType: string, domain: string): Observable<ZeroconfServiceRecord[]> {
    return new Observable<ZeroconfServiceRecord[]>((subscriber) => {
      const found: ZeroconfServiceRecord[] = [];
      return this.browser.watch(
        serviceType,
        domain,
        ({ action, service }) => {
          if (action.toLowerCase() !== 'added' || service.ipv4Addresses.length === 0) return;
          found.push(service);
          subscriber.next([...found]);
        },
        (err) => subscriber.error(err),
      );
    });
  }
}
