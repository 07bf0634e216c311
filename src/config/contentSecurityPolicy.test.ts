/*
 * Builds one policy from sample hosts and origins, splits it back into directives and compares
 * their source lists. Exact lists are used where an additional source would loosen the policy.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * Maps each directive name to its sources in written order, reversing the "; " and space joins of
 * the builder.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((directive) => {
    const [name = '', ...sources] = directive.split(' ');
    return [name, sources];
  }));
}

describe('the content policy of a build', () => {
  it('runs only the app\'s scripts and styles, and reaches the clouds, local gateways and the simulator', () => {
    const policy = directives(
      contentSecurityPolicy({ cloudHosts: ['cloud.example', 'release.example'], extraOrigins: ['ws://127.0.0.1:1', 'http://127.0.0.1:2'], styleNonce: 'abc=' }),
    );
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'nonce-abc='"]);
    // Order counts in this comparison: routers, then each host's media on 443 and 5555, then the
    // local schemes and the extra origins.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'wss://cloud.example:443',
      'wss://release.example:443',
      'https://cloud.example:443',
      'https://cloud.example:5555',
      'https://release.example:443',
      'https://release.example:5555',
      'ws:',
      'http:',
      'ws://127.0.0.1:1',
      'http://127.0.0.1:2',
    ]);
    expect(policy.get('img-src')).toEqual(policy.get('media-src'));
    // Of the extra origins, media keeps just those starting with "http", so the simulator's
    // WebSocket address is left out.
    expect(policy.get('img-src')).not.toContain('ws:');
    expect(policy.get('img-src')).toContain('http://127.0.0.1:2');
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });
});
