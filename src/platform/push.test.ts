/*
 * Exercises DevelopmentPush in three ways: notifications handed over directly, the push user id
 * kept in a key-value store, and notifications published by a running simulator over a session's
 * connection. The first and last cases collect what the handlers get through a recorder. What the
 * simulator case starts is registered for cleanup after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator } from '../../sim';
import { waitFor } from '@/testing/waitFor';
import { startSession } from '@/testing/sessionBed';
import { DEVELOPMENT_PUSH_TOPICS, DEVELOPMENT_PUSH_USER_KEY, DevelopmentPush, type OpenedNotification, type PushNotification } from './push';
import { memoryStore } from './storage';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs in reverse order, so the session is disposed before the simulator it talks to stops;
  // splice(0) also empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function recorder() {
  const received: PushNotification[] = [];
  const opened: OpenedNotification[] = [];
  return { received, opened, handlers: { received: (n: PushNotification) => received.push(n), opened: (o: OpenedNotification) => opened.push(o) } };
}

/**
 * Has no actionButtons on purpose of brevity for the reader: readButtons turns the absent field
 * into an empty list.
 */
const payload = { body: 'Smoke in the hall', additionalData: { type: 'SYSTEM_SMOKE', logId: 'log-7', connectionId: 'ab-cd-ef-12-34-56' } };

describe('DevelopmentPush', () => {
  it('holds notifications until started, drops what is no notification, keeps tags', async () => {
    const push = new DevelopmentPush('push-user-1');
    const { received, opened, handlers } = recorder();
    // No handlers exist yet, so this delivery is queued until start.
    push.open({ notification: { isAppInFocus: false, payload }, action: { actionID: 'button_force' } });
    // A string is not a record, so it is dropped at once and never enters the queue.
    push.receive('not a notification');
    push.start('app-id', handlers);
    expect(push.appId).toBe('app-id');
    // start replays the queue synchronously, so the opened notification is there without waiting.
    expect(opened.map((o) => o.action)).toEqual([{ actionID: 'button_force' }]);
    push.receive({ isAppInFocus: true, payload });
    expect(received.map((n) => n.payload.additionalData.logId)).toEqual(['log-7']);
    await expect(push.userId()).resolves.toBe('push-user-1');
    push.sendTag('user_id', 'a@holvenda.test');
    push.deleteTag('user_id');
    expect(push.tags.size).toBe(0);
  });

  it('gives each install a random push user id of its own and keeps it across starts', async () => {
    const storage = await memoryStore();
    const first = await DevelopmentPush.forInstall(storage).userId();
    // 16 random bytes at two hex digits each give 32 digits.
    expect(first).toMatch(/^development-[0-9a-f]{32}$/);
    expect(storage.get(DEVELOPMENT_PUSH_USER_KEY)).toBe(first);
    await expect(DevelopmentPush.forInstall(storage).userId()).resolves.toBe(first);
    // An empty second store stands for another install, which makes an id of its own.
    await expect(DevelopmentPush.forInstall(await memoryStore()).userId()).resolves.not.toBe(first);
  });

  it('takes what the simulator publishes on the development topics', async () => {
    const sim = await startSimulator({ quiet: true });
    cleanups.push(() => sim.stop());
    const session = await startSession(sim);
    cleanups.push(() => session.dispose());
    await session.auth.connect();
    const push = new DevelopmentPush('test-push-user');
    const { received, opened, handlers } = recorder();
    push.start('app-id', handlers);
    // Resolves after both topics are subscribed; publishing earlier could miss a handler.
    await push.listen(session.connection);
    sim.faults.publishRaw(DEVELOPMENT_PUSH_TOPICS.received, [], { isAppInFocus: true, payload });
    // The payload is a string, not a record, so the reader returns undefined and received stays at
    // one entry.
    sim.faults.publishRaw(DEVELOPMENT_PUSH_TOPICS.received, [], { payload: 'garbage' });
    sim.faults.publishRaw(DEVELOPMENT_PUSH_TOPICS.opened, [], { notification: { payload }, action: { actionID: 'button_defuse' } });
    await waitFor(() => received.length === 1 && opened.length === 1);
    expect(received[0]?.payload.body).toBe('Smoke in the hall');
    expect(opened[0]?.action.actionID).toBe('button_defuse');
  });
});
