/**
 * `npm start`'s simulator: the cloud and the demo gateways, the showroom among them, on
 * fixed ports (cloud 18080, local router 18090, camera stream 18095; SIM_PORT,
 * SIM_LOCAL_PORT and SIM_STREAM_PORT change them), with the hardware taking human time.
 * Runs until it is stopped.
 */
import { startControl } from './control';
import { DEMO_TIMING, demoHome, startSimulator } from './index';

function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`${name} must be a port number, not "${value}"`);
  return parsed;
}

const sim = await startSimulator({
  port: port('SIM_PORT', 18080),
  localPort: port('SIM_LOCAL_PORT', 18090),
  streamPort: port('SIM_STREAM_PORT', 18095),
  timing: DEMO_TIMING,
  fixture: demoHome(Date.now(), { showroom: true }),
});

console.log(`Holvenda simulator
  cloud router:     ${sim.cloudUrl}
  local gateway:    ${sim.localUrl} (gateway code ${sim.localGatewayCode})
  camera stream:    ${sim.streamUrl} (port ${new URL(sim.streamUrl).port})
  demo account:     ${sim.demo.email} / ${sim.demo.password}
  unpaired gateway: activation code ${sim.demo.activationCode}`);

const controlPort = process.env.SIM_CONTROL_PORT;
const control = controlPort === undefined ? null : await startControl(sim, port('SIM_CONTROL_PORT', 0));
if (control) console.log(`  control ${control.url}`);

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  control?.server.close();
  await sim.stop();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
