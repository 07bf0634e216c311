/**
 * Build plugin: the built page carries the app's Content-Security-Policy, with the clouds of
 * the build's deployment (and, in a development or test build, the simulator's addresses).
 * The development server runs without it: its module loading needs inline scripts.
 */
import { randomBytes } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/config/contentSecurityPolicy';
import { deploymentFrom, simulatorEndpointsFrom, simulatorMediaOptionsFrom } from '../src/config/deploymentValues';

export function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  // A nonce of its own per build: a packaged app has no server to make one per page.
  const styleNonce = randomBytes(16).toString('base64');
  return {
    name: 'holvenda-content-security-policy',
    apply: 'build',
    // The bundler's loader of lazy chunks gives its style links the nonce of a meta it looks
    // up at every dynamic import: present, that lookup ends at once instead of walking the
    // whole page (each range and toggle of hundreds of tiles imports its gesture lazily).
    config: () => ({ html: { cspNonce: styleNonce } }),
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      const { productionHost, releaseHost } = deploymentFrom(env);
      const withSimulator = config.mode === 'development' || config.mode === 'test';
      const simulator = simulatorEndpointsFrom(env);
      const extraOrigins = withSimulator
        ? [simulator.router, simulator.media, simulatorMediaOptionsFrom(env).cloudStreamBase].map((address) => new URL(address).origin)
        : [];
      policy = contentSecurityPolicy({ cloudHosts: [productionHost, releaseHost], extraOrigins, styleNonce });
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
