import { DateTime } from 'luxon';
import { onScopeDispose, shallowRef, type Ref } from 'vue';

/**
 * The current moment, taken anew when a local day begins, for texts that read "Today"
 * or "Yesterday". Its timer ends with the scope (the component) that asked for it.
 */
export function useDayClock(): Readonly<Ref<DateTime>> {
  const now = shallowRef(DateTime.now());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const scheduleNextDay = () => {
    // A timer that fires a little early takes the same day again and waits the rest.
    const wait = now.value.plus({ days: 1 }).startOf('day').diff(now.value).as('milliseconds');
    timer = setTimeout(() => {
      now.value = DateTime.now();
      scheduleNextDay();
    }, wait);
  };
  scheduleNextDay();
  onScopeDispose(() => clearTimeout(timer));
  return now;
}
