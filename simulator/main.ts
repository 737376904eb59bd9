/*
 * Runs the simulator as a command-line process. Settings come from environment variables and the
 * command line, the fleet is built from one of them, and startSimulator receives the result. Once
 * it has started, main prints the URLs, the state file and the demo accounts, then installs signal
 * handlers that close the simulator before the process exits. A bad port or a failed start ends in
 * the catch at the bottom, with exit code 1.
 */
import { join, resolve } from 'node:path';

import { DEMO_PASSWORD, fleetFromSetting } from './fleet';
import { startSimulator } from './server';

/**
 * `npm run simulator [-- --reset]`: the fleet service on 127.0.0.1 until Ctrl+C.
 * `SIMULATOR_FLEET=big:10000` seeds a generated fleet of that size instead of the demo one.
 */

function envFlag(name: string): boolean {
  // The comparison is exact, so any other text, "no" or "FALSE" included, switches the flag on.
  const value = process.env[name];
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
}

async function main(): Promise<void> {
  // An empty variable counts as unset and gives 8085. Text such as "80a" becomes NaN, which the
  // integer test refuses.
  const port = process.env.SIMULATOR_PORT ? Number(process.env.SIMULATOR_PORT) : 8085;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SIMULATOR_PORT must be a port number, got "${process.env.SIMULATOR_PORT}"`);
  }
  // A relative SIMULATOR_DB resolves against the working directory, while the default stays beside
  // this module.
  const dbFile = resolve(process.env.SIMULATOR_DB || join(__dirname, 'data', 'state.db'));
  const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined;
  const reset = process.argv.includes('--reset') || envFlag('SIMULATOR_RESET');
  const fleet = fleetFromSetting(process.env.SIMULATOR_FLEET);

  const simulator = await startSimulator({ port, dbFile, fleet, staticDir, reset });

  const accounts = fleet.accounts
    .map((a) => {
      const driver =
        a.type === 'driver' ? fleet.drivers.find((d) => d.id === a.driverId) : undefined;
      const label = a.type === 'admin' ? 'supervisor' : `driver, ${driver?.name ?? ''}`;
      return `  ${a.username.padEnd(12)} (${label})`;
    })
    .join('\n');
  console.log(
    [
      `Fleet service simulator on ${simulator.url}`,
      `  happs:    ${simulator.happsUrl}`,
      `  service:  ${simulator.servicesUrl}`,
      `  records:  ${simulator.url}/records`,
      ...(staticDir ? [`  web app:  ${simulator.url}/ (from ${staticDir})`] : []),
      `State: ${dbFile}${reset ? ' (reset to the seed)' : ''}`,
      `Fleet: ${fleet.vehicles.length} vehicles`,
      `Demo accounts (password "${DEMO_PASSWORD}"):`,
      accounts,
    ].join('\n'),
  );

  // Set on the first signal, so a second Ctrl+C during shutdown does not call close again.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the simulator`);
    simulator.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
