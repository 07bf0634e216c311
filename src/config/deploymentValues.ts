/**
 * Values that differ per deployment, from the VITE_… variables of a build. The defaults
 * are harmless placeholders on reserved names, so that a build without a deployment file
 * never talks to a real host by accident. Pure, so that the build's own configuration
 * can read them too.
 */
export type BuildEnv = Readonly<Record<string, unknown>>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function deploymentFrom(env: BuildEnv) {
  return {
    productionHost: text(env.VITE_PRODUCTION_HOST, 'cloud.holvenda.example'),
    releaseHost: text(env.VITE_RELEASE_HOST, 'release.holvenda.example'),
    privacyURL: text(env.VITE_PRIVACY_URL, 'https://www.holvenda.example/privacy'),
    androidMarketAppId: text(env.VITE_ANDROID_MARKET_APP_ID, 'com.holvenda.app'),
    iosStoreAppId: text(env.VITE_IOS_STORE_APP_ID, '000000000'),
    oneSignalAppId: text(env.VITE_ONESIGNAL_APP_ID, '00000000-0000-0000-0000-000000000000'),
    enableDebug: env.VITE_ENABLE_DEBUG === 'true',
  };
}

/** Where the simulator listens, for development and test builds. */
export function simulatorEndpointsFrom(env: BuildEnv): { router: string; media: string } {
  return {
    router: text(env.VITE_SIM_ROUTER_URL, 'ws://127.0.0.1:18080/router'),
    media: text(env.VITE_SIM_MEDIA_URL, 'http://127.0.0.1:18080/media'),
  };
}

/** Where the simulator serves a local gateway's media and every camera stream (development and test builds). */
export function simulatorMediaOptionsFrom(env: BuildEnv): { localPorts: { media: number; stream: number }; cloudStreamBase: string } {
  const streamPort = Number(text(env.VITE_SIM_STREAM_PORT, '18095'));
  return {
    localPorts: { media: Number(text(env.VITE_SIM_LOCAL_PORT, '18090')), stream: streamPort },
    cloudStreamBase: `http://127.0.0.1:${streamPort}`,
  };
}
