/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateFleet } from './fleet';
import { isLocalControl, type RunningSimulator, startSimulator } from './server';

/**
 * Requests bind this address to the web prefix, and answers carry it as the default namespace of
 * their Response element, so one constant serves both directions.
 */
const NS = 'http://fleet.vezovuzuvar.local/webservices/';
const ENV_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
/**
 * Stands directly after the opening Result tag of a successful answer. A refusal also comes with
 * HTTP 200, so these three elements are what tells success apart.
 */
const OK = '<status>OK</status><error_code>0</error_code><description></description>';
/**
 * Bare Base64, the form the service accepts. One refusal test puts a data URL prefix in front of
 * it to provoke an ERROR.
 */
const PHOTO = '/9j/4AAQSkZJRgABAQ==';

/**
 * A list of pairs rather than an object, because the service checks the order of parameters and
 * because a name such as web:Answer can occur several times under one parent.
 */
type Param = [string, string | Param[]];

/**
 * Recurses into nested lists and writes an empty string as a self-closed element, so ['web:mId',
 * ''] becomes <web:mId/>. Text goes in unescaped: a caller that needs a special character must
 * pass the entity itself, as the "Llanta &lt;baja&gt;" comment does.
 */
function writeParams(params: Param[]): string {
  return params
    .map(([name, value]) =>
      typeof value === 'string'
        ? value === ''
          ? `<${name}/>`
          : `<${name}>${value}</${name}>`
        : `<${name}>${writeParams(value)}</${name}>`,
    )
    .join('');
}

/**
 * The web prefix is part of the contract and not only a label: the fault tests show that the same
 * body under another prefix is refused.
 */
function envelope(method: string, params: Param[]): string {
  return (
    `<soapenv:Envelope xmlns:soapenv="${ENV_NS}" xmlns:web="${NS}"><soapenv:Header/>` +
    `<soapenv:Body><web:${method}>${writeParams(params)}</web:${method}></soapenv:Body></soapenv:Envelope>`
  );
}

/**
 * User comes before Password because the service expects that order. Method parameters go after
 * these two, which is why callers spread this list first.
 */
const as = (user: string, password = 'demo1234'): Param[] => [
  ['web:User', user],
  ['web:Password', password],
];

/**
 * Reassigned by the "hang" and "late" test, which has to close the simulator to end its open
 * request. Helpers therefore read sim.url at each call and must not keep a copy.
 */
let sim: RunningSimulator;

/**
 * Leaves the headers out of the result, so a test can compare the whole reply with toEqual and
 * name just the status and text.
 */
async function post(
  endpoint: 'happs' | 'service',
  body: string,
  contentType?: string,
): Promise<{ status: number; text: string }> {
  // An undefined contentType falls through to the default of soapPost, while an empty string would
  // be sent as it is.
  const { status, text } = await soapPost(sim.url, endpoint, body, contentType);
  return { status, text };
}

/**
 * Asserts nothing about the outcome, so tests of refusals, overrides and failures can use it; ok
 * is the variant that insists on success.
 */
async function call(endpoint: 'happs' | 'service', method: string, params: Param[]) {
  return post(endpoint, envelope(method, params));
}

/**
 * Checks the body as well as the status, because the service reports a refusal with HTTP 200 too.
 * Returns the text for further checks.
 */
async function ok(endpoint: 'happs' | 'service', method: string, params: Param[]): Promise<string> {
  const { status, text } = await call(endpoint, method, params);
  expect(status).toBe(200);
  expect(text).toContain(`<${method}Result>${OK}`);
  return text;
}

const profile = (user: string) => ok('happs', 'GET_DriverProfile', as(user));
const mobiles = () => ok('service', 'GET_MobileList', [...as('supervisor'), ['web:FleetId', '3']]);
/**
 * Splitting on a tag that occurs three times gives four pieces, hence the minus one. The match is
 * exact and case-sensitive, so counting Question skips both <questions> and <question>.
 */
const count = (text: string, tag: string) => text.split(`<${tag}>`).length - 1;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/**
 * Plain node:http, because the native Jest project swaps the global fetch for
 * Expo's; it also sends a path as written, where fetch would normalise dots away.
 */
