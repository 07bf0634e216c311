/**
 * Copies the web build into the native projects and registers every plug-in there
 * (Capacitor's `cap sync`), then fails when a plug-in the code uses is not registered.
 *
 * Capacitor's CLI requires a newer Node.js than the app's toolchain, so it lives in a
 * folder of its own and is installed and run with that Node.js release, which comes
 * from the npm registry as a package.
 * Neither the sync nor the check downloads a platform SDK: the builds themselves need
 * Android's SDK with Gradle, and Xcode with CocoaPods.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unregisteredPlugins, usedPlugins } from './nativePlugins';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cliDir = join(root, 'scripts', 'capacitor-cli');
const runtimeDir = join(cliDir, 'runtime');
/** npm and the CLI start through `env node`: with this first on the path they run on the CLI's Node.js. */
const runtimeEnv = { ...process.env, PATH: `${join(runtimeDir, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}` };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** Whether `dir` has its one dependency installed in the version its manifest pins. */
function installed(dir: string, name: string): boolean {
  const wanted = (readJson(join(dir, 'package.json')).dependencies as Record<string, string>)[name];
  const manifest = join(dir, 'node_modules', name, 'package.json');
  return existsSync(manifest) && readJson(manifest).version === wanted;
}

function ensureCli(): void {
  const install = ['ci', '--no-audit', '--no-fund'];
  if (!installed(runtimeDir, 'node')) run('npm', install, runtimeDir);
  if (!installed(cliDir, '@capacitor/cli')) run('npm', install, cliDir, runtimeEnv);
}

function main(): void {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('no web build in dist/: run `npm run build` first');
  ensureCli();
  run(join(cliDir, 'node_modules', '.bin', 'cap'), ['sync'], root, runtimeEnv);

  const plugins = usedPlugins(root);
  const missing = unregisteredPlugins(root, plugins);
  if (missing.length > 0) {
    throw new Error(`plug-ins the code uses but the native projects do not register: ${missing.join(', ')}`);
  }
  process.stdout.write(`native projects register all ${plugins.length} plug-ins the code uses\n`);
  if (process.env.CI) requireCommittedProjects();
}

/** CI: the committed projects must be what a sync makes of them, or a phone build from the repository misses a plug-in. */
function requireCommittedProjects(): void {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  // Outside a git work tree there is no committed state to compare with.
  if (status.status !== 0) return;
  const changed = status.stdout.trim();
  if (changed !== '') throw new Error(`the committed native projects differ from a fresh sync; run \`npm run native:sync\` and commit:\n${changed}`);
}

try {
  main();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
