import { useServices } from '@/services/registry';
import { useScreenNavigation } from '@/components/screen-kit/screenKit';
import type { GoToStep } from './steps';

/** What every onboarding step takes from the client: the cache, the logger and the way on. */
export function useStepServices() {
  const { datacache, logger } = useServices();
  const navigate = useScreenNavigation();
  const go: GoToStep = (stateName) => navigate({ name: stateName });
  return { datacache, logger, go };
}
