// Builds the web app and serves it together with the fleet-service simulator
// on one origin, so the app can be tried in a browser against the demo fleet.
import path from 'node:path';

import { startSimulator } from '../simulator/server';

import { buildWeb, root } from './webBuild';

const dist = path.join(root, 'dist');

async function main(): Promise<void> {
  console.log('Building the web app…');
  buildWeb(dist);

  const port = Number(process.env.SIMULATOR_PORT ?? 8085);
  const sim = await startSimulator({
    port,
    staticDir: dist,
    dbFile: process.env.SIMULATOR_DB ?? path.join(root, 'simulator', 'data', 'state.db'),
    // The demo's state survives restarts; `npm run demo -- --reset` starts from the seed.
    reset: process.argv.includes('--reset') || process.env.SIMULATOR_RESET === '1',
  });
  console.log(`
The app:          ${sim.url}/
Recorded data:    ${sim.url}/records

Demo accounts (password demo1234):
  driver      conductor1   has an assigned vehicle
  driver      conductor2   no vehicle yet
  supervisor  supervisor

Open the app in a phone-sized window (browser dev tools, device mode). Ctrl+C stops.`);

  const stop = () => {
    sim.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
