import { log } from '../platform/log';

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

test.each<[string, number, string, string | RegExp, boolean]>([
  ['HTTP 500', 500, result(OK), 'The fleet service answered HTTP 500', true],
  ['HTTP 302', 302, result(OK), 'The fleet service answered HTTP 302', true],
  ['a body that is not XML', 200, 'Internal Server Error', /root/, true],
  [
    'a SOAP fault with HTTP 200',
    200,
    soapResponse(M, '').replace(/<GET.*Response>/, FAULT),
    'SOAP fault: Bad envelope',
    true,
  ],
  [
    'an envelope under another prefix',
    200,
    soapResponse(M, `<${M}Result>${OK}</${M}Result>`, 'soap'),
    'The response holds no s:Envelope',
    true,
  ],
  [
    'a Body without the Response',
    200,
    soapResponse(M, '').replace(/<GET.*Response>/, '<Other/>'),
    `The response holds no ${M}Response`,
    true,
  ],
  ['a Response without Result', 200, soapResponse(M, ''), 'INTERNAL_ERROR', false],
  ['an empty Result', 200, result(''), 'INTERNAL_ERROR', false],
  [
    'status ERROR',
    200,
    result(
      '<status>ERROR</status><error_code>0</error_code><description>No hay flota</description>',
    ),
    'No hay flota',
    false,
  ],
  [
    'error_code 1 with another status',
    200,
    result(
      '<status>OK</status><error_code>1</error_code><description>Vehículo bloqueado</description>',
    ),
    'Vehículo bloqueado',
    false,
  ],
  [
    'status "Error" (the wrapper)',
    200,
    result(
      '<status>Error</status><error_code>0</error_code><description>Sin permiso</description>',
    ),
    'Sin permiso',
    false,
  ],
  [
    'a failure without description',
    200,
    result('<status>ERROR</status><error_code>1</error_code>'),
    '',
    false,
  ],
  [
    'a result without status',
    200,
    result('<error_code>0</error_code>'),
    `${M}: the fleet service answered without a status`,
    false,
  ],
  [
    'a status that is not text',
    200,
    result('<status><code>OK</code></status>'),
    `${M}: the fleet service answered without a status`,
    false,
  ],
])('%s fails', async (_, status, body, message, logged) => {
  s.sim.override(M, { status, body });
  const failure = await s.transport.makeHappsRequest(M, CREDENTIALS).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(Error);
  const { message: actual } = failure as Error;
  if (typeof message === 'string') expect(actual).toBe(message);
  else expect(actual).toMatch(message);
  if (logged) {
    expect(logError).toHaveBeenCalledTimes(1);
    const line = String(logError.mock.calls[0]?.[0]);
    expect(line).toContain(M);
    expect(line).toContain(actual);
    expect(JSON.stringify(logError.mock.calls)).not.toContain('demo1234');
  } else {
    expect(logError).not.toHaveBeenCalled();
  }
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

test('no connection fails once, logged, with the client message', async () => {
  const closed = await startServiceSimulator();
  const { happsUrl, servicesUrl } = closed.sim;
  await closed.sim.close();
  const transport = createSoapTransport({
    happsUrl,
    servicesUrl,
    serviceNamespace: 'urn:x',
    post: nodeHttpPost,
  });
  await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toThrow(/ECONNREFUSED/);
  expect(logError).toHaveBeenCalledTimes(1);
});

test('a writer failure is not logged and sends nothing', async () => {
  await expect(s.transport.makeHappsRequest(M, [['web:User', 'a\u0000b']])).rejects.toThrow(
    'web:User',
  );
  expect(logError).not.toHaveBeenCalled();
  expect(s.sim.requests).toHaveLength(0);
});