function http(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  host = '127.0.0.1',
): Promise<Reply> {
  // Resolves for any HTTP status, so a test of a 403 or 404 reads it from the reply. It rejects
  // when the request itself errors, for example on a refused connection.
  return new Promise((resolve, reject) => {
    // Just the port is taken from the base URL. The host is a separate argument, so a test can
    // reach the same server through another network address.
    const { port } = new URL(base);
    request({ host, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps accented letters whole when their UTF-8 bytes are split over
      // two chunks; converting each chunk on its own would corrupt them.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    })
      .on('error', reject)
      .end(init.body);
  });
}

/**
 * The default header value has to match to the letter: the fault tests show that "text/xml;
 * charset=utf-8", with a space and lower case, is refused.
 */
const soapPost = (
  base: string,
  endpoint: 'happs' | 'service',
  body: string,
  contentType = 'text/xml;charset=UTF-8',
) => http(base, `/${endpoint}`, { method: 'POST', headers: { 'Content-Type': contentType }, body });

// Port 0 lets the system pick a free port, so parallel test files do not collide. Starting once
// and resetting between tests is cheaper than a new server for each.
beforeAll(async () => {
  sim = await startSimulator({ port: 0 });
});
// The arrow function looks sim up when it runs, so it closes the instance in use at the end, even
// if a test has replaced the first one.
afterAll(() => sim.close());
// Tests change assignments and record checks on the shared instance, while many expectations name
// seed values, such as vehicle 1201 being held by conductor1. Without this reset the outcome would
// depend on test order.
beforeEach(() => sim.reset());

describe('answers of the demo fleet', () => {
  // Each row gives a label, the endpoint, the method, its parameters, fragments the answer must
  // contain and, unless null, a tag with the exact number of times it opens. The count catches
  // surplus or lost rows that the fragments alone would let through.
  test.each<[string, 'happs' | 'service', string, Param[], string[], [string, number] | null]>([
    [
      'a driver with a vehicle',
      'happs',
      'GET_DriverProfile',
      as('conductor1'),
      [
        '<driver><fleetId>3</fleetId><name>Carlos Rojas</name><vehicles><VehicleStruct><plate>JKL482</plate><mId>1201</mId><makeModels>Chevrolet NPR</makeModels><description>Camión de reparto 1</description><lastCheck>2026-12-20 14:30:00</lastCheck><kilometers>12345</kilometers></VehicleStruct>',
        '<mId>007</mId>',
        '<plate>1E5</plate>',
        '<description>Escolta 4x4 &quot;Norte&quot; &amp; seguridad</description>',
        '<lastCheck></lastCheck><kilometers></kilometers>',
        '</vehicles><assignedMId>1201</assignedMId></driver>',
      ],
      ['VehicleStruct', 5],
    ],
    [
      'a driver without one',
      'happs',
      'GET_DriverProfile',
      as('conductor2'),
      ['<name>Lucía Gómez</name>', '<assignedMId></assignedMId>'],
      null,
    ],
    [
      'the fleet',
      'happs',
      'GET_VehiclesCheck',
      [...as('supervisor'), ['web:FleetId', '3']],
      ['<vehicles><VehicleStruct><plate>JKL482</plate>', '<mId>1211</mId>'],
      ['VehicleStruct', 13],
    ],
    [
      'the assignable drivers',
      'happs',
      'GET_DriversAssignable',
      [...as('supervisor'), ['web:mId', '1202']],
      [
        '<DriversAssigned><DriverAssigned><Id>1001</Id><Name>Carlos Rojas</Name><Documment>1020304050</Documment><Plate>JKL482</Plate></DriverAssigned>',
        '<Documment>0012345678</Documment></DriverAssigned>',
        '<DriverAssigned><Id>9007199254740993</Id><Name>Mariana Torres</Name><Documment>52123456</Documment></DriverAssigned>',
      ],
      ['DriverAssigned', 6],
    ],
    [
      'the default checklist',
      'happs',
      'GET_CheckInQuestion_v2',
      [...as('conductor1'), ['web:mId', '1201'], ['web:userType', '1']],
      [
        '<questions><Question><id>12</id><question>',
        '<Question><id>45</id><question>¿El vehículo ha sufrido algún choque?</question></Question>',
        '<question>¿El vehículo presenta alguna varada?</question>',
      ],
      ['Question', 11],
    ],
    [
      "a vehicle's own checklist",
      'happs',
      'GET_CheckInQuestion_v2',
      [...as('supervisor'), ['web:mId', '1208'], ['web:userType', '2']],
      ['<Question><id>201</id>'],
      ['Question', 3],
    ],
    [
      'the user profile',
      'service',
      'GET_UserProfile',
      as('supervisor'),
      ['<up><FleetId>3</FleetId>'],
      null,
    ],
    [
      'the mobile list',
      'service',
      'GET_MobileList',
      [...as('supervisor'), ['web:FleetId', '3']],
      [
        '<mList><Mobile><mId>1201</mId><mDriverId>1001</mDriverId></Mobile><Mobile><mId>1202</mId><mDriverId>0</mDriverId></Mobile>',
      ],
      ['Mobile', 12],
    ],
    [
      'a tracker reading',
      'service',
      'GET_TrackerOdometer',
      [...as('supervisor'), ['web:TrackerId', '1201']],
      [
        '<Odometer><Odometer><TrackerId>1201</TrackerId><OdoCount>12410</OdoCount><LastOdoDateTime>2026-12-21 08:15:00</LastOdoDateTime></Odometer></Odometer>',
      ],
      null,
    ],
    [
      'a tracker without a reading',
      'service',
      'GET_TrackerOdometer',
      [...as('supervisor'), ['web:TrackerId', '1211']],
      ['<Odometer></Odometer>'],
      null,
    ],
  ])('%s', async (_label, endpoint, method, params, fragments, counted) => {
    const text = await ok(endpoint, method, params);
    // Anchored at the start, so nothing may precede the XML declaration and no whitespace may
    // stand between the opening elements. The method name has to appear in both the Response and
    // the Result element.
    expect(text).toMatch(
      new RegExp(
        `^<\\?xml[^>]*\\?><s:Envelope xmlns:s="${ENV_NS}"><s:Body><${method}Response xmlns="${NS}"><${method}Result>`,
      ),
    );
    // Fragments may occur anywhere and in any order. One that spans several elements also fixes
    // the order of those elements and shows that the values belong to the same row.
    for (const fragment of fragments) expect(text).toContain(fragment);
    if (counted) expect(count(text, counted[0])).toBe(counted[1]);
  });
});

// A refusal is a well-formed request that the service declines: HTTP 200 with status ERROR.
// Requests whose form is wrong get HTTP 500 and are covered under faults.
describe('refusals', () => {
  // Covers a wrong password, an unknown user and an empty password. All three must give the same
  // answer, so it does not reveal whether the user exists.
  test.each<[string, 'happs' | 'service', string, Param[]]>([
    ['GET_DriverProfile', 'happs', 'GET_DriverProfile', as('conductor1', 'demo')],
    ['GET_UserProfile', 'service', 'GET_UserProfile', as('nobody')],
    ['SET_DriverAssign', 'happs', 'SET_DriverAssign', [...as('conductor1', ''), ['web:mId', '']]],
  ])(
    'a wrong password for %s gets ERROR and changes nothing',
    async (_l, endpoint, method, params) => {
      const { status, text } = await call(endpoint, method, params);
      expect(status).toBe(200);
      expect(text).toContain(
        `<${method}Result><status>ERROR</status><error_code>1</error_code><description>Usuario o contraseña incorrectos</description></${method}Result>`,
      );
      // Matters most for the SET_DriverAssign row: its empty mId would release vehicle 1201 if the
      // call were carried out before the password was checked.
      expect(await profile('conductor1')).toContain('<assignedMId>1201</assignedMId>');
    },
  );

  // Two rows guard the comparison of ids as text. "7" must not find vehicle "007", and
  // 9007199254740992 must not find driver 9007199254740993, although both become the same number
  // once parsed as a JavaScript number. The last column is a piece of the expected description.
  test.each<[string, string, Param[], string]>([
    [
      'a supervisor asking for a driver profile',
      'GET_DriverProfile',
      as('supervisor'),
      'conductor',
    ],
    ['another fleet', 'GET_VehiclesCheck', [...as('supervisor'), ['web:FleetId', '4']], 'flota'],
    [
      'an mId that only reads like a known one',
      'GET_DriversAssignable',
      [...as('supervisor'), ['web:mId', '7']],
      'Vehículo no encontrado: 7',
    ],
    [
      'a driver id one off a big one',
      'SET_DriverAssign',
      [...as('supervisor'), ['web:mId', '1202'], ['web:Id', '9007199254740992']],
      'Conductor no encontrado',
    ],
    [
      'a vehicle the driver may not take',
      'SET_DriverAssign',
      [...as('conductor2'), ['web:mId', '1201']],
      'no está habilitado',
    ],
    [
      'the wrong user type code',
      'GET_CheckInQuestion_v2',
      [...as('conductor1'), ['web:mId', '1201'], ['web:userType', '2']],
      'Tipo de usuario',
    ],
    [
      'an odometer value that is no number',
      'SET_Kilometers_v2',
      [
        ...as('conductor1'),
        ['web:mId', '1201'],
        ['web:Kilometers', '12 500'],
        ['web:userType', '1'],
      ],
      'Kilometraje no válido',
    ],
    [
      'an answer to a question of another checklist',
      'SET_CheckInAnswer_v2',
      [
        ...as('conductor1'),
        ['web:MId', '1201'],
        ['web:DateTime', '2026-12-22 10:00:00'],
        ['web:kilometers', '12500'],
        ['web:userType', '1'],
        ['web:inspectionType', '0'],
        [
          'web:Answers',
          [
            [
              'web:Answer',
              [
                ['web:questionId', '201'],
                ['web:answer', 'True'],
              ],
            ],
          ],
        ],
      ],
      'pregunta 201',
    ],
    [
      'a photo sent as a data URL',
      'SET_VhCheckingIncidence',
      [
        ...as('conductor1'),
        ['web:mId', '1201'],
        ['web:qId', '45'],
        ['web:appId', 'Pellomar'],
        ['web:type', '1201'],
        ['web:notes', 'x'],
        ['web:data', `data:image/jpeg;base64,${PHOTO}`],
      ],
      'Base64',
    ],
  ])('%s gets ERROR', async (_label, method, params, description) => {
    // The endpoint is fixed because each method in this table belongs to happs; a row for a
    // service method would get a fault instead of an ERROR.
    const { status, text } = await call('happs', method, params);
    expect(status).toBe(200);
    expect(text).toContain('<status>ERROR</status><error_code>1</error_code>');
    // The [^<]* parts keep the match inside the description element, so the wording cannot be
    // found elsewhere in the answer. Case is ignored because a piece may stand at the start of the
    // sentence or within it.
    expect(text).toMatch(new RegExp(`<description>[^<]*${description}[^<]*</description>`, 'i'));
  });
});

describe('faults', () => {
  // A valid request. Rows below derive broken ones from it by changing one thing, so the fault can
  // be put down to that change.
  const profileBody = envelope('GET_DriverProfile', as('conductor1'));
  // Everything around the single answer is valid, so a fault can come just from the children
  // passed in.
  const check = (answer: Param[]): string =>
    envelope('SET_CheckInAnswer_v2', [
      ...as('conductor1'),
      ['web:MId', '1201'],
      ['web:DateTime', '2026-12-22 10:00:00'],
      ['web:kilometers', '12500'],
      ['web:userType', '1'],
      ['web:inspectionType', '0'],
      ['web:Answers', [['web:Answer', answer]]],
    ]);

  // An empty content type means the normal one. In the prefix row, replacing "web:" leaves the
  // declaration "xmlns:web=" alone, which is why a second replace is needed to keep the XML well
  // formed. Cutting ten characters in the broken XML row leaves the envelope's closing tag as
  // "</soapenv".
  test.each<[string, 'happs' | 'service', string, string, string]>([
    ['a wrong Content-Type', 'happs', profileBody, 'text/xml; charset=utf-8', 'Content-Type'],
    ['the wrong endpoint', 'service', profileBody, '', 'belongs to /happs'],
    [
      'parameters out of order',
      'happs',
      envelope('GET_DriverProfile', [
        ['web:Password', 'demo1234'],
        ['web:User', 'conductor1'],
      ]),
      '',
      'Expected web:User',
    ],
    [
      'a missing parameter',
      'happs',
      envelope('GET_VehiclesCheck', as('supervisor')),
      '',
      'Missing web:FleetId',
    ],
    [
      'an extra parameter',
      'happs',
      envelope('GET_DriverProfile', [...as('conductor1'), ['web:FleetId', '3']]),
      '',
      'Unexpected element web:FleetId',
    ],
    [
      'another prefix for the service namespace',
      'happs',
      profileBody.replace(/web:/g, 'w:').replace('xmlns:web=', 'xmlns:w='),
      '',
      'Expected web:User',
    ],
    [
      'a parameter in another namespace',
      'happs',
      profileBody.replace('<web:User>', '<web:User xmlns:web="urn:other">'),
      '',
      'web:User must be in the service namespace',
    ],
    [
      'a SOAP 1.2 envelope',
      'happs',
      profileBody.replace(ENV_NS, 'http://www.w3.org/2003/05/soap-envelope'),
      '',
      'SOAP 1.1 Envelope',
    ],
    ['broken XML', 'happs', profileBody.slice(0, -10), '', 'Malformed XML'],
    [
      'an unknown method',
      'happs',
      envelope('GET_Everything', as('conductor1')),
      '',
      'Unknown method',
    ],
    [
      'an answer that is not True or False',
      'happs',
      check([
        ['web:questionId', '12'],
        ['web:answer', 'true'],
      ]),
      '',
      'web:answer must be',
    ],
    [
      'an answer without its question id first',
      'happs',
      check([
        ['web:answer', 'True'],
        ['web:questionId', '12'],
      ]),
      '',
      'Expected web:questionId',
    ],
    [
      'a user type that is no code',
      'happs',
      envelope('SET_Kilometers_v2', [
        ...as('conductor1'),
        ['web:mId', '1201'],
        ['web:Kilometers', '12500'],
        ['web:userType', 'driver'],
      ]),
      '',
      'web:userType must be',
    ],
  ])('%s gets a 500 Client fault', async (_label, endpoint, body, contentType, fragment) => {
    // Uses || and not ??, because the rows write "" for the default: only undefined triggers the
    // default parameter, and ?? would send an empty Content-Type.
    const { status, text } = await post(endpoint, body, contentType || undefined);
    // SOAP 1.1 over HTTP reports faults with status 500 even when the client is to blame; the
    // Client fault code is what carries the blame.
    expect(status).toBe(500);
    expect(text).toContain('<s:Fault><faultcode>s:Client</faultcode><faultstring>');
    expect(text).toMatch(new RegExp(`<faultstring>[^<]*${fragment}`));
  });
});

describe('assignments', () => {
  test('a driver takes a vehicle and lets it go', async () => {
    // The id must keep its leading zeros all the way through; the next two checks would miss it if
    // it were stored as 7.
    await ok('happs', 'SET_DriverAssign', [...as('conductor2'), ['web:mId', '007']]);
    expect(await profile('conductor2')).toContain('<assignedMId>007</assignedMId>');
    // The driver profile and the mobile list are two views of one assignment, so both are checked
    // after each change. conductor2 signs in as driver 1002.
    expect(await mobiles()).toContain('<mId>007</mId><mDriverId>1002</mDriverId>');

    // An empty mId means letting go. The vehicle's row stays in the mobile list with driver "0";
    // it is not removed.
    await ok('happs', 'SET_DriverAssign', [...as('conductor2'), ['web:mId', '']]);
    expect(await profile('conductor2')).toContain('<assignedMId></assignedMId>');
    expect(await mobiles()).toContain('<mId>007</mId><mDriverId>0</mDriverId>');
  });

  test('taking a second vehicle lets go of the first', async () => {
    await ok('happs', 'SET_DriverAssign', [...as('conductor1'), ['web:mId', '1202']]);
    expect(await profile('conductor1')).toContain('<assignedMId>1202</assignedMId>');
    // One answer serves both checks, so they describe the same moment: 1201 is free and 1202
    // taken. A driver holds at most one vehicle, and a leftover row for 1201 would break that.
    const rows = await mobiles();
    expect(rows).toContain('<mId>1201</mId><mDriverId>0</mDriverId>');
    expect(rows).toContain('<mId>1202</mId><mDriverId>1001</mDriverId>');
  });

  test('a supervisor assigns a driver by an id beyond 2^53, kept exactly', async () => {
    // A supervisor names the driver in web:Id, whereas a driver's own call leaves it out and acts
    // on the signed-in driver. This id is 2^53 + 1, which a JavaScript number cannot hold.
    await ok('happs', 'SET_DriverAssign', [
      ...as('supervisor'),
      ['web:mId', '1211'],
      ['web:Id', '9007199254740993'],
    ]);
    // 1211 had no mobile row: assigning gives it one.
    expect(await mobiles()).toContain('<mId>1211</mId><mDriverId>9007199254740993</mDriverId>');
    // In the seed this driver is listed without a Plate element. It appears now because the list
    // shows the plate of the vehicle a driver holds.
    expect(
      await ok('happs', 'GET_DriversAssignable', [...as('supervisor'), ['web:mId', '1211']]),
    ).toContain(
      '<Id>9007199254740993</Id><Name>Mariana Torres</Name><Documment>52123456</Documment><Plate>QRS778</Plate>',
    );
  });
  test("a vehicle a supervisor hands a driver joins the driver's profile", async () => {
    await ok('happs', 'SET_DriverAssign', [
      ...as('supervisor'),
      ['web:mId', '1211'],
      ['web:Id', '1002'],
    ]);
    // The assignment alone is just an id. The vehicle must also be in the profile's list, since
    // that is where its plate and description come from.
    const text = await profile('conductor2');
    expect(text).toContain('<mId>1211</mId>');
    expect(text).toContain('<assignedMId>1211</assignedMId>');
  });
});

describe('recording', () => {
  test('a check, an odometer value and an incident show on the vehicle and on /records', async () => {
    // Parameter names differ in case between methods: this one takes web:mId and web:Kilometers,
    // while the check below takes web:MId and web:kilometers.
    await ok('happs', 'SET_Kilometers_v2', [
      ...as('conductor1'),
      ['web:mId', '1201'],
      ['web:Kilometers', '12500'],
      ['web:userType', '1'],
    ]);
    // The three answers cover the accepted forms of a comment: empty, with escaped markup, and
    // left out altogether.
    await ok('happs', 'SET_CheckInAnswer_v2', [
      ...as('conductor1'),
      ['web:MId', '1201'],
      ['web:DateTime', '2026-12-22 10:00:00'],
      ['web:kilometers', '12500'],
      ['web:userType', '1'],
      ['web:inspectionType', '0'],
      [
        'web:Answers',
        [
          [
            'web:Answer',
            [
              ['web:questionId', '4'],
              ['web:answer', 'True'],
              ['web:comment', ''],
            ],
          ],
          [
            'web:Answer',
            [
              ['web:questionId', '9'],
              ['web:answer', 'False'],
              ['web:comment', 'Llanta &lt;baja&gt;'],
            ],
          ],
          [
            'web:Answer',
            [
              ['web:questionId', '12'],
              ['web:answer', 'True'],
            ],
          ],
        ],
      ],
    ]);
    await ok('happs', 'SET_VhCheckingIncidence', [
      ...as('conductor1'),
      ['web:mId', '1201'],
      ['web:qId', '45'],
      ['web:appId', 'Pellomar'],
      ['web:type', '1201'],
      ['web:notes', 'Golpe en la puerta'],
      ['web:data', PHOTO],
    ]);

    // The date is the one sent with the check, not the time at which the simulator handled it.
    expect(await profile('conductor1')).toContain(
      '<lastCheck>2026-12-22 10:00:00</lastCheck><kilometers>12500</kilometers>',
    );
    // The seed reading is 12410, so 12500 shows that a recorded value also moves the tracker,
    // which is read through the other endpoint.
    expect(
      await ok('service', 'GET_TrackerOdometer', [...as('supervisor'), ['web:TrackerId', '1201']]),
    ).toContain('<OdoCount>12500</OdoCount>');

    const { headers, text: html } = await http(sim.url, '/records');
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
    expect(html).toContain('¿Los frenos responden de forma adecuada?');
    // The comment arrived as entities, was parsed to plain "<baja>" and has to be escaped again
    // for HTML. Together with the next check this proves that the text never reaches the page as
    // markup.
    expect(html).toContain('Llanta &lt;baja&gt;');
    expect(html).not.toContain('<baja>');
    expect(html).toContain('12500 km');
    expect(html).toContain('Golpe en la puerta');
    // The service takes the photo as bare Base64, so the data URL prefix must be added by the
    // page.
    expect(html).toContain(`<img alt="Incident photo" src="data:image/jpeg;base64,${PHOTO}">`);
  });

  // The same check is sent both times. With keep false the vehicle shows the date just sent; with
  // keep true it still shows the seed's date although the check was accepted.
  test.each([
    ['moves', false, '2026-12-22 10:00:00'],
    ['keeps', true, '2026-12-20 14:30:00'],
  ])(
    'a version of the service that %s the last check on a recorded check',
    async (_, keep, shown) => {
      sim.keepLastCheck(keep);
      // Kilometers are empty here, which a check may leave so; ok would fail if the service
      // refused it.
      await ok('happs', 'SET_CheckInAnswer_v2', [
        ...as('conductor1'),
        ['web:MId', '1201'],
        ['web:DateTime', '2026-12-22 10:00:00'],
        ['web:kilometers', ''],
        ['web:userType', '1'],
        ['web:inspectionType', '0'],
        [
          'web:Answers',
          [
            [
              'web:Answer',
              [
                ['web:questionId', '4'],
                ['web:answer', 'True'],
              ],
            ],
          ],
        ],
      ]);
      // The fragment runs from the plate to the date without a gap, so the date is known to belong
      // to vehicle 1201 and not to another one in the profile.
      expect(await profile('conductor1')).toContain(
        `<plate>JKL482</plate><mId>1201</mId><makeModels>Chevrolet NPR</makeModels><description>Camión de reparto 1</description><lastCheck>${shown}</lastCheck>`,
      );
      sim.reset();
    },
  );

  test('every request is kept with lower-cased headers and its parameter tree', async () => {
    await call('happs', 'SET_DriverAssign', [...as('conductor1'), ['web:mId', '']]);
    // The reset before each test empties the list, so the first entry is the request just sent.
    const [recorded] = sim.requests;
    // Extra fields on the record are allowed, but arrays must match in full: exactly these three
    // parameters in this order. Header names are lower-cased while their values keep their case,
    // and a self-closed element is kept with empty text.
    expect(recorded).toMatchObject({
      endpoint: 'happs',
      method: 'SET_DriverAssign',
      headers: { 'content-type': 'text/xml;charset=UTF-8' },
      params: [
        { name: 'web:User', text: 'conductor1', children: [] },
        { name: 'web:Password', text: 'demo1234', children: [] },
        { name: 'web:mId', text: '', children: [] },
      ],
    });
  });

  test('an override answers its method raw until cleared', async () => {
    // Neither the status nor the body is wrapped in SOAP; the reply is passed through exactly as
    // given.
    sim.override('GET_UserProfile', { status: 503, body: '<oops/>' });
    expect(await call('service', 'GET_UserProfile', as('supervisor'))).toEqual({
      status: 503,
      text: '<oops/>',
    });
    // An overridden call still counts as a request, so a test can replace the answer and inspect
    // what was sent.
    expect(sim.requests).toHaveLength(1);
    // Passing undefined removes the override; the call after it must reach the real handler again.
    sim.override('GET_UserProfile', undefined);
    await ok('service', 'GET_UserProfile', as('supervisor'));
  });
});

describe('state', () => {
  // Created while the tests are being collected, before any hook runs, so the path is ready for
  // the test; the afterAll below removes it.
  const dir = mkdtempSync(join(tmpdir(), 'fleet-sim-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('survives a restart with a file and is reseeded by reset', async () => {
    // The "nested" folder does not exist yet, so starting the simulator has to create it.
    const dbFile = join(dir, 'nested', 'state.db');
    const first = await startSimulator({ port: 0, dbFile });
    // Posts to this instance's own URL, because the call and ok helpers always talk to the shared
    // simulator.
    await soapPost(
      first.url,
      'happs',
      envelope('SET_DriverAssign', [...as('conductor1'), ['web:mId', '']]),
    );
    // Closing first releases the file, so the second instance reads a finished state and the two
    // never share it.
    await first.close();

    const second = await startSimulator({ port: 0, dbFile });
    const read = async () =>
      (await soapPost(second.url, 'happs', envelope('GET_DriverProfile', as('conductor1')))).text;
    try {
      // The seed gives conductor1 vehicle 1201, so an empty assignment can have come only from the
      // file.
      expect(await read()).toContain('<assignedMId></assignedMId>');
      // Set so that the reset has something to drop: if the override outlived it, the last read
      // would return "x" instead of a profile.
      second.override('GET_DriverProfile', { body: 'x' });
      const reset = await http(second.url, '/__reset', { method: 'POST' });
      expect(reset.status).toBe(200);
      // The list is empty although two calls preceded this check, a profile read and the reset
      // itself, so control requests are not kept either.
      expect(second.requests).toHaveLength(0);
      expect(await read()).toContain('<assignedMId>1201</assignedMId>');
    } finally {
      await second.close();
    }
  });
});

describe('http', () => {
  test('answers the CORS preflight of the SOAP paths', async () => {
    const { status, headers } = await http(sim.url, '/happs', { method: 'OPTIONS' });
    expect(status).toBe(204);
    // The SOAP paths have to be open to any origin, because the app may be served from somewhere
    // other than the simulator. Content-Type must be allowed by name, since text/xml makes a
    // browser ask first.
    expect(headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Content-Type',
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  describe('serving a web build', () => {
    // The served folder sits inside this one, next to a file that must stay out of reach; the
    // traversal tests below try to climb up to it.
    const parent = mkdtempSync(join(tmpdir(), 'fleet-web-'));
    const root = join(parent, 'dist');
    let web: RunningSimulator;

    beforeAll(async () => {
      mkdirSync(join(root, 'assets'), { recursive: true });
      writeFileSync(join(parent, 'secret.txt'), 'top secret');
      writeFileSync(join(root, 'index.html'), '<html>app</html>');
      writeFileSync(join(root, 'assets', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
      writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      writeFileSync(join(root, 'manifest.webmanifest'), '{}');
      web = await startSimulator({ port: 0, staticDir: root });
    });
    afterAll(async () => {
      await web.close();
      rmSync(parent, { recursive: true, force: true });
    });

    // No file exists for /check/odometer, yet it gets the page with 200, so a route of the app can
    // be opened directly. A missing image gets 404, since HTML in its place would hide the
    // mistake.
    test.each([
      ['/', 200, 'text/html; charset=utf-8'],
      ['/assets/sqlite.wasm', 200, 'application/wasm'],
      ['/check/odometer', 200, 'text/html; charset=utf-8'],
      ['/sw.js', 200, 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
      ['/missing.png', 404, 'text/plain; charset=utf-8'],
    ])('%s: %i %s with COOP/COEP', async (path, status, type) => {
      const res = await http(web.url, path);
      expect(res.status).toBe(status);
      // Browsers require this pair of headers for cross-origin isolation, without which
      // SharedArrayBuffer is unavailable. They are expected on the 404 as well.
      expect(res.headers).toMatchObject({
        'content-type': type,
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      // no-cache lets a browser store the file but makes it ask before reuse, so a newer build on
      // the same origin is noticed.
      if (status === 200) expect(res.headers['cache-control']).toBe('no-cache');
    });

    test('serves the next build on the same origin once switched to it', async () => {
      const next = join(parent, 'next');
      mkdirSync(next);
      writeFileSync(join(next, 'index.html'), '<html>next</html>');
      try {
        web.serveStaticFrom(next);
        expect((await http(web.url, '/')).text).toBe('<html>next</html>');
      } finally {
        // Runs even if a check fails, because the tests after this one use the same server and
        // expect the first build.
        web.serveStaticFrom(root);
      }
      expect((await http(web.url, '/')).text).toBe('<html>app</html>');
    });

    // Covers plain dots, an encoded slash, a climb out of a subfolder and encoded dots. They work
    // as tests only because the http helper sends the path untouched; a URL parser would resolve
    // the dots before sending.
    test.each([
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e/secret.txt',
    ])('refuses %s', async (path) => {
      const { status, text } = await http(web.url, path);
      // Any error status will do, as the forms may be turned down at different stages. The check
      // of the text is the one that proves the file was not served.
      expect(status).toBeGreaterThanOrEqual(400);
      expect(text).not.toContain('top secret');
    });
  });
});

// Needs its own instance, as the shared one holds the demo fleet. The same login and fleet id work
// because generateFleet creates a supervisor with the demo password and uses fleet "3". The exact
// count shows that the list is not cut short.
test('serves a generated fleet of 10,000 vehicles', async () => {
  const big = await startSimulator({ port: 0, fleet: generateFleet(10_000) });
  try {
    const { text } = await soapPost(
      big.url,
      'happs',
      envelope('GET_VehiclesCheck', [...as('supervisor'), ['web:FleetId', '3']]),
    );
    expect(count(text, 'VehicleStruct')).toBe(10_000);
  } finally {
    await big.close();
  }
});

describe('failure switches', () => {
  // 12400 differs from the seed's values for this vehicle, 12345 on the profile and 12410 on the
  // tracker, so finding it on the records page means that this call was carried out.
  const odometer = () =>
    call('happs', 'SET_Kilometers_v2', [
      ...as('conductor1'),
      ['web:mId', '1201'],
      ['web:Kilometers', '12400'],
      ['web:userType', '1'],
    ]);
  // Goes through the control endpoint and so through the checks on a rule's JSON; tests that call
  // sim.fail set the rule directly.
  const fail = (rule: unknown) =>
    http(sim.url, '/__fail', { method: 'POST', body: JSON.stringify(rule) });

  test('fails the chosen method once after letting one pass, then answers again', async () => {
    // With skip 1 and times 1, the first call lowers skip to 0 and passes, the second lowers times
    // to 0 and fails, and the third finds the rule used up. No mode is given, so the failure is
    // the default "fault".
    expect((await fail({ method: 'SET_Kilometers_v2', times: 1, skip: 1 })).status).toBe(200);
    expect((await odometer()).status).toBe(200);
    const failed = await odometer();
    expect(failed.status).toBe(500);
    expect(failed.text).toContain('Simulated failure');
    expect((await odometer()).text).toContain('<status>OK</status>');
    expect((await profile('conductor1')).length).toBeGreaterThan(0);
    // Only the request it met counts: the skipped one and the later ones do not.
    expect(sim.failuresMet).toEqual([{ method: 'SET_Kilometers_v2', mode: 'fault' }]);
  });

  test('"error" answers a service refusal and "*" matches every method', async () => {
    // Without times the rule never runs out, so it has to be deleted before the last call can
    // succeed.
    await fail({ method: '*', mode: 'error' });
    const { status, text } = await call('happs', 'GET_DriverProfile', as('conductor1'));
    expect(status).toBe(200);
    expect(text).toContain('<status>ERROR</status>');
    await http(sim.url, '/__fail', { method: 'DELETE' });
    // The helper asserts an OK answer itself, so this line is the proof that the rule is gone.
    await profile('conductor1');
  });

  test.each([
    ['hang', 0],
    ['late', 1],
  ])('"%s" never answers; the work is recorded %i times', async (mode, recorded) => {
    const kilometers = () => sim.requests.filter((r) => r.method === 'SET_Kilometers_v2');
    sim.fail({ method: 'SET_Kilometers_v2', mode: mode as 'hang' | 'late', times: 1 });
    // Not awaited, since no answer will come. The catch turns the connection error caused by
    // closing the simulator into undefined, so it does not surface as an unhandled rejection.
    const pending = odometer().catch(() => undefined);
    // Gives the request time to arrive and, for "late", the work time to finish; there is no
    // answer to wait for instead.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The request is listed in both modes, because it did arrive. Only the records page below
    // tells whether its work was carried out.
    expect(kilometers()).toHaveLength(1);
    const page = await http(sim.url, '/records');
    expect(page.text.includes('12400')).toBe(recorded === 1);
    // Closing ends the unanswered connection, which lets the pending call settle. A new simulator
    // then takes the place of the closed one for the tests that follow.
    await sim.close();
    await pending;
    sim = await startSimulator({ port: 0 });
  });

  /** How a call ended: an answer (whole or cut short) or a connection error. */
  function attempt(body: string): Promise<{ status?: number; text: string; error?: string }> {
    // Never rejects: every ending becomes a value, so a test can compare the status, the text and
    // the error code. An event arriving after the first resolve has no effect, as a promise
    // settles once.
    return new Promise((resolve) => {
      const { port } = new URL(sim.url);
      const headers = { 'Content-Type': 'text/xml;charset=UTF-8' };
      // With agent false each attempt opens a connection of its own. A reused one could carry the
      // effects of an earlier reset or hide that new connections are refused.
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/happs',
        method: 'POST',
        headers,
        agent: false,
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, text }));
        // The connection broke after the headers had come, so the status and the text received so
        // far are kept along with the error.
        res.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ status: res.statusCode, text, error: error.code ?? error.message }),
        );
      });
      // The request failed before any response, so there is no status; tests use its absence to
      // mean that no answer came.
      req.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ text: '', error: error.code ?? error.message }),
      );
      req.end(body);
    });
  }
  const odometerBody = envelope('SET_Kilometers_v2', [
    ...as('conductor1'),
    ['web:mId', '1201'],
    ['web:Kilometers', '12400'],
    ['web:userType', '1'],
  ]);
  const recorded = async () => (await http(sim.url, '/records')).text.includes('12400');

  // Two modes fail before the work and two after it. The client sees an HTTP error either way, so
  // the status alone does not tell it whether the odometer value was stored.
  test.each([
    ['turned-away', 400, false],
    ['unavailable', 503, false],
    ['fault-after', 500, true],
    ['gateway-after', 504, true],
  ] as const)('"%s" answers HTTP %i; the work is recorded: %s', async (mode, status, done) => {
    sim.fail({ method: 'SET_Kilometers_v2', mode, times: 1 });
    const res = await attempt(odometerBody);
    expect(res.status).toBe(status);
    // Of these four only "fault-after" answers in SOAP; the others imitate a gateway, whose body
    // has no envelope for a client to parse.
    expect(res.text.includes('Envelope')).toBe(mode === 'fault-after');
    expect(await recorded()).toBe(done);
  });

  test.each([
    ['drop', false],
    ['reset-after', true],
  ] as const)('"%s" resets the connection without an answer; recorded: %s', async (mode, done) => {
    sim.fail({ method: 'SET_Kilometers_v2', mode, times: 1 });
    const res = await attempt(odometerBody);
    expect(res.status).toBeUndefined();
    // The error is the same for both modes, so the client cannot tell them apart; the records page
    // is the only place where they differ.
    expect(res.error).toBe('ECONNRESET');
    expect(await recorded()).toBe(done);
  });

  test('"cut-after" records the work and sends half the answer before the reset', async () => {
    sim.fail({ method: 'SET_Kilometers_v2', mode: 'cut-after', times: 1 });
    const res = await attempt(odometerBody);
    // The status line went out before the cut, so the call looks successful until the body breaks
    // off.
    expect(res.status).toBe(200);
    expect(res.error).toBeDefined();
    expect(res.text.length).toBeGreaterThan(0);
    expect(res.text).not.toContain('</soap:Envelope>');
    // Matches the closing tag under any prefix, so it holds for the s prefix that the simulator's
    // answers use.
    expect(res.text).not.toMatch(/Envelope>$/);
    expect(await recorded()).toBe(true);
  });

  test('"slow" records the work and answers after its delay', async () => {
    await fail({ method: 'SET_Kilometers_v2', mode: 'slow', delayMs: 120, times: 1 });
    const started = Date.now();
    const res = await attempt(odometerBody);
    // Asks for 100 ms although the delay is 120, which leaves room for timers that are not exact
    // to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(res.text).toContain('<status>OK</status>');
    expect(await recorded()).toBe(true);
  });

  test('"done-late" carries the work out after its delay while the client still waits', async () => {
    sim.fail({ method: 'SET_Kilometers_v2', mode: 'done-late', delayMs: 120, times: 1 });
    const pending = attempt(odometerBody);
    // Well short of the 120 ms delay, so the request has arrived but its work is still due when
    // the records page is read.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await recorded()).toBe(false);
    // Waits for the postponed work itself instead of sleeping, so the next check does not depend
    // on timing.
    await sim.lateWorkDone();
    expect(await recorded()).toBe(true);
    // The work was carried out, yet the client never got an answer: its connection ended without a
    // status.
    expect((await pending).status).toBeUndefined();
  });

  test('"refuse-password" answers as a wrong password would, and records nothing', async () => {
    await fail({ method: 'SET_Kilometers_v2', mode: 'refuse-password', times: 1 });
    const res = await attempt(odometerBody);
    expect(res.status).toBe(200);
    expect(res.text).toContain(
      '<status>ERROR</status><error_code>1</error_code><description>Usuario o contraseña incorrectos</description>',
    );
    expect(await recorded()).toBe(false);
    // The rule was for one call, so the same request with the same password now succeeds, which
    // shows that the refusal came from the switch.
    expect((await attempt(odometerBody)).text).toContain('<status>OK</status>');
  });

  test('refuses connections until told to accept them again, on the same port', async () => {
    await sim.refuseConnections();
    // Refused means that nothing listens on the port, unlike the ECONNRESET of "drop", where the
    // connection was first accepted.
    expect((await attempt(odometerBody)).error).toBe('ECONNREFUSED');
    await sim.acceptConnections();
    expect((await attempt(odometerBody)).text).toContain('<status>OK</status>');
  });

  // In turn: a space in the method name, an unknown mode, a negative count, a fraction of a
  // millisecond, and a body that does not parse.
  test.each([
    [{ method: 'a b' }],
    [{ method: 'X', mode: 'explode' }],
    [{ method: 'X', times: -1 }],
    [{ method: 'X', mode: 'slow', delayMs: 1.5 }],
    ['not json'],
  ])('refuses the rule %j', async (rule) => {
    // A string row is sent as it stands; passing it through JSON.stringify would add quotes and
    // turn it into valid JSON.
    const res = await http(sim.url, '/__fail', {
      method: 'POST',
      body: typeof rule === 'string' ? rule : JSON.stringify(rule),
    });
    expect(res.status).toBe(400);
  });
});

