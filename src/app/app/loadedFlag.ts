import { ref, type Ref } from 'vue';
import type { Logger } from '@/services/logger/logger';

/**
 * A screen's flag that its data has come: false until `loading` resolves; a failure
 * keeps it false, so the screen shows nothing it could not load, and is logged.
 */
export function loadedFlag(loading: Promise<unknown>, logger: Pick<Logger, 'debug'>, what: string): Ref<boolean> {
  const loaded = ref(false);
  loading.then(
    () => {
      loaded.value = true;
    },
    (err: unknown) => logger.debug(`${what} not loaded`, err),
  );
  return loaded;
}
