/**
 * Which phone plug-ins the app's code uses, and whether the synced native projects
 * register each of them: a plug-in that the code imports but a native project lacks
 * fails only on a phone, long after the build, so the sync refuses it at once.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type NativePlatform = 'android' | 'ios';

/** A plug-in the code uses: an installed package, or one of the app's own native classes. */
export interface UsedPlugin {
  /** The package name, or the name the code registers its own plug-in under. */
  name: string;
  kind: 'capacitor' | 'cordova' | 'own';
  /** Platforms the plug-in has native code for (own plug-ins: where the code expects one). */
  platforms: NativePlatform[];
  /** Cordova plug-ins: the feature names each platform's configuration must list. */
  features?: Partial<Record<NativePlatform, string[]>>;
}

const SOURCE_FILE = /\.(ts|vue)$/;
const TEST_FILE = /\.(test|dom\.test)\.ts$/;
const IMPORT = /(?:from\s+|import\s*\(\s*)['"]([^'"./@][^'"]*|@[^'"/]+\/[^'"]+)['"]/g;
/** The app's own plug-ins: `registerPlugin<...>('Name')` with no web or package behind it. */
const OWN_PLUGIN = /registerPlugin(?:<[^>]*>)?\(\s*['"]([A-Za-z]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE_FILE.test(entry) && !TEST_FILE.test(entry) ? [path] : [];
  });
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** The `<feature name>`s a Cordova plug-in declares for one platform in its plugin.xml. */
export function cordovaFeatures(pluginXml: string, platform: NativePlatform): string[] {
  const section = new RegExp(`<platform\\s+name="${platform}"[\\s\\S]*?</platform>`).exec(pluginXml)?.[0] ?? '';
  return [...section.matchAll(/<feature\s+name="([^"]+)"/g)].map((match) => match[1] ?? '');
}

function describePackage(root: string, name: string): UsedPlugin | undefined {
  const dir = join(root, 'node_modules', name);
  const manifestPath = join(dir, 'package.json');
  if (!existsSync(manifestPath)) return undefined;
  const manifest = readJson(manifestPath);
  const capacitor = manifest.capacitor as Partial<Record<NativePlatform, unknown>> | undefined;
  if (capacitor && (capacitor.android || capacitor.ios)) {
    return { name, kind: 'capacitor', platforms: (['android', 'ios'] as const).filter((platform) => capacitor[platform]) };
  }
  const pluginXmlPath = join(dir, 'plugin.xml');
  if (manifest.cordova && existsSync(pluginXmlPath)) {
    const xml = readFileSync(pluginXmlPath, 'utf8');
    const features = { android: cordovaFeatures(xml, 'android'), ios: cordovaFeatures(xml, 'ios') };
    return { name, kind: 'cordova', platforms: (['android', 'ios'] as const).filter((platform) => features[platform].length > 0), features };
  }
  return undefined;
}

/** Every plug-in that the app's sources under `src/` use (tests excluded). */
export function usedPlugins(root: string): UsedPlugin[] {
  const packages = new Set<string>();
  const own = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(IMPORT)) packages.add(packageName(match[1] ?? ''));
    for (const match of text.matchAll(OWN_PLUGIN)) own.add(match[1] ?? '');
  }
  const described = [...packages].sort().flatMap((name) => describePackage(root, name) ?? []);
  // The app's own plug-ins are Android code in the Android project (the iOS build needs none).
  const owned = [...own].sort().map((name): UsedPlugin => ({ name, kind: 'own', platforms: ['android'] }));
  return [...described, ...owned];
}

function readIfPresent(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function registeredOnAndroid(root: string, plugin: UsedPlugin): boolean {
  const android = join(root, 'android', 'app', 'src', 'main');
  if (plugin.kind === 'capacitor') {
    const listed = readIfPresent(join(android, 'assets', 'capacitor.plugins.json'));
    const entries = listed ? (JSON.parse(listed) as Array<{ pkg?: string }>) : [];
    return entries.some((entry) => entry.pkg === plugin.name);
  }
  if (plugin.kind === 'cordova') {
    const config = readIfPresent(join(android, 'res', 'xml', 'config.xml'));
    return (plugin.features?.android ?? []).every((feature) => config.includes(`<feature name="${feature}">`));
  }
  return ownPluginRegistered(join(android, 'java'), plugin.name);
}

/** An own plug-in: a class annotated with its name, registered by the main activity. */
function ownPluginRegistered(javaDir: string, name: string): boolean {
  if (!existsSync(javaDir)) return false;
  const files = javaFiles(javaDir).map((path) => readFileSync(path, 'utf8'));
  const declaring = files.find((text) => new RegExp(`@CapacitorPlugin\\(\\s*name\\s*=\\s*"${name}"`).test(text));
  const className = declaring && /public\s+class\s+(\w+)/.exec(declaring)?.[1];
  if (!className) return false;
  return files.some((text) => /extends\s+BridgeActivity/.test(text) && text.includes(`registerPlugin(${className}.class)`));
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return entry.endsWith('.java') ? [path] : [];
  });
}

function registeredOnIos(root: string, plugin: UsedPlugin): boolean {
  if (plugin.kind === 'capacitor') {
    return readIfPresent(join(root, 'ios', 'App', 'Podfile')).includes(`node_modules/${plugin.name}'`);
  }
  const config = readIfPresent(join(root, 'ios', 'App', 'App', 'config.xml'));
  return (plugin.features?.ios ?? []).every((feature) => config.includes(`<feature name="${feature}">`));
}

/** "name (platform)" for every used plug-in that a synced native project does not register. */
export function unregisteredPlugins(root: string, plugins: readonly UsedPlugin[]): string[] {
  return plugins.flatMap((plugin) =>
    plugin.platforms.flatMap((platform) => {
      const registered = platform === 'android' ? registeredOnAndroid(root, plugin) : registeredOnIos(root, plugin);
      return registered ? [] : [`${plugin.name} (${platform})`];
    }),
  );
}
