/** @jest-environment node */
import { request } from 'node:http';

import { writeEnvelope } from '../src/service/xmlWriter';

import {
  checkFleet,
  type FleetData,
  fleetFromSetting,
  generateFleet,
  loadDemoFleet,
} from './fleet';
import { startSimulator } from './server';

describe('generateFleet', () => {
  test('builds 10,000 vehicles quickly, the same every time', () => {
    const started = performance.now();
    const fleet = generateFleet(10_000);
    // Measured before the second fleet is generated below, so the limit covers a single build.
    expect(performance.now() - started).toBeLessThan(1000);

    expect(fleet).toEqual(generateFleet(10_000));
    expect(() => checkFleet(fleet)).not.toThrow();
    // Plates must not repeat as the index grows; the last one here, index 9,999, becomes AAJ999.
    expect(new Set(fleet.vehicles.map((v) => v.plate)).size).toBe(10_000);
    expect(fleet.mobiles).toHaveLength(10_000);
    // Every fourth vehicle gets a driver of its own, so 10,000 / 4 rows differ from "0", the mark
    // for no driver.
    expect(fleet.mobiles.filter((m) => m.mDriverId !== '0')).toHaveLength(2_500);
    expect(fleet.accounts).toContainEqual(
      expect.objectContaining({ username: 'supervisor', password: 'demo1234', type: 'admin' }),
    );
  });

  // Edge sizes: with 0 vehicles one driver is still made, and 7 is no multiple of four, so its two
  // drivers go to the vehicles at index 0 and 4.
  test.each([0, 1, 7])('a fleet of %i vehicles is consistent', (n) => {
    const fleet = generateFleet(n);
    expect(fleet.vehicles).toHaveLength(n);
    expect(() => checkFleet(fleet)).not.toThrow();
  });
});

describe('checkFleet', () => {
  // Read anew for each case, so the damage done by one row does not reach the next.
  const base = (): FleetData => loadDemoFleet();

  // Each row holds a label, a change that breaks one rule, and a part of the message it must
  // cause.
  test.each<[string, (f: FleetData) => void, string]>([
    [
      'a doubled vehicle',
      (f) => f.vehicles.push({ ...f.vehicles[0]! }),
      'vehicle 1201 appears twice',
    ],
    [
      'a vehicle a driver may take that does not exist',
      (f) => f.drivers[0]!.vehicles.push('7'),
      'unknown vehicle 7',
    ],
    [
      'an account of an unknown driver',
      (f) => f.accounts.push({ username: 'x', password: 'y', type: 'driver', driverId: '1' }),
      'unknown driver 1',
    ],
    [
      'a mobile row naming an unknown driver',
      (f) => f.mobiles.push({ mId: '1202', mDriverId: '42' }),
      'unknown driver 42',
    ],
  ])('rejects %s', (_label, spoil, message) => {
    const fleet = base();
    spoil(fleet);
    // A string given to toThrow matches as a substring, which suits checkFleet: it joins all the
    // problems it finds into one message.
    expect(() => checkFleet(fleet)).toThrow(message);
  });
});

describe('fleetFromSetting', () => {
  test.each<[string | undefined, number]>([
    [undefined, loadDemoFleet().vehicles.length],
    ['', loadDemoFleet().vehicles.length],
    ['demo', loadDemoFleet().vehicles.length],
    ['big', 10_000],
    ['big:1000', 1_000],
    ['big-fleet:25', 25],
    [' big:3 ', 3],
  ])('%p seeds %i vehicles', (setting, count) => {
    expect(fleetFromSetting(setting).vehicles).toHaveLength(count);
  });

  // Two kinds of refusal: big:0 and big:100001 fit the pattern but fall outside the range, while
  // the others do not match it at all and count as NaN.
  test.each(['big:0', 'big:-5', 'big:1e4', 'big:100001', 'huge', 'big:', 'demo:3'])(
    '%p is refused with the forms it takes',
    (setting) => {
      expect(() => fleetFromSetting(setting)).toThrow(/"demo", "big" or "big:N"/);
    },
  );
});

// The expected texts come from what generateFleet writes itself: fleet id 3 on the supervisor
// account, and Carlos Rojas as the driver behind conductor1.
test.each([
  ['supervisor', 'service', 'GET_UserProfile', '<FleetId>3</FleetId>'],
  ['conductor1', 'happs', 'GET_DriverProfile', '<name>Carlos Rojas</name>'],
])('%s signs in to a generated fleet', async (user, endpoint, method, expected) => {
  const sim = await startSimulator({
    port: 0,
    dbFile: ':memory:',
    fleet: fleetFromSetting('big:40'),
  });
  try {
    const body = writeEnvelope('http://fleet.vezovuzuvar.local/webservices/', method, [
      ['web:User', user],
      ['web:Password', 'demo1234'],
    ]);
    // The address is taken from the running simulator, since port 0 names no fixed port.
    const url = endpoint === 'happs' ? sim.happsUrl : sim.servicesUrl;
    // node:http, as the fetch under jest-expo never reaches a socket.
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        url,
        { method: 'POST', headers: { 'Content-Type': 'text/xml;charset=UTF-8' } },
        (res) => {
          // Joined as bytes before decoding, so a multi-byte character split between two chunks
          // stays whole.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end(body);
    });
    expect(text).toContain('<status>OK</status>');
    expect(text).toContain(expected);
  } finally {
    // Runs after a failed expectation too, so the server does not outlive its test.
    await sim.close();
  }
});
