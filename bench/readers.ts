// The candidate XML readers on the same bytes, to show why the app reads with
// its own tree builder over saxes.
import { XMLParser } from 'fast-xml-parser';
import { parse as txmlParse, simplify, type TNode } from 'txml';

import { readXml } from '../src/service/xmlReader';

import { fleetBodies } from './fleetBodies';
import { saxesPass } from './saxesPass';
import { ms, time } from './timing';

/**
 * All candidates parse the same in-memory string, so reading the body stays out of the figures. A
 * candidate that throws ends the section before the ones after it run.
 */
export async function benchReaders(): Promise<void> {
  const { vehicles: body } = await fleetBodies(10_000);
  // Counts UTF-8 bytes, not string length: an accented letter is one character but two bytes.
  const bytes = Buffer.byteLength(body);
  console.log(`\n== XML readers on the 10,000-vehicle body (${(bytes / 1e6).toFixed(2)} MB) ==`);
  const fxp = new XMLParser({ ignoreAttributes: false });
  const candidates: [string, () => unknown][] = [
    ['saxes, events only (floor)', () => saxesPass(body)],
    ['saxes + app tree builder (used)', () => readXml(body)],
    ['txml parse', () => txmlParse(body)],
    ['txml parse + simplify', () => simplify(txmlParse(body) as TNode[])],
    ['fast-xml-parser', () => fxp.parse(body)],
  ];
  for (const [name, work] of candidates) {
    const { medianMs } = await time(work, { warmups: 2, runs: 7 });
    // Decimal megabytes over seconds: a 3,000,000-byte body with a 150 ms median gives 3 / 0.15 =
    // 20 MB/s.
    const rate = bytes / 1e6 / (medianMs / 1000);
    console.log(
      `${name.padEnd(34)} ${ms(medianMs).padStart(9)}  ${rate.toFixed(1).padStart(5)} MB/s`,
    );
  }
}
