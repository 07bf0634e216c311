import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import shellConfig from '../capacitor.config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// The local-network fallback reaches the gateway over plain ws:// and http://: a phone build
// whose web view refuses those finds the gateway and then cannot talk to it.
describe('the committed phone projects let the local gateway through', () => {
  it('Android: mixed content from the https app page, and cleartext to any address', () => {
    expect(shellConfig.android?.allowMixedContent).toBe(true);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const configName = /<application[^>]*android:networkSecurityConfig="@xml\/([\w-]+)"/.exec(manifest)?.[1];
    expect(configName).toBeDefined();
    const networkConfig = read(`android/app/src/main/res/xml/${configName as string}.xml`);
    expect(networkConfig).toMatch(/<base-config[^>]*cleartextTrafficPermitted="true"/);
  });

  it('iOS: loads on the local network outside the transport security rules', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSAppTransportSecurity<\/key>\s*<dict>[^]*?<key>NSAllowsLocalNetworking<\/key>\s*<true\/>[^]*?<\/dict>/);
  });
});
