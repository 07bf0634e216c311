import { spawn, type ChildProcess } from 'node:child_process';

/** Starts a child in its own process group so that stopping it also stops its children. */
export function startChild(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, ...env },
  });
}

export function stopChild(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

const ANSI_ESCAPE = /\x1b\[[0-9;]*m/g;

/** Resolves with the first line of the child's output that matches `pattern`. */
export function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs = 30000): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${pattern}:\n${buffered}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      // Colour codes may sit inside an address ("127.0.0.1:\x1b[1m5173"); match the plain text.
      buffered += chunk.toString().replace(ANSI_ESCAPE, '');
      const match = buffered.match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`process exited (${code}) before ${pattern}:\n${buffered}`));
    });
  });
}

/** Stops every child on exit and on the usual signals. */
export function stopAllOnExit(children: ChildProcess[]): void {
  const stopAll = () => children.forEach(stopChild);
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopAll();
      process.exit(130);
    });
  }
}
