import { changeLanguage } from 'i18next';

import { initTexts } from '../i18n';
import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';

import { ServiceError, type ServiceErrorKind } from './serviceError';
import { createSoapTransport } from './soapTransport';
import { nodeHttpPost } from './testing/nodeHttpPost';
import {
  OK,
  soapResponse,
  startServiceSimulator,
  type ServiceSimulator,
} from './testing/simulatorTransport';

const M = 'GET_DriverProfile';
const CREDENTIALS = [
  ['web:User', 'conductor1'],
  ['web:Password', 'demo1234'],
] as const;
const result = (inner: string) => soapResponse(M, `<${M}Result>${inner}</${M}Result>`);

let s: ServiceSimulator;
let logError: jest.SpyInstance;

beforeAll(async () => {
  s = await startServiceSimulator();
});
afterAll(() => s.sim.close());
beforeEach(() => {
  s.sim.reset();
  logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => logError.mockRestore());

test('posts the envelope with the one Content-Type header and returns the result', async () => {
  const profile = await s.transport.makeHappsRequest(M, CREDENTIALS);
  expect(profile).toMatchObject({ status: 'OK', error_code: 0, driver: { name: 'Carlos Rojas' } });
  const [request] = s.sim.requests;
  expect(request?.endpoint).toBe('happs');
  expect(request?.headers['content-type']).toBe('text/xml;charset=UTF-8');
  expect(request?.headers).not.toHaveProperty('soapaction');
  expect(request?.body).toBe(s.transport.buildRequestBody(M, CREDENTIALS));
});

test('a wrong password comes back as the service description', async () => {
  await expect(
    s.transport.makeHappsRequest(M, [CREDENTIALS[0], ['web:Password', 'nope']]),
  ).rejects.toThrow(new Error('Usuario o contraseña incorrectos'));
  expect(logError).not.toHaveBeenCalled();
});

const FAULT =
  '<s:Fault><faultcode>s:Client</faultcode><faultstring>Bad envelope</faultstring></s:Fault>';

const UNREADABLE = 'The fleet service sent an answer the app cannot read';
const fault500 = soapResponse(M, '').replace(/<GET.*Response>/, FAULT);

test.each<[string, number, string, ServiceErrorKind, string, boolean]>([
  ['HTTP 500', 500, result(OK), 'server', 'The fleet service failed. Please try again later', true],
  ['HTTP 302', 302, result(OK), 'server', 'The fleet service failed. Please try again later', true],
  ['HTTP 500 with a SOAP Fault', 500, fault500, 'server', 'Bad envelope', true],
  ['a body that is not XML', 200, 'Internal Server Error', 'bad-data', UNREADABLE, true],
  ['a SOAP fault with HTTP 200', 200, fault500, 'server', 'Bad envelope', true],
  [
    'an envelope under another prefix',
    200,
    soapResponse(M, `<${M}Result>${OK}</${M}Result>`, 'soap'),
    'bad-data',
    UNREADABLE,
    true,
  ],
  [
    'a Body without the Response',
    200,
    soapResponse(M, '').replace(/<GET.*Response>/, '<Other/>'),
    'bad-data',
    UNREADABLE,
    true,
  ],
  ['a Response without Result', 200, soapResponse(M, ''), 'bad-data', 'INTERNAL_ERROR', false],
  ['an empty Result', 200, result(''), 'bad-data', 'INTERNAL_ERROR', false],
  [
    'status ERROR',
    200,
    result(
      '<status>ERROR</status><error_code>0</error_code><description>No hay flota</description>',
    ),
    'rejected',
    'No hay flota',
    false,
  ],
  [
    'error_code 1 with another status',
    200,
    result(
      '<status>OK</status><error_code>1</error_code><description>Vehículo bloqueado</description>',
    ),
    'rejected',
    'Vehículo bloqueado',
    false,
  ],
  [
    'status "Error" (the wrapper)',
    200,
    result(
      '<status>Error</status><error_code>0</error_code><description>Sin permiso</description>',
    ),
    'rejected',
    'Sin permiso',
    false,
  ],
  [
    'a failure without description',
    200,
    result('<status>ERROR</status><error_code>1</error_code>'),
    'rejected',
    'Something went wrong. Please try again or contact your fleet manager',
    false,
  ],
  [
    'a result without status',
    200,
    result('<error_code>0</error_code>'),
    'bad-data',
    UNREADABLE,
    false,
  ],
  [
    'a status that is not text',
    200,
    result('<status><code>OK</code></status>'),
    'bad-data',
    UNREADABLE,
    false,
  ],
])('%s fails', async (_, status, body, kind, message, logged) => {
  s.sim.override(M, { status, body });
  const failure = await s.transport.makeHappsRequest(M, CREDENTIALS).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ServiceError);
  expect(failure).toMatchObject({ kind, message });
  if (logged) {
    expect(logError).toHaveBeenCalledTimes(1);
    const line = String(logError.mock.calls[0]?.[0]);
    expect(line).toContain(M);
    expect(line).toContain(message);
    expect(JSON.stringify(logError.mock.calls)).not.toContain('demo1234');
  } else {
    expect(logError).not.toHaveBeenCalled();
  }
});

