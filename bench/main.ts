// `npm run bench`: each section is an async function, run in turn.
import { benchFleetScale } from './fleetScale';
import { benchReaders } from './readers';
import { benchVehicleRefresh } from './vehicleRefresh';
import { benchWebStart } from './webStart';

export const sections: (() => Promise<void>)[] = [
  benchVehicleRefresh,
  benchReaders,
  benchWebStart,
  // After the web start, whose build it reuses.
  () => benchFleetScale({ build: false }),
];

export async function main(): Promise<void> {
  for (const section of sections) await section();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
