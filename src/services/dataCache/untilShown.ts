import { watch } from 'vue';

/**
 * Resolves once `shown` holds over the cache's reactive records, or after `limitMs`;
 * never rejects. For a change whose answer comes before the event that brings it into
 * the cache, so that the next step can rely on it.
 */
export function untilShown(shown: () => boolean, limitMs: number): Promise<void> {
  if (shown()) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = watch(shown, (now) => {
      if (now) finish();
    });
    const timer = setTimeout(finish, limitMs);
  });
}
