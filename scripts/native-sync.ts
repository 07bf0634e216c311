/**
 * Copies the web build into the native projects and registers every plug-in there
 * (Capacitor's `cap sync`), then fails when a plug-in the code uses is not registered.
 *
 * Capacitor's CLI requires a newer Node.js than the app's toolchain, so it lives in a
 * folder of its own together with that Node.js release, both from the npm registry.
 * Neither the sync nor the check downloads a platform SDK: the builds themselves need
 * Android's SDK with Gradle, and Xcode with CocoaPods.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unregisteredPlugins, usedPlugins } from './nativePlugins';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cliDir = join(root, 'scripts', 'capacitor-cli');

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function installedCliVersion(): string | undefined {
  const manifest = join(cliDir, 'node_modules', '@capacitor', 'cli', 'package.json');
  return existsSync(manifest) ? (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version : undefined;
}

function ensureCli(): void {
  const wanted = (JSON.parse(readFileSync(join(cliDir, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies[
    '@capacitor/cli'
  ];
  if (installedCliVersion() === wanted && existsSync(join(cliDir, 'node_modules', '.bin', 'node'))) return;
  run('npm', ['ci', '--no-audit', '--no-fund'], cliDir);
}

function main(): void {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no web build in dist/: run `npm run build` first');
  ensureCli();
  const node = join(cliDir, 'node_modules', '.bin', 'node');
  const cli = join(cliDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run(node, [cli, 'sync'], root);

  const plugins = usedPlugins(root);
  const missing = unregisteredPlugins(root, plugins);
  if (missing.length > 0) {
    throw new Error(`plug-ins the code uses but the native projects do not register: ${missing.join(', ')}`);
  }
  process.stdout.write(`native projects register all ${plugins.length} plug-ins the code uses\n`);
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
