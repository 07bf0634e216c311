import { spawn, type ChildProcess } from 'node:child_process';

const ANSI_ESCAPE = /\x1b\[[0-9;]*m/g;

/**
 * Everything a child printed so far, kept from the moment it starts: a wait attached
 * later (after another child was waited for) still sees a line printed before it.
 */
const printed = new WeakMap<ChildProcess, { text: string; listeners: Set<() => void> }>();

/** Starts a child in its own process group so that stopping it also stops its children. */
export function startChild(command: string, args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, ...env },
  });
  const output = { text: '', listeners: new Set<() => void>() };
  printed.set(child, output);
  const record = (chunk: Buffer) => {
    // Colour codes may sit inside an address ("127.0.0.1:\x1b[1m5173"); keep the plain text.
    output.text += chunk.toString().replace(ANSI_ESCAPE, '');
    output.listeners.forEach((listener) => listener());
  };
  child.stdout?.on('data', record);
  child.stderr?.on('data', record);
  child.once('exit', () => output.listeners.forEach((listener) => listener()));
  return child;
}

export function stopChild(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * Resolves with the first line of the child's output, since it started, that matches
 * `pattern`; rejects when the child ends or `timeoutMs` passes first.
 */
export function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> {
  const output = printed.get(child);
  if (!output) return Promise.reject(new Error('waitForLine needs a child made by startChild'));
  return new Promise((resolve, reject) => {
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      output.listeners.delete(check);
      outcome();
    };
    const check = () => {
      const match = output.text.match(pattern);
      if (match) settle(() => resolve(match));
      else if (child.exitCode !== null || child.signalCode !== null) {
        settle(() => reject(new Error(`process exited (${child.exitCode ?? child.signalCode}) before ${pattern}:\n${output.text}`)));
      }
    };
    const timer = setTimeout(() => settle(() => reject(new Error(`timed out waiting for ${pattern}:\n${output.text}`))), timeoutMs);
    output.listeners.add(check);
    check();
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
