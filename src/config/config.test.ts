/*
 * Checks the version ordering and the addresses derived from an environment. The address builders
 * are tried on a hand-made environment first, then on the real list, whose content depends on the
 * build mode and the deployment variables.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';
import { environments, mediaBaseOf, routerUrlOf } from './environments';
import type { Environment } from './environments';

describe('compareVersions', () => {
  it.each([
    ['1.38.0', '1.38.0', 0],
    ['1.38.1', '1.38.0', 1],
    ['1.9.0', '1.38.0', -1],
    ['1.40', '1.38.0', 1],
    ['2', '1.99.99', 1],
    ['1.38.0-beta.2', '1.38.0', -1],
    ['1.38.0-beta.10', '1.38.0-beta.2', 1],
    ['v1.38.0', '1.38.0', 0],
  ])('%s against %s gives the sign %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Zero is handled apart because `toBe` tells -0
    // from 0.
    expect(Math.sign(compareVersions(b, a))).toBe(sign === 0 ? 0 : -sign);
  });

  it('ranks a text that is no version below every version, without throwing', () => {
    // An unreadable text counts 0 and a readable one 1, and the difference is the result: 0 - 1 =
    // -1 here, and 0 for two unreadable texts.
    expect(compareVersions('', '0.0.1')).toBeLessThan(0);
    expect(compareVersions('1.0.0', 'unknown')).toBeGreaterThan(0);
    expect(compareVersions('n/a', '')).toBe(0);
  });
});

describe('environments', () => {
  const production: Environment = {
    id: 'hv_production',
    name: 'Holvenda',
    server_url: 'cloud.example',
    access_token_name: 'holvendaProductionAccessToken',
  };

  it('builds the standard TLS addresses from the host', () => {
    expect(routerUrlOf(production)).toBe('wss://cloud.example:443/router');
    expect(mediaBaseOf(production)).toBe('https://cloud.example:443/media');
  });

  it('lists the simulator first in test builds, then the two clouds in order', () => {
    expect(environments.map((e) => e.id)).toEqual(['hv_development', 'hv_production', 'hv_release']);
    const [simulator, prod, release] = environments;
    // These are the default simulator addresses, so the test expects VITE_SIM_ROUTER_URL and
    // VITE_SIM_MEDIA_URL to be unset.
    expect(routerUrlOf(simulator!)).toBe('ws://127.0.0.1:18080/router');
    expect(mediaBaseOf(simulator!)).toBe('http://127.0.0.1:18080/media');
    expect(prod).toMatchObject({ name: 'Holvenda', access_token_name: 'holvendaProductionAccessToken' });
    expect(release).toMatchObject({ name: 'Quilfen Release', access_token_name: 'holvendaReleaseAccessToken' });
    // The release host comes from the deployment, so only the shape is checked: a host containing
    // its own port or path would not match.
    expect(routerUrlOf(release!)).toMatch(/^wss:\/\/[^/:]+:443\/router$/);
  });
});
