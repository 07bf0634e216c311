/*
 * Runs the plug-in scan and the registration check against small project trees written to a
 * temporary directory. `project` writes the packages and sources that `usedPlugins` reads, and
 * `registered` adds the native files that `unregisteredPlugins` looks into, so a test chooses its
 * state by which of the two it calls. The hooks give each test a fresh `root`, which the helpers
 * share through the module variable. The parameterised cases start from a fully registered project
 * and overwrite one file, so exactly one entry must come back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cordovaFeatures, unregisteredPlugins, usedPlugins } from './nativePlugins';

const PUSH_PLUGIN_XML = `<plugin id="push-plugin">
  <platform name="android"><config-file><feature name="PushBridge"><param name="android-package" value="a.B"/></feature></config-file></platform>
  <platform name="ios"><config-file><feature name="PushBridge"><param name="ios-package" value="B"/></feature></config-file></platform>
</plugin>`;

let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A project whose code uses a Capacitor plug-in, a Cordova plug-in and an own Android plug-in. */
function project(): void {
  // The empty platform objects are enough: `describePackage` tests them only for truthiness, and
  // `{}` is truthy.
  write('node_modules/@phone/toast/package.json', JSON.stringify({ name: '@phone/toast', capacitor: { android: {}, ios: {} } }));
  write('node_modules/push-plugin/package.json', JSON.stringify({ name: 'push-plugin', cordova: { id: 'push-plugin' } }));
  write('node_modules/push-plugin/plugin.xml', PUSH_PLUGIN_XML);
  write('node_modules/plain-lib/package.json', JSON.stringify({ name: 'plain-lib' }));
  write('src/platform/toast.ts', "import { Toast } from '@phone/toast/dist';\nimport { x } from 'plain-lib';\nimport './local';");
  write('src/platform/push.ts', "const load = () => import('push-plugin');");
  write('src/platform/scanner.ts', "const MediaScanner = registerPlugin<ScannerPlugin>('MediaScanner');");
  write('src/platform/ignored.test.ts', "import { y } from 'test-only-plugin';");
}

/** The native projects as a sync leaves them when every plug-in is registered. */
function registered(): void {
  write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify([{ pkg: '@phone/toast', classpath: 'p.ToastPlugin' }]));
  // The check searches for the exact text `<feature name="PushBridge">`, so the quotes and the
  // closing bracket matter here.
  write('android/app/src/main/res/xml/config.xml', '<widget>\n  <feature name="PushBridge">\n  </feature>\n</widget>');
  // The annotation ties the name `MediaScanner` to the class `MediaScannerPlugin`; the check then
  // looks for that class name in the main activity.
  write(
    'android/app/src/main/java/app/MediaScannerPlugin.java',
    '@CapacitorPlugin(name = "MediaScanner")\npublic class MediaScannerPlugin extends Plugin {}',
  );
  write(
    'android/app/src/main/java/app/MainActivity.java',
    'public class MainActivity extends BridgeActivity { void onCreate() { registerPlugin(MediaScannerPlugin.class); } }',
  );
  write('ios/App/Podfile', "  pod 'PhoneToast', :path => '../../node_modules/@phone/toast'\n");
  write('ios/App/App/config.xml', '<widget>\n  <feature name="PushBridge">\n  </feature>\n</widget>');
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-plugins-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('native plug-in registration', () => {
  it('finds the plug-ins the code uses, of every kind, and no plain library or test-only import', () => {
    project();
    // Packages come sorted by name, `@` before `p`, and the app's own plug-ins follow them.
    expect(usedPlugins(root)).toEqual([
      { name: '@phone/toast', kind: 'capacitor', platforms: ['android', 'ios'] },
      { name: 'push-plugin', kind: 'cordova', platforms: ['android', 'ios'], features: { android: ['PushBridge'], ios: ['PushBridge'] } },
      { name: 'MediaScanner', kind: 'own', platforms: ['android'] },
    ]);
  });

  it('reads the features of one platform of a Cordova plug-in', () => {
    expect(cordovaFeatures(PUSH_PLUGIN_XML, 'ios')).toEqual(['PushBridge']);
    // A platform without a section yields an empty list, not an error.
    expect(cordovaFeatures('<plugin><platform name="ios"></platform></plugin>', 'android')).toEqual([]);
  });

  it('passes when both projects register everything', () => {
    project();
    registered();
    expect(unregisteredPlugins(root, usedPlugins(root))).toEqual([]);
  });

  it.each([
    ['a Capacitor plug-in missing on Android', 'android/app/src/main/assets/capacitor.plugins.json', '[]', '@phone/toast (android)'],
    ['a Capacitor plug-in missing from the Podfile', 'ios/App/Podfile', '', '@phone/toast (ios)'],
    ['a Cordova plug-in missing on iOS', 'ios/App/App/config.xml', '<widget></widget>', 'push-plugin (ios)'],
    ['an own plug-in the main activity does not register', 'android/app/src/main/java/app/MainActivity.java', 'public class MainActivity extends BridgeActivity {}', 'MediaScanner (android)'],
  ])('names %s', (_case, path, text, expected) => {
    project();
    registered();
    // Must come after `registered()`, which would otherwise write the complete file back.
    write(path, text);
    expect(unregisteredPlugins(root, usedPlugins(root))).toEqual([expected]);
  });

  it('names everything when no sync has run', () => {
    project();
    // Absent native files count as registering nothing. Entries follow the plug-in order, then
    // Android before iOS; the own plug-in expects Android only, hence five.
    expect(unregisteredPlugins(root, usedPlugins(root))).toEqual([
      '@phone/toast (android)',
      '@phone/toast (ios)',
      'push-plugin (android)',
      'push-plugin (ios)',
      'MediaScanner (android)',
    ]);
  });
});