test('a failure without description reads in the device language', async () => {
  initTexts();
  await changeLanguage('es');
  try {
    s.sim.override(M, { body: result('<status>ERROR</status><error_code>1</error_code>') });
    await expect(s.transport.makeHappsRequest(M, CREDENTIALS)).rejects.toThrow(
      'Algo salió mal. Intente de nuevo o contacte al administrador de la flota',
    );
  } finally {
    await changeLanguage('en');
  }
});

test('a service that never answers is given up after the time-out, and the request aborted', async () => {
  let signal: AbortSignal | undefined;
  const transport = createSoapTransport({
    happsUrl: 'http://fleet.invalid/happs',
    servicesUrl: 'http://fleet.invalid/service',
    serviceNamespace: 'urn:x',
    requestTimeoutMs: 5,
    post: (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init.signal;
        init.signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  });
  const failure = await transport.makeHappsRequest(M, CREDENTIALS).catch((e: unknown) => e);
  expect(failure).toMatchObject({
    kind: 'timeout',
    mayHaveArrived: true,
    message: 'The fleet service did not answer in time. Please try again',
  });
  expect(signal?.aborted).toBe(true);
});

test('an answer cut off after its status is unreadable, not a request that never left', async () => {
  const transport = createSoapTransport({
    happsUrl: 'http://fleet.invalid/happs',
    servicesUrl: 'http://fleet.invalid/service',
    serviceNamespace: 'urn:x',
    post: async () => ({ status: 200, text: () => Promise.reject(new Error('connection reset')) }),
  });
  await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
    kind: 'bad-data',
    message: 'The fleet service sent an answer the app cannot read',
  });
});

test('the time-out comes from the build settings', () => {
  expect(buildSettings.requestTimeoutMs).toBe(30000);
});

test('status "Error" passes the exchange itself and fails only in the wrapper', async () => {
  s.sim.override(M, {
    body: result('<status>Error</status><error_code>0</error_code><description>x</description>'),
  });
  await expect(s.transport.makeRequest('happs', M, CREDENTIALS)).resolves.toMatchObject({
    status: 'Error',
  });
});

test('the service endpoint goes to its own URL', async () => {
  await expect(
    s.transport.makeServiceRequest('GET_UserProfile', [
      ['web:User', 'supervisor'],
      ['web:Password', 'demo1234'],
    ]),
  ).resolves.toMatchObject({ up: { FleetId: 3 } });
  expect(s.sim.requests.map((r) => r.endpoint)).toEqual(['service']);
});

test('no connection fails once, logged with the client message', async () => {
  const closed = await startServiceSimulator();
  const { happsUrl, servicesUrl } = closed.sim;
  await closed.sim.close();
  const transport = createSoapTransport({
    happsUrl,
    servicesUrl,
    serviceNamespace: 'urn:x',
    post: nodeHttpPost,
  });
  await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
    kind: 'cannot-connect',
    message: 'Could not reach the fleet service. Check your connection and try again',
  });
  expect(logError).toHaveBeenCalledTimes(1);
  expect(String(logError.mock.calls[0]?.[0])).toMatch(/ECONNREFUSED/);
});

test('a writer failure is not logged and sends nothing', async () => {
  await expect(s.transport.makeHappsRequest(M, [['web:User', 'a\u0000b']])).rejects.toThrow(
    'web:User',
  );
  expect(logError).not.toHaveBeenCalled();
  expect(s.sim.requests).toHaveLength(0);
});
