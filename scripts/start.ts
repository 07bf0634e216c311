/**
 * `npm start`: the simulator and the app's dev server against it.
 */
import { startChild, stopAllOnExit, waitForLine } from './processes';

const simPort = process.env.SIM_PORT ?? '18080';
const sim = startChild('node', ['--import', 'tsx', 'sim/main.ts'], { SIM_PORT: simPort });
const vite = startChild('node', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', process.env.PORT ?? '5173']);
stopAllOnExit([sim, vite]);

sim.stdout?.pipe(process.stdout);
sim.stderr?.pipe(process.stderr);
vite.stderr?.pipe(process.stderr);

const [, address] = await waitForLine(vite, /(http:\/\/127\.0\.0\.1:\d+\/)/);
await waitForLine(sim, /demo account/i);
console.log(`\nHolvenda is running. Open ${address} in a browser.`);
console.log('Sign in with the demo account printed above. Stop with Ctrl+C.\n');
