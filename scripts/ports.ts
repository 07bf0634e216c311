/**
 * `npm start`'s ports, all moved by one base: HOLVENDA_PORT or `--port N` (default 18080).
 * The cloud router sits on the base, the local gateway 10 above it, the camera stream 15
 * above and the app's dev server 20 above, so the simulator's usual ports stay 18080,
 * 18090 and 18095.
 */
export interface StartPorts {
  cloud: number;
  local: number;
  stream: number;
  app: number;
}

export const DEFAULT_PORT_BASE = 18080;

export function portBase(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const flag = argv.indexOf('--port');
  const text = flag >= 0 ? argv[flag + 1] : env.HOLVENDA_PORT;
  if (text === undefined || text === '') return DEFAULT_PORT_BASE;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base > 65535 - 20) {
    throw new Error(`the port base must be a whole number from 1024 to ${65535 - 20}, not "${text}"`);
  }
  return base;
}

export function startPorts(base: number): StartPorts {
  return { cloud: base, local: base + 10, stream: base + 15, app: base + 20 };
}

/** What the app's development build needs to find the simulator on those ports. */
export function appSimulatorEnv(ports: StartPorts): Record<string, string> {
  return {
    VITE_SIM_ROUTER_URL: `ws://127.0.0.1:${ports.cloud}/router`,
    VITE_SIM_MEDIA_URL: `http://127.0.0.1:${ports.cloud}/media`,
    VITE_SIM_LOCAL_PORT: String(ports.local),
    VITE_SIM_STREAM_PORT: String(ports.stream),
  };
}

/** What the simulator reads to take those ports. */
export function simulatorEnv(ports: StartPorts): Record<string, string> {
  return { SIM_PORT: String(ports.cloud), SIM_LOCAL_PORT: String(ports.local), SIM_STREAM_PORT: String(ports.stream) };
}
