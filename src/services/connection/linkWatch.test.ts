/*
 * Checks how `LinkWatch` turns ping answers into announcements, on a fake clock. `watchWith`
 * builds a watch whose pings follow a scripted list and records the announcements with their
 * times, the unexpected errors and the number of pings sent. Each test starts the watch or calls
 * `probe`, advances the clock and compares those records. Interval and time-out are both 15 s, so
 * scheduled ping n goes out at n × 15 s and can time out just as the next one is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkWatch } from './linkWatch';
import type { LinkState } from './linkWatch';
import { WampError } from './types';

/** How each ping is answered: after how many ms, and with what. */
type Answer = { after: number; with: 'alive' | 'result' | 'other' | 'closed' } | 'never';

function watchWith(answers: Answer[]) {
  const announced: { at: number; state: LinkState }[] = [];
  const unexpected: unknown[] = [];
  let sent = 0;
  const ping = () => {
    // A ping beyond the end of the list is never answered, so it times out if the test runs 15 s
    // past it.
    const answer = answers[sent++] ?? 'never';
    if (answer === 'never') return new Promise<never>(() => undefined);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (answer.with === 'result') resolve(undefined);
        else if (answer.with === 'alive') reject(new WampError('wamp.error.no_such_procedure'));
        else if (answer.with === 'other') reject(new WampError('app.error.strange'));
        else reject(new WampError(''));
      }, answer.after);
    });
  };
  const watch = new LinkWatch(
    { intervalMs: 15_000, timeoutMs: 15_000 },
    ping,
    (state) => announced.push({ at: Date.now(), state }),
    (err) => unexpected.push(err),
  );
  return { watch, announced, unexpected, pings: () => sent };
}

const alive = { after: 100, with: 'alive' } as const;

describe('LinkWatch', () => {
  beforeEach(() => {
    // Starting at 0 makes each recorded `Date.now()` the milliseconds since the watch started.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('pings every 15 s from its start and announces nothing while pings are answered', async () => {
    const { watch, announced, pings } = watchWith([alive, alive, alive]);
    watch.start();
    // The async variant also runs promise callbacks between timers, which outcomes need to reach
    // `announce`.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pings()).toBe(1);
    // The clock reaches 60 s, so pings went out at 15, 30, 45 and 60 s. The fourth has no scripted
    // answer but would time out only at 75 s.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(pings()).toBe(4);
    expect(announced).toEqual([]);
  });

  it('announces the first time-out once, further ones not, and the next answer once', async () => {
    const { watch, announced } = watchWith([alive, 'never', 'never', 'never', alive, alive]);
    watch.start();
    await vi.advanceTimersByTimeAsync(15_000 * 7);
    // Ping 2 (sent at 30 s) times out at 45 s; ping 5 (sent at 75 s) is answered 100 ms later.
    expect(announced).toEqual([
      { at: 45_000, state: 'timeout' },
      { at: 75_100, state: 'connected' },
    ]);
  });

  it('lets a late answer change nothing once its ping has timed out', async () => {
    // Ping 1 (sent at 15 s) times out at 30 s, before its answer at 35 s.
    const { watch, announced } = watchWith([{ after: 20_000, with: 'alive' }, 'never', 'never']);
    watch.start();
    // Stopping at 40 s leaves ping 2 pending until 45 s; had the answer at 35 s counted, a
    // "connected" entry would follow.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(announced).toEqual([{ at: 30_000, state: 'timeout' }]);
  });

  it('counts a result as a time-out and ignores other failures', async () => {
    const { watch, announced, unexpected } = watchWith([
      { after: 10, with: 'result' },
      { after: 10, with: 'other' },
      { after: 10, with: 'closed' },
      alive,
    ]);
    watch.start();
    // Ping 1's result leaves its time-out running until 30 s. Pings 2 and 3 change no state, and
    // ping 4, sent at 60 s, is answered at 60.1 s.
    await vi.advanceTimersByTimeAsync(15_000 * 4 + 200);
    expect(announced).toEqual([
      { at: 30_000, state: 'timeout' },
      { at: 60_100, state: 'connected' },
    ]);
    expect(unexpected).toHaveLength(1);
  });

  it('does not announce an open the WAMP client has just announced itself', async () => {
    const { watch, announced } = watchWith(['never', alive]);
    watch.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(announced.map((a) => a.state)).toEqual(['timeout']);
    // This sets the last state to "connected", so the answer to ping 2 at 30.1 s is no change.
    watch.sessionOpened();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(announced.map((a) => a.state)).toEqual(['timeout']);
  });

  it.each([
    ['the router\'s "no such procedure"', 'alive', { after: 10, with: 'alive' }, 0],
    ['another error', 'strange', { after: 10, with: 'other' }, 1],
    ['a call refused without a session', 'no-session', { after: 10, with: 'closed' }, 0],
    ['a result', 'silent', { after: 10, with: 'result' }, 0],
    ['no answer', 'silent', 'never', 0],
  ] as const)('a probe reports %s as "%s" within the time limit and announces nothing', async (_what, outcome, answer, logged) => {
    const { watch, announced, unexpected } = watchWith([answer]);
    // The promise is kept and awaited only after the clock moves, because the fake timers that
    // settle it would otherwise never fire.
    const probed = watch.probe();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(probed).resolves.toBe(outcome);
    expect(announced).toEqual([]);
    expect(unexpected).toHaveLength(logged);
  });
});
