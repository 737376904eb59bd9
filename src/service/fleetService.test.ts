/*
 * Runs the fleet service against a simulated server and checks both directions: the elements and
 * headers that go out, and the values made of what comes back. One simulator and one service are
 * shared by the tests; before each test the simulator is reset, the stored user and password are
 * wiped and the clock is pinned, so a test signs in for itself when a call needs the stored user.
 * Requests are read back from the simulator's record, and an answer can be replaced per method by
 * an override. Two groups build a service of their own, one on a transport that fails, one with a
 * callback for refused credentials.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ParamNode } from '../../simulator/server';
import { credentialStore } from '../platform/credentials';
import { USER_PASSWORD } from '../storage/keys';
import type { QuestionModel } from '../storage/models';
import { getUser, saveuser } from '../storage/userStorage';

import { createFleetService, type FleetService } from './fleetService';
import { ServiceError, type ServiceErrorKind } from './serviceError';
import type { SoapTransport } from './soapTransport';
import {
  OK,
  soapResponse,
  startServiceSimulator,
  type ServiceSimulator,
} from './testing/simulatorTransport';
import type { AnswerRecord } from './types';

const PASSWORD = 'demo1234';
/**
 * Date.UTC counts months from zero, so this is 2 January 2026, 03:04:05 UTC, expected on the wire
 * as '2026-01-02 03:04:05'.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);
const CRASH: QuestionModel = { id: 1, questionId: '45', questionType: 'crash' };
/**
 * One answer comes without a comment and one with: the first must still send a comment element, an
 * empty one.
 */
const ANSWERS: AnswerRecord[] = [
  { questionId: '12', question: 'Luces', answer: true },
  { questionId: '4', question: 'Frenos', answer: false, comment: 'Chirrían' },
];

type User = 'conductor1' | 'supervisor';
/**
 * The stored type decides the web:userType expected below: 'driver' goes out as 1, 'admin' as 2.
 */
const signIn = (username: User) =>
  saveuser({
    username,
    password: PASSWORD,
    type: username === 'supervisor' ? 'admin' : 'driver',
    fleetId: '3',
  });

/** Names and texts of the sent parameter elements, children nested. */
type Shape = [string, string | Shape[]];
/**
 * Works down the tree: an element with children becomes a pair of its name and their shapes, a
 * leaf a pair of its name and its text. An element that is present but empty therefore reads as ''
 * and not as an empty list, which is how the check without answers expects web:Answers.
 */
const shape = (nodes: ParamNode[]): Shape[] =>
  nodes.map((n) => [n.name, n.children.length > 0 ? shape(n.children) : n.text]);

/**
 * These two lead the expected parameters of every row below. The lists are compared in order, so
 * their place counts as well as their values.
 */
const creds = (user: User): Shape[] => [
  ['web:User', user],
  ['web:Password', PASSWORD],
];

let s: ServiceSimulator;
let service: FleetService;

