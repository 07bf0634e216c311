import { DateTime } from 'luxon';
import { onScopeDispose, shallowRef, type Ref, type ShallowRef } from 'vue';

interface DayClock {
  now: ShallowRef<DateTime>;
  users: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** One clock for every row that shows a day-relative text: a tile list has hundreds of them. */
let shared: DayClock | undefined;

function startClock(): DayClock {
  const clock: DayClock = { now: shallowRef(DateTime.now()), users: 0, timer: undefined };
  const scheduleNextDay = () => {
    // A timer that fires a little early takes the same day again and waits the rest.
    const wait = clock.now.value.plus({ days: 1 }).startOf('day').diff(clock.now.value).as('milliseconds');
    clock.timer = setTimeout(() => {
      clock.now.value = DateTime.now();
      scheduleNextDay();
    }, wait);
  };
  scheduleNextDay();
  return clock;
}

/**
 * The current moment, taken anew when a local day begins, for texts that read "Today"
 * or "Yesterday". Its timer ends once the last scope (component) that asked for it ends.
 */
export function useDayClock(): Readonly<Ref<DateTime>> {
  const clock = (shared ??= startClock());
  clock.users += 1;
  onScopeDispose(() => {
    clock.users -= 1;
    if (clock.users > 0) return;
    clearTimeout(clock.timer);
    if (shared === clock) shared = undefined;
  });
  return clock.now;
}
