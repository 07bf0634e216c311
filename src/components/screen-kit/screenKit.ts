import type { RouteLocationRaw } from 'vue-router';
import { useRouter } from 'vue-router';
import { useServices } from '@/services/registry';
import type { Logger } from '@/services/logger/logger';
import { privacyURL } from '@/config';
import { CapacitorBrowser } from '@/platform/browser';

/** Screen changes from a view: a change the guard refuses or redirects is no error of the screen. */
export function useScreenNavigation(): (target: RouteLocationRaw) => Promise<void> {
  const router = useRouter();
  const { logger } = useServices();
  return async (target) => {
    try {
      await router.push(target);
    } catch (err) {
      logger.debug('screen change failed', err);
    }
  };
}

/** The text an input field reports in its input event. */
export function typedValue(event: Event): string {
  const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
  return typeof value === 'string' ? value : '';
}

/** The privacy policy, in the system browser. */
export function openPrivacyPage(logger: Pick<Logger, 'error'>): void {
  new CapacitorBrowser().open(privacyURL).catch((err: unknown) => logger.error('the privacy page could not be opened', err));
}