describe('protection', () => {
  // Both the peer and the Origin have to be local. The ::ffff: rows are IPv4 addresses as an IPv6
  // socket reports them. 127.0.0.1.example.org merely begins like a loopback address, so the whole
  // host must be compared. The text "null" is what browsers send for an opaque origin, and it is
  // not the same as having no Origin.
  test.each([
    ['127.0.0.1', undefined, true],
    ['127.8.9.10', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['::ffff:127.0.0.1', 'http://127.0.0.1:8085', true],
    ['127.0.0.1', 'http://localhost:19006', true],
    ['127.0.0.1', 'http://[::1]:8085', true],
    ['192.168.1.20', undefined, false],
    ['::ffff:10.0.0.7', undefined, false],
    ['::2', undefined, false],
    [undefined, undefined, false],
    ['127.0.0.1', 'https://example.org', false],
    ['127.0.0.1', 'http://127.0.0.1.example.org', false],
    ['127.0.0.1', 'null', false],
  ])('control from peer %s with Origin %s: %s', (peer, origin, allowed) => {
    expect(isLocalControl(peer, origin)).toBe(allowed);
  });

  // A browser sends text/plain across origins without a preflight, so CORS would not stop such a
  // request from arriving; the server has to look at the Origin itself.
  const foreign = { Origin: 'https://example.org', 'Content-Type': 'text/plain' };
  const driverProfile = () => call('happs', 'GET_DriverProfile', as('conductor1'));

  test('a page of another origin cannot reset', async () => {
    // Gives the reset something to destroy. The 500 at the end shows that the rule is still in
    // force, so the refused request changed nothing.
    sim.fail({ method: 'GET_DriverProfile', times: 1 });
    const res = await http(sim.url, '/__reset', { method: 'POST', headers: foreign });
    expect(res.status).toBe(403);
    expect((await driverProfile()).status).toBe(500);
  });

  test('a page of another origin cannot set a failure switch', async () => {
    const body = JSON.stringify({ method: '*' });
    const res = await http(sim.url, '/__fail', { method: 'POST', headers: foreign, body });
    expect(res.status).toBe(403);
    // Had the rule been stored, "*" with the default mode would make this call a 500.
    expect((await driverProfile()).status).toBe(200);
  });

  // The first outside IPv4 address of this machine, or undefined when it has none, in which case
  // the test is skipped instead of failing.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((info) => info?.family === 'IPv4' && !info.internal)?.address;
  (lan ? test : test.skip)('control endpoints refuse a peer on the network', async () => {
    // Listens on all interfaces, because the test has to connect through the network address and
    // not through loopback.
    const open = await startSimulator({ port: 0, host: '0.0.0.0' });
    try {
      const { port } = new URL(open.url);
      // Connecting to the machine's own network address makes the server see that address as the
      // peer, so one machine can play a foreign one.
      const res = await http(`http://${lan}:${port}`, '/__reset', { method: 'POST' }, lan);
      expect(res.status).toBe(403);
      // The SOAP paths stay open to the same peer; the restriction is on the control endpoints
      // alone.
      const soap = await http(`http://${lan}:${port}`, '/happs', { method: 'OPTIONS' }, lan);
      expect(soap.status).toBe(204);
    } finally {
      await open.close();
    }
  });

  describe('request bodies', () => {
    let small: RunningSimulator;
    beforeAll(async () => {
      // A limit of 4096 bytes keeps the test bodies small, and a separate instance leaves the
      // shared simulator with its normal limit.
      small = await startSimulator({ port: 0, maxBodyBytes: 4096 });
    });
    afterAll(() => small.close());

    test.each([
      ['a SOAP call', '/happs', { 'Content-Type': 'text/xml;charset=UTF-8' }],
      ['a failure switch', '/__fail', {}],
    ])('%s over the limit gets 413 and is not recorded', async (_, path, headers) => {
      // 8199 bytes, about twice the limit. It is neither a SOAP envelope nor JSON, so a 413
      // instead of a 500 or 400 shows that the size is judged before the content.
      const body = `<x>${'a'.repeat(8192)}</x>`;
      const res = await http(small.url, path, { method: 'POST', headers, body });
      expect(res.status).toBe(413);
      expect(small.requests).toHaveLength(0);
    });

    test('a body within the limit is served', async () => {
      const res = await soapPost(
        small.url,
        'happs',
        envelope('GET_DriverProfile', as('conductor1')),
      );
      // The counterpart of the test above: an ordinary login request fits into 4096 bytes and must
      // still be answered.
      expect(res.status).toBe(200);
    });
  });
});
