/**
 * `npm start`: the simulator and the app's dev server against it, on the ports of
 * scripts/ports.ts. Both children are watched from the moment they start; if either
 * ends, the other is stopped and the reason printed.
 */
import type { ChildProcess } from 'node:child_process';
import { appSimulatorEnv, portBase, simulatorEnv, startPorts } from './ports';
import { startChild, stopAllOnExit, stopChild, waitForLine } from './processes';

let ports;
try {
  ports = startPorts(portBase(process.argv.slice(2), process.env));
} catch (err) {
  console.error(`npm start: ${(err as Error).message}`);
  process.exit(2);
}

const sim = startChild('node', ['--import', 'tsx', 'sim/main.ts'], simulatorEnv(ports));
const vite = startChild(
  'node',
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', String(ports.app), '--strictPort'],
  appSimulatorEnv(ports),
);
const children: Array<[string, ChildProcess]> = [['the simulator', sim], ['the dev server', vite]];
stopAllOnExit(children.map(([, child]) => child));

sim.stdout?.pipe(process.stdout);
sim.stderr?.pipe(process.stderr);
vite.stderr?.pipe(process.stderr);

let ready = false;
for (const [name, child] of children) {
  child.once('exit', (code, signal) => {
    const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
    console.error(`\nnpm start: ${name} ${how}${ready ? '' : ' before it was ready'}; stopping.`);
    children.forEach(([, other]) => stopChild(other));
    process.exit(1);
  });
}

try {
  // Both waits look at everything each child printed since it started, in either order.
  const [[, address]] = await Promise.all([
    waitForLine(vite, /(http:\/\/127\.0\.0\.1:\d+\/)/, 180_000),
    waitForLine(sim, /demo account/i, 180_000),
  ]);
  ready = true;
  console.log(`\nHolvenda is running. Open ${address} in a browser.`);
  console.log('Sign in with the demo account printed above. Stop with Ctrl+C.\n');
} catch (err) {
  console.error(`\nnpm start: ${(err as Error).message.split('\n')[0]}`);
  process.exit(1);
}
