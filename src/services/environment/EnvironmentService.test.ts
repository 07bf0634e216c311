/*
 * Checks which environment the service picks from a stored id and what a change of environment
 * writes, using an in-memory store and a reloader that records its calls. Each case builds its own
 * set through `service`, so nothing stored by one case reaches another. A change must write the
 * new id and ask for a reload, while the running service keeps the environment it started with.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import type { Environment } from '@/config/environments';
import { memoryStore } from '@/platform/storage';
import { RecordingReloader } from '@/platform/reload';
import { EnvironmentService } from './EnvironmentService';

const production: Environment = {
  id: 'hv_production',
  name: 'Holvenda',
  server_url: 'cloud.example',
  access_token_name: 'holvendaProductionAccessToken',
};
const release: Environment = {
  id: 'hv_release',
  name: 'Quilfen Release',
  server_url: 'release.example',
  access_token_name: 'holvendaReleaseAccessToken',
};

/**
 * The store is filled before the service is constructed, so a stored id is already there for it to
 * find.
 */
async function service(stored: Record<string, string> = {}) {
  const storage = await memoryStore(stored);
  const reloader = new RecordingReloader();
  const environment = new EnvironmentService(storage, reloader, [production, release], new Logger(false));
  return { storage, reloader, environment };
}

describe('EnvironmentService', () => {
  it.each([
    ['nothing stored', {}, 'hv_production'],
    ['a stored release id', { holvendaEnvironmentId: 'hv_release' }, 'hv_release'],
    ['an id naming no environment', { holvendaEnvironmentId: 'hv_gone' }, 'hv_production'],
  ])('with %s picks %s', async (_case, stored, expected) => {
    const { environment } = await service(stored);
    expect(environment.current.id).toBe(expected);
    // The prefix is the picked id, not the stored one: with "hv_gone" stored the key is
    // "hv_production_connection_preference".
    expect(environment.storageKey('connection_preference')).toBe(`${expected}_connection_preference`);
  });

  it('stores the new id and reloads without clearing any key or the route', async () => {
    const { storage, reloader, environment } = await service({
      hv_production_connection_preference: 'local',
      holvendaProductionAccessToken: 'secret',
    });

    environment.changeEnvironment(release);

    expect(storage.get('holvendaEnvironmentId')).toBe('hv_release');
    expect(storage.get('hv_production_connection_preference')).toBe('local');
    expect(storage.get('holvendaProductionAccessToken')).toBe('secret');
    // Comparing the whole list also proves that exactly one reload was asked for.
    expect(reloader.calls).toEqual([{ clearRoute: false }]);
    // Fixed for the run: the switch shows only after the reload.
    expect(environment.current.id).toBe('hv_production');
  });
});
