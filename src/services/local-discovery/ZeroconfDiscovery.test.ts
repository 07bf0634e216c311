/*
 * Drives ZeroconfDiscovery through a real SharedBrowses whose underlying browse is scripted, so a
 * test decides when a service is reported or the browse fails. Reports pass through the shared
 * browse into the subscriptions made by list, and the tests collect the lists or errors that come
 * out. A subscription must exist before the first report, since that is what starts the browse and
 * connects the script's callbacks.
 */
import { describe, expect, it } from 'vitest';
import { SharedBrowses, type ZeroconfEvent, type ZeroconfListener } from '@/platform/zeroconf';
import { ZeroconfDiscovery } from './ZeroconfDiscovery';

/** A browse whose reports the test makes. */
function scriptedBrowse() {
  const starts: string[] = [];
  // Placeholders until a browse starts and hands over its real callbacks.
  let report: ZeroconfListener = () => undefined;
  let fail: (err: unknown) => void = () => undefined;
  const browser = new SharedBrowses((type, domain, onEvent, onError) => {
    starts.push(`${type} ${domain}`);
    report = onEvent;
    fail = onError;
  });
  // The wrappers look the callbacks up at call time; returning the variables themselves would hand
  // out the placeholders for good.
  return { browser, starts, report: (event: ZeroconfEvent) => report(event), fail: (err: unknown) => fail(err) };
}

const gateway = (name: string, ipv4Addresses = ['192.168.1.20'], port = 8080) => ({ name, ipv4Addresses, port });

describe('zeroconfDiscovery.list', () => {
  it('delivers the growing list of added services with an IPv4 address, keeping removed and repeated ones', () => {
    const browse = scriptedBrowse();
    const lists: string[][] = [];
    new ZeroconfDiscovery(browse.browser).list('_http._tcp.', 'local.').subscribe((list) => lists.push(list.map((s) => s.name)));

    expect(browse.starts).toEqual(['_http._tcp. local.']);
    browse.report({ action: 'added', service: gateway('A') });
    browse.report({ action: 'resolved', service: gateway('B') });
    browse.report({ action: 'ADDED', service: gateway('C', []) });
    browse.report({ action: 'removed', service: gateway('A') });
    browse.report({ action: 'Added', service: gateway('A') });

    // B is dropped for its action and C for its empty address list. The removal of A takes nothing
    // away, and the differently cased Added still counts, so A appears twice.
    expect(lists).toEqual([['A'], ['A', 'A']]);
  });

  it('shares one browse: a later search hears what the first found, from an empty list of its own', () => {
    const browse = scriptedBrowse();
    const discovery = new ZeroconfDiscovery(browse.browser);
    const first = discovery.list('_http._tcp.', 'local.').subscribe();
    browse.report({ action: 'added', service: gateway('A') });
    // Leaving does not end the shared browse: the search below causes no second start.
    first.unsubscribe();

    const lists: string[][] = [];
    discovery.list('_http._tcp.', 'local.').subscribe((list) => lists.push(list.map((s) => s.name)));
    browse.report({ action: 'added', service: gateway('B') });

    expect(browse.starts).toHaveLength(1);
    // A was reported before this subscription existed and is replayed to it. The list starts empty
    // for each subscription, so it grows from one entry to two.
    expect(lists).toEqual([['A'], ['A', 'B']]);
  });

  it('passes a failing browse on as the stream error, also to later searches', () => {
    const browse = scriptedBrowse();
    const discovery = new ZeroconfDiscovery(browse.browser);
    const errors: unknown[] = [];
    discovery.list('_http._tcp.', 'local.').subscribe({ error: (err: unknown) => errors.push(err) });
    browse.fail('no permission');
    // Subscribed after the failure, yet it receives the same error, because the shared browse
    // remembers it.
    discovery.list('_http._tcp.', 'local.').subscribe({ error: (err: unknown) => errors.push(err) });
    expect(errors).toEqual(['no permission', 'no permission']);
  });

  it('reads malformed plug-in reports without failing', () => {
    const browse = scriptedBrowse();
    const lists: unknown[] = [];
    new ZeroconfDiscovery(browse.browser).list('_http._tcp.', 'local.').subscribe((list) => lists.push(list));
    // The discovery calls toLowerCase on the action, so a null report has to be dropped by the
    // shared browse before it gets there.
    browse.report(null as unknown as ZeroconfEvent);
    browse.report({ action: 'added', service: { name: 7, ipv4Addresses: 'x', port: '1' } } as unknown as ZeroconfEvent);
    browse.report({ action: 'added', service: { name: 'G', ipv4Addresses: [3, '10.0.0.2'], port: 80 } } as unknown as ZeroconfEvent);
    // The record with a numeric name and a text for addresses yields no list; from the last one
    // the number 3 is filtered out and the valid address stays.
    expect(lists).toEqual([[{ name: 'G', ipv4Addresses: ['10.0.0.2'], port: 80 }]]);
  });
});