beforeAll(async () => {
  s = await startServiceSimulator();
  // getUser is handed over as a function, so the service, made once before any sign-in, still
  // sends the user that the running test has stored.
  service = createFleetService(s.transport, getUser);
});
afterAll(() => s.sim.close());
beforeEach(async () => {
  s.sim.reset();
  await AsyncStorage.clear();
  // The password has a store of its own, which clearing AsyncStorage does not empty; left there,
  // it could reach the next test.
  await credentialStore.removeItem(USER_PASSWORD);
  // Pins Date.now alone: a bare new Date() would still read the real clock. Dates built from a
  // given time, like the one of the check sent later, are not affected.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
// Gives Date.now back its real clock after each test.
afterEach(() => jest.restoreAllMocks());

describe('parameter elements', () => {
  // A row holds its title, the user to sign in, the call, and then the endpoint, method and
  // parameters the request must show. Releasing a vehicle is the assign method with an empty
  // web:mId. An empty driver id leaves web:Id out altogether, as for a driver, while '1002' adds
  // it at the end. A check takes its time from the pinned clock unless a date is passed with it.
  test.each<[string, User, (f: FleetService) => Promise<unknown>, string, string, Shape[]]>([
    [
      'fetchDriver',
      'conductor1',
      (f) => f.fetchDriver('conductor1', PASSWORD),
      'happs',
      'GET_DriverProfile',
      creds('conductor1'),
    ],
    [
      'fetchFleetVehicles',
      'supervisor',
      (f) => f.fetchFleetVehicles('supervisor', PASSWORD, '3'),
      'happs',
      'GET_VehiclesCheck',
      [...creds('supervisor'), ['web:FleetId', '3']],
    ],
    [
      'fetchUser',
      'supervisor',
      (f) => f.fetchUser('supervisor', PASSWORD),
      'service',
      'GET_UserProfile',
      creds('supervisor'),
    ],
    [
      'fetchFleetVehiclesAdmin',
      'supervisor',
      (f) => f.fetchFleetVehiclesAdmin('supervisor', PASSWORD, '3'),
      'service',
      'GET_MobileList',
      [...creds('supervisor'), ['web:FleetId', '3']],
    ],
    [
      'fetchAssingnableDrivers',
      'supervisor',
      (f) => f.fetchAssingnableDrivers('1202'),
      'happs',
      'GET_DriversAssignable',
      [...creds('supervisor'), ['web:mId', '1202']],
    ],
    [
      'fetchVehicleQuestions, driver',
      'conductor1',
      (f) => f.fetchVehicleQuestions('1201'),
      'happs',
      'GET_CheckInQuestion_v2',
      [...creds('conductor1'), ['web:mId', '1201'], ['web:userType', '1']],
    ],
    [
      'fetchVehicleQuestions, supervisor',
      'supervisor',
      (f) => f.fetchVehicleQuestions('1201'),
      'happs',
      'GET_CheckInQuestion_v2',
      [...creds('supervisor'), ['web:mId', '1201'], ['web:userType', '2']],
    ],
    [
      'getTrackerOdometer',
      'supervisor',
      (f) => f.getTrackerOdometer('1201'),
      'service',
      'GET_TrackerOdometer',
      [...creds('supervisor'), ['web:TrackerId', '1201']],
    ],
    [
      'setAssingDriver, driver',
      'conductor1',
      (f) => f.setAssingDriver('1202'),
      'happs',
      'SET_DriverAssign',
      [...creds('conductor1'), ['web:mId', '1202']],
    ],
    [
      'setAssingDriver, empty id',
      'supervisor',
      // A supervisor must name a driver; the service refuses, the request is what counts.
      (f) => f.setAssingDriver('1202', '').catch(() => undefined),
      'happs',
      'SET_DriverAssign',
      [...creds('supervisor'), ['web:mId', '1202']],
    ],
    [
      'setAssingDriver, driver id',
      'supervisor',
      (f) => f.setAssingDriver('1202', '1002'),
      'happs',
      'SET_DriverAssign',
      [...creds('supervisor'), ['web:mId', '1202'], ['web:Id', '1002']],
    ],
    [
      'setUnAssingDriver',
      'conductor1',
      (f) => f.setUnAssingDriver(),
      'happs',
      'SET_DriverAssign',
      [...creds('conductor1'), ['web:mId', '']],
    ],
    [
      'postSetOdometer',
      'conductor1',
      (f) => f.postSetOdometer('1201', '12500'),
      'happs',
      'SET_Kilometers_v2',
      [
        ...creds('conductor1'),
        ['web:mId', '1201'],
        ['web:Kilometers', '12500'],
        ['web:userType', '1'],
      ],
    ],
    [
      'postVehicleCheck',
      'conductor1',
      (f) => f.postVehicleCheck('1201', ANSWERS, '12500'),
      'happs',
      'SET_CheckInAnswer_v2',
      [
        ...creds('conductor1'),
        ['web:MId', '1201'],
        ['web:DateTime', '2026-01-02 03:04:05'],
        ['web:kilometers', '12500'],
        ['web:userType', '1'],
        ['web:inspectionType', '0'],
        [
          'web:Answers',
          [
            [
              'web:Answer',
              [
                ['web:questionId', '12'],
                ['web:answer', 'True'],
                ['web:comment', ''],
              ],
            ],
            [
              'web:Answer',
              [
                ['web:questionId', '4'],
                ['web:answer', 'False'],
                ['web:comment', 'Chirrían'],
              ],
            ],
          ],
        ],
      ],
    ],
    [
      'postVehicleCheck, no answers',
      'supervisor',
      (f) => f.postVehicleCheck('1201', [], '12500'),
      'happs',
      'SET_CheckInAnswer_v2',
      [
        ...creds('supervisor'),
        ['web:MId', '1201'],
        ['web:DateTime', '2026-01-02 03:04:05'],
        ['web:kilometers', '12500'],
        ['web:userType', '2'],
        ['web:inspectionType', '0'],
        ['web:Answers', ''],
      ],
    ],
    [
      'postVehicleCheck sent later, at the time it was made',
      'supervisor',
      (f) => f.postVehicleCheck('1201', [], '12500', new Date(Date.UTC(2025, 11, 31, 23, 59, 1))),
      'happs',
      'SET_CheckInAnswer_v2',
      [
        ...creds('supervisor'),
        ['web:MId', '1201'],
        ['web:DateTime', '2025-12-31 23:59:01'],
        ['web:kilometers', '12500'],
        ['web:userType', '2'],
        ['web:inspectionType', '0'],
        ['web:Answers', ''],
      ],
    ],
    [
      'setReportIncident',
      'conductor1',
      (f) => f.setReportIncident(CRASH, '1201', 'Golpe', 'AAEC'),
      'happs',
      'SET_VhCheckingIncidence',
      [
        ...creds('conductor1'),
        ['web:mId', '1201'],
        ['web:qId', '45'],
        ['web:appId', 'Pellomar'],
        ['web:type', '1201'],
        ['web:notes', 'Golpe'],
        ['web:data', 'AAEC'],
      ],
    ],
  ])('%s', async (_, user, call, endpoint, method, params) => {
    // Signed in for each row, although the profile and vehicle list calls take their user and
    // password as arguments.
    await signIn(user);
    await call(service);
    // Exactly one request: a repeat or an extra lookup behind the call would show here.
    expect(s.sim.requests).toHaveLength(1);
    const [request] = s.sim.requests;
    expect({ endpoint: request?.endpoint, method: request?.method }).toEqual({ endpoint, method });
    // Compares names, texts, nesting and order at once, so a swapped pair of elements fails as
    // well as a wrong value.
    expect(shape(request?.params ?? [])).toEqual(params);
    expect(request?.headers['content-type']).toBe('text/xml;charset=UTF-8');
    expect(request?.headers).not.toHaveProperty('soapaction');
  });

  test('a comment that looks like markup arrives as text', async () => {
    await signIn('conductor1');
    // Put in unescaped, this text would close its own element and add a second answer and comment,
    // leaving five elements in the answer instead of three, one of them saying True.
    const comment = '</web:comment><web:answer>True</web:answer><web:comment>';
    await service.postVehicleCheck(
      '1201',
      [{ questionId: '4', question: 'q', answer: false, comment }],
      '1',
    );
    const answers = s.sim.requests[0]?.params.find((p) => p.name === 'web:Answers');
    // Reads the parsed tree rather than the raw body, so it shows what a receiver makes of the
    // comment.
    expect(shape(answers?.children ?? [])).toEqual([
      [
        'web:Answer',
        [
          ['web:questionId', '4'],
          ['web:answer', 'False'],
          ['web:comment', comment],
        ],
      ],
    ]);
  });
});

describe('values that only look like numbers', () => {
  test('vehicle ids and plates keep their text; numeric fields become numbers', async () => {
    const profile = await service.fetchDriver('conductor1', PASSWORD);
    expect(profile?.fleetId).toBe(3);
    // Keyed by the id as text: had '007' become the number 7, the lookup below would find nothing.
    // The plate '1E5' is at risk in the same way, as it reads as 100000 in scientific notation.
    const byMid = new Map(profile?.vehicles.map((v) => [v.mId, v]));
    expect(byMid.get('007')).toMatchObject({ mId: '007', plate: 'XYZ007' });
    expect(byMid.get('1212')).toMatchObject({ plate: '1E5' });
    expect(typeof byMid.get('1201')?.kilometers).toBe('number');
  });

  test('a document with leading zeros and an id beyond 2^53 go back unchanged', async () => {
    await signIn('supervisor');
    const drivers = (await service.fetchAssingnableDrivers('1211')) ?? [];
    // As a number this document would lose its two leading zeros.
    expect(drivers.find((d) => d.Name === 'Lucía Gómez')?.Documment).toBe('0012345678');
    const big = drivers.find((d) => d.Name === 'Mariana Torres');
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992
    // and name another driver. Such an id stays text, while a small one, like the 5 in the list
    // tests, becomes a number.
    expect(big?.Id).toBe('9007199254740993');
    await service.setAssingDriver('1211', String(big?.Id));
    // The first request was the driver list, so the assignment is the second, and the driver id is
    // its last element.
    expect(shape(s.sim.requests[1]?.params ?? []).at(-1)).toEqual(['web:Id', '9007199254740993']);
  });
});

describe('lists', () => {
  // Id is expected back as the number 5, Documment as the text '01' with its zero.
  const DRIVER =
    '<DriverAssigned><Id>5</Id><Name>Ana</Name><Documment>01</Documment></DriverAssigned>';
  const VEHICLE =
    '<VehicleStruct><plate>A1</plate><mId>9</mId><kilometers>7</kilometers></VehicleStruct>';
  // A row names the method whose answer is replaced, the call, the payload put inside the result,
  // and the value expected. One element must still come back as a list of one, since XML alone
  // does not tell a single item from a list. A missing or empty container gives an empty list. A
  // missing driver or user profile gives undefined, and so does an Odometer element with no
  // reading inside.
  test.each<[string, string, (f: FleetService) => Promise<unknown>, string, unknown]>([
    [
      'one assignable driver',
      'GET_DriversAssignable',
      (f) => f.fetchAssingnableDrivers('1'),
      `<DriversAssigned>${DRIVER}</DriversAssigned>`,
      [{ Id: 5, Name: 'Ana', Documment: '01' }],
    ],
    ['no DriversAssigned', 'GET_DriversAssignable', (f) => f.fetchAssingnableDrivers('1'), '', []],
    [
      'one question',
      'GET_CheckInQuestion_v2',
      (f) => f.fetchVehicleQuestions('1'),
      '<questions><Question><id>4</id><question>¿Frenos?</question></Question></questions>',
      [{ id: 4, question: '¿Frenos?' }],
    ],
    [
      'empty questions',
      'GET_CheckInQuestion_v2',
      (f) => f.fetchVehicleQuestions('1'),
      '<questions/>',
      [],
    ],
    [
      'questions without Question',
      'GET_CheckInQuestion_v2',
      (f) => f.fetchVehicleQuestions('1'),
      '<questions><Other/></questions>',
      [],
    ],
    [
      'one mobile',
      'GET_MobileList',
      (f) => f.fetchFleetVehiclesAdmin('u', 'p', '3'),
      '<mList><Mobile><mId>007</mId><mDriverId>0</mDriverId></Mobile></mList>',
      [{ mId: '007', mDriverId: 0 }],
    ],
    ['no mList', 'GET_MobileList', (f) => f.fetchFleetVehiclesAdmin('u', 'p', '3'), '', []],
    [
      'one fleet vehicle',
      'GET_VehiclesCheck',
      (f) => f.fetchFleetVehicles('u', 'p', '3'),
      `<vehicles>${VEHICLE}</vehicles>`,
      [{ plate: 'A1', mId: '9', kilometers: 7 }],
    ],
    [
      'empty vehicles',
      'GET_VehiclesCheck',
      (f) => f.fetchFleetVehicles('u', 'p', '3'),
      '<vehicles/>',
      [],
    ],
    [
      'a driver without vehicles',
      'GET_DriverProfile',
      (f) => f.fetchDriver('u', 'p'),
      '<driver><fleetId>3</fleetId><name>Ana</name><assignedMId/></driver>',
      { fleetId: 3, name: 'Ana', assignedMId: '', vehicles: [] },
    ],
    [
      'a driver with one vehicle',
      'GET_DriverProfile',
      (f) => f.fetchDriver('u', 'p'),
      `<driver><vehicles>${VEHICLE}</vehicles></driver>`,
      { vehicles: [{ plate: 'A1', mId: '9', kilometers: 7 }] },
    ],
    ['no driver', 'GET_DriverProfile', (f) => f.fetchDriver('u', 'p'), '', undefined],
    ['no up', 'GET_UserProfile', (f) => f.fetchUser('u', 'p'), '', undefined],
    [
      'an odometer reading',
      'GET_TrackerOdometer',
      (f) => f.getTrackerOdometer('1'),
      '<Odometer><Odometer><TrackerId>1</TrackerId><OdoCount>120</OdoCount><LastOdoDateTime/></Odometer></Odometer>',
      { TrackerId: '1', OdoCount: 120, LastOdoDateTime: '' },
    ],
    [
      'an empty Odometer',
      'GET_TrackerOdometer',
      (f) => f.getTrackerOdometer('1'),
      '<Odometer/>',
      undefined,
    ],
    [
      'an Odometer without inner one',
      'GET_TrackerOdometer',
      (f) => f.getTrackerOdometer('1'),
      '<Odometer><x>1</x></Odometer>',
      undefined,
    ],
  ])('%s', async (_, method, call, payload, expected) => {
    // The calls that take no user and password read the stored one, and without it would fail
    // before the replaced answer is used.
    await signIn('supervisor');
    // The status part comes first and the payload after it, inside the element named after the
    // method, so each row writes just the part that differs.
    s.sim.override(method, {
      body: soapResponse(method, `<${method}Result>${OK}${payload}</${method}Result>`),
    });
    expect(await call(service)).toEqual(expected);
  });

  test('a tracker answer without any Odometer fails', async () => {
    await signIn('supervisor');
    const M = 'GET_TrackerOdometer';
    // Success without any payload. An empty Odometer element means there is no reading and gives
    // undefined; here the element itself is absent, and that is an error.
    s.sim.override(M, { body: soapResponse(M, `<${M}Result>${OK}</${M}Result>`) });
    await expect(service.getTrackerOdometer('1')).rejects.toThrow(
      'The fleet service sent no odometer',
    );
  });
});

describe('without a stored user', () => {
  // These calls take no user or password of their own and look up the stored user, which
  // beforeEach has removed. The profile and vehicle list calls are not among them, as they are
  // given both.
  test.each<[string, (f: FleetService) => Promise<unknown>]>([
    ['fetchAssingnableDrivers', (f) => f.fetchAssingnableDrivers('1201')],
    ['fetchVehicleQuestions', (f) => f.fetchVehicleQuestions('1201')],
    ['getTrackerOdometer', (f) => f.getTrackerOdometer('1201')],
    ['setAssingDriver', (f) => f.setAssingDriver('1201', '1001')],
    ['setUnAssingDriver', (f) => f.setUnAssingDriver()],
    ['postSetOdometer', (f) => f.postSetOdometer('1201', '1')],
    ['postVehicleCheck', (f) => f.postVehicleCheck('1201', ANSWERS, '1')],
    ['setReportIncident', (f) => f.setReportIncident(CRASH, '1201', 'n', 'AA')],
  ])('%s fails with "Not valid user" and sends nothing', async (_, call) => {
    // Turns the rejection into a value, so its class, kind and message can be checked one by one.
    // A call that succeeded would give its result here and fail the class check.
    const failure = await call(service).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    // The message is matched at its end, which leaves room for the "Error: " that postVehicleCheck
    // puts in front.
    expect(failure).toMatchObject({
      kind: 'no-user',
      message: expect.stringMatching(/Not valid user$/),
    });
    expect(s.sim.requests).toHaveLength(0);
  });
});

describe('settings writes', () => {
  // An answer that arrives normally but reports an error in its status; its description is what
  // the call's error must say.
  const failing = (method: string, description = 'Fuera de servicio') => ({
    body: soapResponse(
      method,
      `<${method}Result><status>ERROR</status><error_code>1</error_code><description>${description}</description></${method}Result>`,
    ),
  });

  test.each<[string, string, (f: FleetService) => Promise<unknown>]>([
    ['fetchDriver', 'GET_DriverProfile', (f) => f.fetchDriver('conductor1', PASSWORD)],
    [
      'fetchFleetVehicles',
      'GET_VehiclesCheck',
      (f) => f.fetchFleetVehicles('supervisor', PASSWORD, '3'),
    ],
    ['setAssingDriver', 'SET_DriverAssign', (f) => f.setAssingDriver('1203')],
  ])('%s leaves the settings alone, failed or not', async (_, method, call) => {
    await signIn('conductor1');
    // Taken after the sign-in, so the entries of the stored user belong to the state that must
    // stay.
    const before = await AsyncStorage.getAllKeys();
    s.sim.override(method, failing(method));
    await expect(call(service)).rejects.toThrow('Fuera de servicio');
    // Lifts the override, so the second call gets the simulator's own answer and the successful
    // path is covered too.
    s.sim.override(method, undefined);
    await call(service);
    expect(await AsyncStorage.getAllKeys()).toEqual(before);
  });
});

describe('postVehicleCheck failures', () => {
  const M = 'SET_CheckInAnswer_v2';
  // The service's own description is shown when there is one, a general text when it is empty, and
  // INTERNAL_ERROR when the result holds nothing at all. All three carry the "Error: " prefix.
  test.each([
    [
      'a service description',
      `<${M}Result><status>ERROR</status><error_code>1</error_code><description>Pregunta inválida</description></${M}Result>`,
      'Error: Pregunta inválida',
    ],
    [
      'an empty description',
      `<${M}Result><status>ERROR</status><error_code>1</error_code><description/></${M}Result>`,
      'Error: Something went wrong. Please try again or contact your fleet manager',
    ],
    ['an empty result', `<${M}Result/>`, 'Error: INTERNAL_ERROR'],
  ])('%s', async (_, result, message) => {
    await signIn('conductor1');
    s.sim.override(M, { body: soapResponse(M, result) });
    // Given an Error, toThrow compares the whole message; a plain string would also match a part
    // of it, and a doubled prefix would pass.
    await expect(service.postVehicleCheck('1201', ANSWERS, '1')).rejects.toThrow(
      new Error(message),
    );
  });
});

describe('postVehicleCheck keeps the kind of its failure under the "Error: " prefix', () => {
  // A transport with the one method that posting a check uses, and a user given in place, so
  // neither the simulator nor a sign-in takes part. Other methods of the transport do not exist
  // here.
  const failingWith = (error: ServiceError) =>
    createFleetService(
      {
        makeHappsRequest: () => Promise.reject(error),
      } as unknown as SoapTransport,
      async () => ({ username: 'conductor1', password: PASSWORD, type: 'driver' }),
    );

  // The flag says whether the check may have reached the service although the call failed, which
  // matters before sending it again. The error is made from a kind and a message alone, so the
  // flag has to follow from the kind.
  test.each<[ServiceErrorKind, boolean]>([
    ['timeout', true],
    ['no-answer', true],
    ['server', true],
    ['bad-data', true],
    ['cannot-connect', false],
    ['refused', false],
    ['rejected', false],
    ['not-sent', false],
  ])('%s (may have arrived: %p)', async (kind, mayHaveArrived) => {
    const failure = await failingWith(new ServiceError(kind, 'lost'))
      .postVehicleCheck('1201', ANSWERS, '1')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    // The prefix changes the message from 'lost' to 'Error: lost'; losing the kind on the way
    // would lose the flag with it.
    expect(failure).toMatchObject({ kind, mayHaveArrived, message: 'Error: lost' });
  });

  // XML 1.0 has no place for these characters, not even escaped, so a comment holding one cannot
  // be written into the request.
  test.each([
    ['a vertical tab', 'Frenos\u000Bgastados'],
    ['a form feed', 'Frenos\u000C'],
    ['a lone surrogate', 'Frenos \uD83D'],
  ])('a comment holding %s fails as sent nothing, and nothing is sent', async (_, comment) => {
    await signIn('conductor1');
    const answers = [{ questionId: '4', question: 'Frenos', answer: false, comment }];
    await expect(service.postVehicleCheck('1201', answers, '1')).rejects.toMatchObject({
      kind: 'not-sent',
      mayHaveArrived: false,
    });
    // The failure comes before anything leaves the device, which is what mayHaveArrived false
    // promises.
    expect(s.sim.requests).toHaveLength(0);
  });
});

describe('a refusal of the stored credentials', () => {
  // The last column is how often the callback must run: once when the description is about the
  // password, not at all for another refusal, although both arrive with the same status and error
  // code.
  test.each([
    ['the password', 'Usuario o contraseña incorrectos', 1],
    ['something else', 'Vehículo inactivo', 0],
  ])('is told before the call fails when it is of %s', async (_, description, told) => {
    await signIn('conductor1');
    const refusedFor: string[] = [];
    // Shares the simulator's transport but adds the callback, which the common service was made
    // without.
    const watched = createFleetService(s.transport, getUser, {
      onCredentialsRefused: async (user) => {
        refusedFor.push(user.username);
      },
    });
    const M = 'SET_Kilometers_v2';
    s.sim.override(M, {
      body: soapResponse(
        M,
        `<${M}Result><status>ERROR</status><error_code>1</error_code><description>${description}</description></${M}Result>`,
      ),
    });
    // The callback does not swallow the failure: the caller still gets the service's description.
    await expect(watched.postSetOdometer('1201', '1')).rejects.toThrow(description);
    // Read as soon as the call has failed, so a callback run later would be missed. For told = 1
    // the expected list is ['conductor1'], for 0 it is empty.
    expect(refusedFor).toEqual(Array.from({ length: told }, () => 'conductor1'));
  });
});
