/**
 * A loopback HTTP control port for browser journeys, which cannot reach the simulator's
 * objects: sign-in tokens, reset codes, the pushes and e-mails the cloud sent an account,
 * and the fault switches. Only `npm run test:e2e`
 * turns it on (SIM_CONTROL_PORT); it is never part of the app.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Faults } from './faults';
import type { Simulator } from './index';

/** The fault switches a journey may throw, with their positional arguments: every one of `Faults`, by its name. */
const FAULTS: readonly string[] = Object.getOwnPropertyNames(Faults.prototype).filter((name) => name !== 'constructor');

function isFault(name: unknown): name is keyof Faults {
  return typeof name === 'string' && FAULTS.includes(name);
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

/** Answers POST /fault {"name": a switch of `Faults`, "args": its positional arguments}. */
export async function throwFault(faults: Faults, body: Record<string, unknown>, res: ServerResponse): Promise<void> {
  if (!isFault(body.name)) return reply(res, 400, { error: `unknown fault ${String(body.name)}` });
  const args = Array.isArray(body.args) ? body.args : [];
  const fault = faults[body.name] as (...a: unknown[]) => unknown;
  await fault.apply(faults, args);
  return reply(res, 200, { ok: true });
}

async function handle(sim: Simulator, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return reply(res, 405, { error: 'POST only' });
  const body = await readJson(req);
  const email = typeof body.email === 'string' ? body.email : sim.demo.email;
  switch (req.url) {
    case '/token':
      return reply(res, 200, { token: sim.cloud.issueToken(email) });
    case '/reset-code':
      return reply(res, 200, { code: sim.cloud.resetCodes.get(email) ?? null });
    case '/notifications':
      return reply(res, 200, {
        pushes: sim.cloud.pushes.filter((p) => p.email === email).map((p) => p.notification),
        mails: sim.cloud.mails.filter((m) => m.to === email),
      });
    case '/fault':
      return throwFault(sim.faults, body, res);
    default:
      return reply(res, 404, { error: 'no such control' });
  }
}

export async function startControl(sim: Simulator, port: number): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    handle(sim, req, res).catch((err: unknown) => reply(res, 500, { error: String(err) }));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
