/**
 * The tiles bench's simulator: the large home on fixed ports (SIM_PORT, SIM_LOCAL_PORT,
 * SIM_STREAM_PORT) with a loopback control port of its own, printed as
 * "control <url> (large home, <n> devices)":
 *
 * - POST /token: a fresh access token of the large home's account;
 * - POST /local: the local router's address and the gateway code it serves;
 * - POST /publish {"count": n, "rate": events per second, 0 for as fast as the router
 *   takes them}: the house's numeric capabilities report new values one after the
 *   other; answers when done with the publish time of each (epoch ms, sub-millisecond);
 * - POST /drive {"rate": events per second, "seconds": n}: the house's devices report
 *   new values at that rate, one device after the other; answers when done with the
 *   device, capability and publish time (epoch ms) of every report and the time the
 *   run took.
 * - POST /fault {"name": n, "args": [...]}: throws the simulator's fault switch `n`, as
 *   the journeys' control port does (a slow link, for one).
 *
 * SIM_CALL_DELAY_MS answers every call after that many milliseconds. Runs until it is
 * stopped.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startSimulator } from '../sim';
import { throwFault } from '../sim/control';
import { LARGE_CONNECTION, LARGE_EMAIL, largeHome } from '../sim/fixtures/largeHome';
import type { Capability, Scalar } from '../sim/fixtures/types';
import type { GatewaySim } from '../sim/gateway/gatewaySim';
import type { CapabilityRef } from '../sim/gateway/home';

/** What a tile shows as text or a toggle; the first one a device has is the one that moves. */
const DRIVEN_CAPABILITIES = ['temperature', 'powerMeter', 'illuminance', 'on', 'open', 'motion', 'dimLevel'];

export interface DriveResult {
  reports: Array<{ deviceId: string; capabilityId: string; at: number }>;
  elapsedMs: number;
}

function drivenCapabilities(gateway: GatewaySim): CapabilityRef[] {
  const refs: CapabilityRef[] = [];
  for (const device of gateway.home.state.devices) {
    const candidates = Object.values(device.endpoints).flatMap((endpoint) => Object.values(endpoint.capabilities).map((capability) => ({ device, endpoint, capability })));
    const ref = DRIVEN_CAPABILITIES.map((id) => candidates.find((c) => c.capability.capabilityId === id)).find((c) => c !== undefined);
    if (ref) refs.push(ref);
  }
  return refs;
}

/** A value the tile shows differently from the one before. */
function nextValue(capability: Capability): Scalar {
  const value = capability.currentValue;
  if (typeof value === 'boolean') return !value;
  const number = typeof value === 'number' ? value : 0;
  const step = capability.capabilityId === 'dimLevel' ? 10 : 1;
  return number + step <= (capability.upperBound ?? Number.POSITIVE_INFINITY) ? number + step : number - step;
}

function drive(gateway: GatewaySim, rate: number, seconds: number): Promise<DriveResult> {
  const refs = drivenCapabilities(gateway);
  const total = Math.round(rate * seconds);
  const reports: DriveResult['reports'] = [];
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * rate));
      while (reports.length < due) {
        const ref = refs[reports.length % refs.length] as CapabilityRef;
        reports.push({ deviceId: ref.device.deviceId, capabilityId: ref.capability.capabilityId, at: Date.now() });
        gateway.control.report(ref, nextValue(ref.capability));
      }
      if (reports.length >= total) {
        clearInterval(timer);
        resolve({ reports, elapsedMs: Date.now() - started });
      }
    }, 5);
  });
}

/** Epoch milliseconds with the sub-millisecond part, comparable across processes. */
function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/**
 * Publishes `count` value reports over the numeric capabilities in turn: at `rate` per
 * second in bursts, or with `rate` 0 a chunk per turn of the event loop, as fast as the
 * router takes them. Resolves with each report's publish time.
 */
function publishNumeric(gateway: GatewaySim, count: number, rate: number): Promise<number[]> {
  const refs = gateway.home.state.devices.flatMap((device) =>
    Object.values(device.endpoints).flatMap((endpoint) =>
      Object.values(endpoint.capabilities)
        .filter((capability) => typeof capability.currentValue === 'number')
        .map((capability) => ({ device, endpoint, capability })),
    ),
  );
  const at: number[] = [];
  let value = 1_000_000;
  const publishUpTo = (due: number) => {
    while (at.length < Math.min(due, count)) {
      const ref = refs[at.length % refs.length] as CapabilityRef;
      value += 1;
      at.push(epochNow());
      gateway.control.report(ref, value);
    }
  };
  return new Promise((resolve) => {
    const started = Date.now();
    const step = () => {
      publishUpTo(rate > 0 ? Math.floor(((Date.now() - started) / 1000) * rate) : at.length + 200);
      if (at.length >= count) resolve(at);
      else if (rate > 0) setTimeout(step, 2);
      else setImmediate(step);
    };
    step();
  });
}

function port(name: string, fallback: number): number {
  const parsed = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`${name} must be a port number`);
  return parsed;
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body = '';
  for await (const chunk of req) body += String(chunk);
  const parsed: unknown = body ? JSON.parse(body) : {};
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

const sim = await startSimulator({
  quiet: true,
  fixture: largeHome(),
  port: port('SIM_PORT', 18280),
  localPort: port('SIM_LOCAL_PORT', 18290),
  streamPort: port('SIM_STREAM_PORT', 18295),
  callDelayMs: Number(process.env.SIM_CALL_DELAY_MS ?? 0),
});
const house = sim.gateways[LARGE_CONNECTION.house];
if (!house) throw new Error('the large home has no house gateway');

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return reply(res, 405, { error: 'POST only' });
  const body = await readJson(req);
  switch (req.url) {
    case '/token':
      return reply(res, 200, { token: sim.cloud.issueToken(LARGE_EMAIL) });
    case '/publish': {
      const count = Number(body.count);
      const rate = Number(body.rate ?? 0);
      if (!(count > 0) || !(rate >= 0)) return reply(res, 400, { error: 'count must be positive and rate not negative' });
      return reply(res, 200, { at: await publishNumeric(house as GatewaySim, count, rate) });
    }
    case '/local':
      return reply(res, 200, { url: sim.localUrl, gatewayCode: sim.localGatewayCode });
    case '/drive': {
      const rate = Number(body.rate);
      const seconds = Number(body.seconds);
      if (!(rate > 0) || !(seconds > 0)) return reply(res, 400, { error: 'rate and seconds must be positive numbers' });
      return reply(res, 200, await drive(house as GatewaySim, rate, seconds));
    }
    case '/fault':
      return throwFault(sim.faults, body, res);
    default:
      return reply(res, 404, { error: 'no such control' });
  }
}

const server = createServer((req, res) => {
  handle(req, res).catch((err: unknown) => reply(res, 500, { error: String(err) }));
});
await new Promise<void>((resolve) => server.listen(port('SIM_CONTROL_PORT', 0), '127.0.0.1', resolve));
console.log(`control http://127.0.0.1:${(server.address() as AddressInfo).port} (large home, ${house.home.state.devices.length} devices)`);

async function shutdown(): Promise<void> {
  server.close();
  await sim.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
