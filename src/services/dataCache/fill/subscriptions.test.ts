/*
 * Runs SubscriptionRegistry against a simulated router. Each test calls wire(), which starts its
 * own router and returns a registry over a recording link, plus a publish function that goes
 * through a second client. The registry queues changes per key, so the tests await settled()
 * before they look at the live topics. What wire() opens goes onto a shared list that is emptied
 * after each test.
 */
import { afterEach, expect, it } from 'vitest';
import type { Wampy } from 'wampy';
import { Logger } from '@/services/logger/logger';
import { memoryStore } from '@/platform/storage';
import { startRouter } from '../../../../sim/router';
import { waitFor } from '@/testing/waitFor';
import { wampyClient } from '@/testing/wampClient';
import { RecordingLink, openConnection } from '@/testing/simClient';
import { SubscriptionRegistry } from './subscriptions';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first: both clients are closed before the router they talk to stops.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function wire() {
  const router = await startRouter();
  cleanups.push(() => router.stop());
  const connection = openConnection({ routerUrl: router.url, storage: await memoryStore() });
  cleanups.push(() => connection.dispose());
  const publisher: Wampy = wampyClient(router.url);
  await publisher.connect();
  // A rejected disconnect would break off the clean-up loop and leave the connection and the
  // router open.
  cleanups.push(() => publisher.disconnect().catch(() => undefined));
  const link = new RecordingLink(connection);
  const registry = new SubscriptionRegistry(link, new Logger(false));
  const publish = (topic: string) => publisher.publish(topic, { argsDict: { n: 1 } });
  return { link, registry, publish, router };
}

it('keeps one live subscription per key, also when requests come before the router confirms', async () => {
  const { link, registry, publish, router } = await wire();
  const heard: string[] = [];
  // Three requests in one turn: none of them is confirmed when the next comes.
  void registry.subscribe('mode', 'aaa.gateway.mode.changed', () => heard.push('first'));
  void registry.subscribe('mode', 'aaa.gateway.mode.changed', () => heard.push('second'));
  void registry.subscribe('mode', 'bbb.gateway.mode.changed', () => heard.push('third'));
  await registry.settled();
  // Each request ends its predecessor before subscribing: first, then second on the same topic,
  // then third on the other, which alone remains.
  expect(link.liveTopics()).toEqual(new Map([['bbb.gateway.mode.changed', 1]]));

  // The router agrees: nothing left on the first topic that could still deliver, one on the second.
  expect([router.subscriberCount('aaa.gateway.mode.changed'), router.subscriberCount('bbb.gateway.mode.changed')]).toEqual([0, 1]);

  await publish('aaa.gateway.mode.changed');
  await publish('bbb.gateway.mode.changed');
  // The abandoned topic is published first, giving a leftover handler its chance to be heard
  // before 'third'.
  await waitFor(() => heard.length > 0);
  expect(heard).toEqual(['third']);
});

it('unsubscribes a key, and a refused subscription is not kept', async () => {
  const { link, registry } = await wire();
  expect(await registry.subscribe('x', 'c1.gateway.extenders.created', () => undefined)).toBe(true);
  registry.unsubscribe('x');
  // A key without an entry returns at once, so settled() has nothing extra to wait for.
  registry.unsubscribe('never subscribed');
  await registry.settled();
  expect(link.liveTopics().size).toBe(0);
  // An invalid topic is refused by the router.
  expect(await registry.subscribe('bad', 'not a..topic', () => undefined)).toBe(false);
  await registry.settled();
  expect(link.liveTopics().size).toBe(0);
});
