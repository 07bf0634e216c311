import type { Environment } from '@/config/environments';
import { STORAGE_ENVIRONMENT_ID } from '@/config/constants';
import type { Logger } from '@/services/logger/logger';
import type { KeyValueStore } from '@/platform/storage';
import type { AppReloader } from '@/platform/reload';

/**
 * The server environment of this run (`environment`). Decided once, when the
 * service is created; a change only takes effect through the reload it causes.
 */
export class EnvironmentService {
  readonly current: Environment;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly reloader: AppReloader,
    readonly environments: readonly Environment[],
    logger: Logger,
  ) {
    const [first] = environments;
    if (!first) throw new Error('no server environment is configured');
    const storedId = storage.get(STORAGE_ENVIRONMENT_ID);
    // An id that names no configured environment counts as no choice at all.
    this.current = environments.find((e) => e.id === storedId) ?? first;
    logger.debug('environment', this.current.name);
  }

  /** The name of a storage key that belongs to the current environment. */
  storageKey(name: string): string {
    return `${this.current.id}_${name}`;
  }

  /**
   * Stores the choice and reloads; the address survives the reload and no other key is
   * touched, so each environment keeps its own token, endpoint choice and gateway.
   */
  changeEnvironment(environment: Environment): void {
    this.storage.set(STORAGE_ENVIRONMENT_ID, environment.id);
    this.reloader.reload();
  }
}
