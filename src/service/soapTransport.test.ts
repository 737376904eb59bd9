/*
 * Drives the SOAP transport through real and faked HTTP exchanges and checks what a caller gets
 * back: the parsed result, or a `ServiceError` with its kind, user message and `mayHaveArrived`.
 * Ordinary calls go to one simulator shared by the tests, whose answer a test can override per
 * method. Failures that need exact control use a hand-written `post`, a closed port, or a small
 * HTTP server that breaks its own connections. The simulator is reset and the error log spied on
 * anew before each test, so request lists and log counts belong to one test. The texts start out
 * as the built-in English ones; the test that sets up i18next has to switch back to English for
 * those after it.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { changeLanguage } from 'i18next';

import { initTexts } from '../i18n';
import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';

import { ServiceError, type ServiceErrorKind } from './serviceError';
import {
  createSoapTransport,
  type ByteStream,
  type HttpPost,
  type HttpResponse,
  type TransportSettings,
} from './soapTransport';
import { nodeHttpPost } from './testing/nodeHttpPost';
import {
  OK,
  soapResponse,
  startServiceSimulator,
  type ServiceSimulator,
} from './testing/simulatorTransport';

/**
 * The `GET` prefix matters beyond the call itself: the replacements that cut the Response out of
 * an envelope search for `<GET`.
 */
const M = 'GET_DriverProfile';
/**
 * The order counts: the wrong-password test keeps the first pair and swaps the second. The
 * password is also the text that the failure table searches the log for.
 */
const CREDENTIALS = [
  ['web:User', 'conductor1'],
  ['web:Password', 'demo1234'],
] as const;
/**
 * Wraps the inner XML in the Result element under the Response, the path on which `resultOf`
 * looks. `result('')` therefore gives a Result that is present but empty, unlike `soapResponse(M,
 * '')`, which has no Result at all.
 */
const result = (inner: string) => soapResponse(M, `<${M}Result>${inner}</${M}Result>`);

let s: ServiceSimulator;
let logError: jest.SpyInstance;

beforeAll(async () => {
  s = await startServiceSimulator();
});
afterAll(() => s.sim.close());
beforeEach(() => {
  // Tests read the first recorded request or expect none, so requests and overrides of an earlier
  // test must not linger.
  s.sim.reset();
  // Replaced by a no-op, so expected failures do not clutter the test output while their calls are
  // still counted.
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
  // Building the body again from the same pairs must give the very text that was sent, so the
  // builder may not add anything that varies between calls.
  expect(request?.body).toBe(s.transport.buildRequestBody(M, CREDENTIALS));
});

test('a wrong password comes back as the service description', async () => {
  // Given an Error object, `toThrow` compares the message and not the class, so a plain Error is
  // enough here; the kind `rejected` is checked in the table below.
  await expect(
    s.transport.makeHappsRequest(M, [CREDENTIALS[0], ['web:Password', 'nope']]),
  ).rejects.toThrow(new Error('Usuario o contraseña incorrectos'));
  // The service answered properly and said no. That is for the user to correct, so it leaves no
  // entry in the error log.
  expect(logError).not.toHaveBeenCalled();
});

const FAULT =
  '<s:Fault><faultcode>s:Client</faultcode><faultstring>Bad envelope</faultstring></s:Fault>';

const UNREADABLE = 'The fleet service sent an answer the app cannot read';
const SERVER_FAILED = 'The fleet service failed. Please try again later';
/**
 * The greedy pattern runs from the opening `<GET` to the last `Response>`, so the opening and
 * closing tags go together and the Fault stands alone in the Body. Despite the name, the table
 * also serves this envelope with status 400 and 200.
 */
const fault500 = soapResponse(M, '').replace(/<GET.*Response>/, FAULT);

// The columns are title, HTTP status, body, kind, message and whether an error is logged. The
// status is judged before the body: a good result under 500 still fails as `server`, and the same
// Fault is `server` under 500 or 200 but `refused` under 400, keeping its faultstring as the
// message each time. Failures of the exchange are logged; those found in or about the Result, such
// as an ERROR status or an empty Result, are not.
test.each<[string, number, string, ServiceErrorKind, string, boolean]>([
  ['HTTP 500', 500, result(OK), 'server', 'The fleet service failed. Please try again later', true],
  ['HTTP 302', 302, result(OK), 'server', 'The fleet service failed. Please try again later', true],
  ['HTTP 500 with a SOAP Fault', 500, fault500, 'server', 'Bad envelope', true],
  ["a gateway's HTTP 504", 504, '<html>Gateway Timeout</html>', 'server', SERVER_FAILED, true],
  ["a gateway's HTTP 502", 502, '', 'server', SERVER_FAILED, true],
  ['HTTP 413', 413, '', 'refused', 'The fleet service refused the request (HTTP 413)', true],
  ['HTTP 400 with a SOAP Fault', 400, fault500, 'refused', 'Bad envelope', true],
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
  // Turns the rejection into a value so that several things can be checked on it. Should the call
  // succeed, the profile lands here and the `ServiceError` check fails.
  const failure = await s.transport.makeHappsRequest(M, CREDENTIALS).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(ServiceError);
  expect(failure).toMatchObject({ kind, message });
  if (logged) {
    expect(logError).toHaveBeenCalledTimes(1);
    // The first argument has to name the method and the reason, since that line is what a
    // maintainer gets to see. The password check below covers the arguments of all calls.
    const line = String(logError.mock.calls[0]?.[0]);
    expect(line).toContain(M);
    expect(line).toContain(message);
    expect(JSON.stringify(logError.mock.calls)).not.toContain('demo1234');
  } else {
    expect(logError).not.toHaveBeenCalled();
  }
});

test('a failure without description reads in the device language', async () => {
  // Until this call `serviceText` reads the English table directly; from here on it goes through
  // i18next, which stays initialised for the tests that follow.
  initTexts();
  await changeLanguage('es');
  try {
    s.sim.override(M, { body: result('<status>ERROR</status><error_code>1</error_code>') });
    await expect(s.transport.makeHappsRequest(M, CREDENTIALS)).rejects.toThrow(
      'Algo salió mal. Intente de nuevo o contacte al administrador de la flota',
    );
  } finally {
    // In `finally`, so that even a failed expectation restores English; later tests compare
    // English messages such as the time-out's.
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
    // This promise never resolves and rejects only when its signal is aborted, as a silent service
    // would leave it. The resulting "aborted" error must still reach the caller as `timeout`, not
    // as a broken connection.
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
    // The status has arrived, so the service was reached and only the reading failed. That makes
    // it `bad-data`, where a rejected `post` would give `no-answer` or `cannot-connect`.
    post: async () => ({ status: 200, text: () => Promise.reject(new Error('connection reset')) }),
  });
  await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
    kind: 'bad-data',
    message: 'The fleet service sent an answer the app cannot read',
  });
});

test('the time-out comes from the build settings', () => {
  // Pins the value, 30000 ms or half a minute: whoever changes the setting has to change it here
  // as well.
  expect(buildSettings.requestTimeoutMs).toBe(30000);
});

test('status "Error" passes the exchange itself and fails only in the wrapper', async () => {
  // The same status is `rejected` in the table above, where the call goes through
  // `makeHappsRequest`. Here `makeRequest` hands the result over unjudged, so its callers have to
  // look at the status themselves.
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
  // Both endpoints are served by the one simulator, so the recorded endpoint name is what shows
  // which URL was used.
  expect(s.sim.requests.map((r) => r.endpoint)).toEqual(['service']);
});

test('no connection fails once, logged with the client message', async () => {
  // Started only to be closed: its URLs then point to a port that was just given up, and
  // connecting there is refused by the system instead of timing out.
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
  // One entry means the failure is logged in one place only. The entry carries the client's own
  // error code, which the user's message leaves out.
  expect(logError).toHaveBeenCalledTimes(1);
  expect(String(logError.mock.calls[0]?.[0])).toMatch(/ECONNREFUSED/);
});

test('a writer failure is not logged and sends nothing', async () => {
  // XML 1.0 has no way to carry U+0000, not even escaped, so the envelope cannot be written. As
  // nothing leaves the device, `mayHaveArrived` is false and a corrected request may be sent
  // without risk of recording it twice.
  const failure = await s.transport
    .makeHappsRequest(M, [['web:User', 'a\u0000b']])
    .catch((e: unknown) => e);
  expect(failure).toMatchObject({
    kind: 'not-sent',
    mayHaveArrived: false,
    message: 'A text holds a character that cannot be sent. Remove it and try again',
  });
  // The cause names the offending field, which the user's message does not.
  expect(String((failure as Error).cause)).toContain('web:User');
  expect(logError).not.toHaveBeenCalled();
  expect(s.sim.requests).toHaveLength(0);
});

describe('whether a failed request may have reached the service', () => {
  // Node reports connection failures through a `code` property on the error; this makes such an
  // error without a network.
  const coded = (code: string) => Object.assign(new Error(code), { code });
  const transportOver = (post: HttpPost, more: Partial<TransportSettings> = {}) =>
    createSoapTransport({
      happsUrl: 'http://fleet.invalid/happs',
      servicesUrl: 'http://fleet.invalid/service',
      serviceNamespace: 'urn:x',
      // Fixed to online, so that the outcome depends on `post` alone. `more` is spread last and
      // can replace it.
      isOffline: async () => false,
      post,
      ...more,
    });

  // `cannot-connect` needs proof that nothing was sent: the codes found in the error, its causes
  // and its aggregated errors must all speak for it. One reset among them is enough for
  // `no-answer`, as with ECONNREFUSED next to ECONNRESET, and so is an error that carries no code.
  // Leaning the other way could make a caller repeat a request that was already carried out.
  test.each<[string, unknown, ServiceErrorKind, boolean]>([
    ['a refused connection (node)', coded('ECONNREFUSED'), 'cannot-connect', false],
    [
      "a failed name lookup under fetch's TypeError",
      new TypeError('fetch failed', { cause: coded('ENOTFOUND') }),
      'cannot-connect',
      false,
    ],
    [
      'every address refused',
      new TypeError('fetch failed', {
        cause: Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), {
          code: 'ECONNREFUSED',
        }),
      }),
      'cannot-connect',
      false,
    ],
    ['a reset after sending', coded('ECONNRESET'), 'no-answer', true],
    [
      'one address refused, the other reset after sending',
      new TypeError('fetch failed', {
        cause: new AggregateError([coded('ECONNREFUSED'), coded('ECONNRESET')]),
      }),
      'no-answer',
      true,
    ],
    [
      'a refused connection whose cause is a reset',
      Object.assign(new Error('refused'), { code: 'ECONNREFUSED', cause: coded('ECONNRESET') }),
      'no-answer',
      true,
    ],
    [
      'a socket closed under fetch',
      new TypeError('fetch failed', { cause: coded('UND_ERR_SOCKET') }),
      'no-answer',
      true,
    ],
    [
      "a browser's fetch, which names no cause",
      new TypeError('Failed to fetch'),
      'no-answer',
      true,
    ],
    ["React Native's fetch", new TypeError('Network request failed'), 'no-answer', true],
  ])('%s', async (_, error, kind, mayHaveArrived) => {
    const transport = transportOver(() => Promise.reject(error));
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
      kind,
      mayHaveArrived,
    });
  });

  // `isOffline` may return a plain boolean or a promise, and both forms must stop the request.
  test.each<[string, () => boolean | Promise<boolean>]>([
    ['known at once', () => true],
    ['answered later', async () => true],
  ])(
    'offline (%s) before sending, nothing is posted and it may be sent again',
    async (_, isOffline) => {
      const post = jest.fn<ReturnType<HttpPost>, Parameters<HttpPost>>();
      const transport = transportOver(post, { isOffline });
      await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
        kind: 'cannot-connect',
        mayHaveArrived: false,
      });
      expect(post).not.toHaveBeenCalled();
    },
  );

  test('an answer without an HTTP status is unreadable, its body untouched', async () => {
    const text = jest.fn(async () => result(OK));
    // The cast gets past the type, which promises a number. Without a status the answer cannot be
    // judged, so its body is not read either, although it would hold a good result.
    const transport = transportOver(async () => ({ status: undefined as unknown as number, text }));
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
      kind: 'bad-data',
      mayHaveArrived: true,
    });
    expect(text).not.toHaveBeenCalled();
  });

  test('online known at once, the request leaves before the caller goes on', async () => {
    const post = jest.fn<ReturnType<HttpPost>, Parameters<HttpPost>>(async () => ({
      status: 200,
      text: async () => result(OK),
    }));
    const transport = transportOver(post, { isOffline: () => false });
    // Deliberately not awaited. With a plain boolean from `isOffline`, `post` must run within this
    // very call; an `await` in front of it in the transport would put it off to a later microtask
    // and fail the next expectation.
    const answer = transport.makeHappsRequest(M, CREDENTIALS);
    // Nothing awaited yet: a screen drawn after the press comes after the request.
    expect(post).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toMatchObject({ status: 'OK' });
  });

  // The offline check is only a shortcut. If it rejects, throws or stays pending, the request goes
  // out anyway; the last case also shows that the transport does not wait for the check without
  // end.
  test.each<[string, () => boolean | Promise<boolean>]>([
    ['cannot be read', () => Promise.reject(new Error('no'))],
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
    ['never comes', () => new Promise<boolean>(() => undefined)],
  ])('a network state that %s does not hold the request back', async (_, isOffline) => {
    const post = jest.fn<ReturnType<HttpPost>, Parameters<HttpPost>>(async () => ({
      status: 200,
      text: async () => result(OK),
    }));
    const transport = transportOver(post, { isOffline });
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).resolves.toMatchObject({
      status: 'OK',
    });
  });

  describe('over a socket', () => {
    let server: Server;
    let url: string;
    // Set by each case before it sends its request; the server looks it up only once the request
    // has ended.
    let answer: (res: ServerResponse) => void;

    beforeAll(async () => {
      server = createServer((req, res) => {
        // The body has to be drained, or `end` would not fire. Answering only after `end` means
        // the server holds the whole request before it breaks the connection, which is why these
        // cases may have arrived.
        req.resume();
        req.on('end', () => answer(res));
      });
      // Port 0 lets the system pick a free one, so it can be read from `address()` only after
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/happs`;
    });
    afterAll(() => new Promise((resolve) => server.close(resolve)));

    test.each<[string, (res: ServerResponse) => void, ServiceErrorKind]>([
      ['a reset once the request was read', (res) => res.socket?.destroy(), 'no-answer'],
      [
        'an answer cut off after its status',
        (res) => {
          // Promises 1000 bytes, but only the 11 of `<s:Envelope` follow, so the client sees the
          // body end too early.
          res.writeHead(200, { 'Content-Length': '1000' });
          res.write('<s:Envelope');
          // The short delay lets the status and first bytes go out. Destroyed at once, the socket
          // could look like a reset before any answer, which is `no-answer`.
          setTimeout(() => res.socket?.destroy(), 5);
        },
        'bad-data',
      ],
      [
        "a gateway's 504 after the work",
        (res) => res.writeHead(504, { 'Content-Type': 'text/html' }).end('<html>504</html>'),
        'server',
      ],
    ])('%s may have arrived', async (_, how, kind) => {
      answer = how;
      const transport = createSoapTransport({
        happsUrl: url,
        servicesUrl: url,
        serviceNamespace: 'urn:x',
        post: nodeHttpPost,
      });
      await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
        kind,
        mayHaveArrived: true,
      });
    });
  });
});

describe('the size limit', () => {
  const LIMIT = 2_000;
  // Has to stay shorter than LIMIT: the last test pads it up to the limit, and `repeat` throws on
  // a negative count.
  const body = result(`${OK}<name>${'x'.repeat(200)}</name>`);

  /** A body handed over in chunks, recording whether it was read to its end or cancelled. */
  function streamed(text: string, chunk = 100) {
    // Cut up as bytes, not characters, so a chunk may end in the middle of a character, as on a
    // real connection.
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    const seen = { read: 0, cancelled: false };
    const stream: ByteStream = {
      getReader: () => ({
        read: async () => {
          if (at >= bytes.length) return { done: true };
          const value = bytes.slice(at, at + chunk);
          at += chunk;
          // Counts the bytes really handed over; a last chunk that is shorter adds only its own
          // length.
          seen.read += value.byteLength;
          return { done: false, value };
        },
        cancel: async () => {
          seen.cancelled = true;
        },
      }),
    };
    return { stream, seen };
  }

  // Gives the same response object for any request, with a limit small enough to be passed by
  // short texts.
  const transportWith = (response: HttpResponse) =>
    createSoapTransport({
      happsUrl: 'http://fleet.invalid/happs',
      servicesUrl: 'http://fleet.invalid/service',
      serviceNamespace: 'urn:x',
      isOffline: async () => false,
      maxResponseChars: LIMIT,
      post: async () => response,
    });

  // Too large shares its kind and message with other unreadable answers. The service did answer,
  // so the request counts as one that may have been carried out.
  const tooLarge = { kind: 'bad-data', mayHaveArrived: true, message: UNREADABLE };

  test('an answer that declares more bytes than the limit is refused unread', async () => {
    const text = jest.fn(async () => body);
    // The real body is within the limit; only the header claims 2001 bytes. A refusal with nothing
    // read can therefore come from the header alone.
    const { stream, seen } = streamed(body);
    const transport = transportWith({
      status: 200,
      headers: new Headers({ 'Content-Length': String(LIMIT + 1) }),
      body: stream,
      text,
    });
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject(tooLarge);
    expect(text).not.toHaveBeenCalled();
    expect(seen.read).toBe(0);
  });

  test('a streamed answer is given up as soon as it passes the limit', async () => {
    const big = result(`${OK}<name>${'x'.repeat(LIMIT * 5)}</name>`);
    const { stream, seen } = streamed(big);
    const transport = transportWith({ status: 200, body: stream, text: async () => big });
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject(tooLarge);
    expect(seen.cancelled).toBe(true);
    // Chunks are 100 bytes, so 20 of them reach 2000 and the 21st passes the limit. At most 2100
    // bytes may have been read by then, out of more than 10000.
    expect(seen.read).toBeLessThanOrEqual(LIMIT + 100);
  });

  test('a streamed answer that stops being XML is given up there, as one that may have arrived', async () => {
    // At most 120 good characters, then `<<`, which no XML allows, then 1000 more: 1122 at the
    // most. That stays below the limit of 2000, so only the broken markup can end the reading.
    const broken = `${result(OK).slice(0, 120)}<<${'x'.repeat(LIMIT / 2)}`;
    const { stream, seen } = streamed(broken);
    const transport = transportWith({ status: 200, body: stream, text: async () => broken });
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).rejects.toMatchObject({
      kind: 'bad-data',
      mayHaveArrived: true,
      message: UNREADABLE,
    });
    expect(seen.cancelled).toBe(true);
    // Cancelling alone could also happen after the last chunk; the smaller count shows that the
    // text was parsed while it came in.
    expect(seen.read).toBeLessThan(new TextEncoder().encode(broken).length);
  });

  test('a streamed answer within the limit reads whole, characters split across chunks included', async () => {
    const accented = result(`${OK}<name>${'Ñandú '.repeat(40)}</name>`);
    // One `Ñandú ` takes 8 bytes in UTF-8, as Ñ and ú take two each. Cuts every 7 bytes shift by
    // one against it each time and so fall inside both letters somewhere in the 40 repeats.
    // Decoding each chunk on its own would garble them.
    const { stream } = streamed(accented, 7);
    // `text` gives an empty string, so the name can only have come from the stream.
    const transport = transportWith({ status: 200, body: stream, text: async () => '' });
    await expect(transport.makeHappsRequest(M, CREDENTIALS)).resolves.toMatchObject({
      name: 'Ñandú '.repeat(40),
    });
  });

  test.each([
    ['one character over', LIMIT + 1, false],
    ['at the limit', LIMIT, true],
  ])('without a stream, an answer %s is %s', async (_, size, passes) => {
    // White space after the closing tag is allowed in XML, so both texts parse alike and differ
    // only in length: 2000 passes, 2001 does not. With no stream and no headers, the length is
    // known only once `text()` has delivered everything.
    const padded = body + ' '.repeat(size - body.length);
    const outcome = transportWith({ status: 200, text: async () => padded }).makeHappsRequest(
      M,
      CREDENTIALS,
    );
    if (passes) await expect(outcome).resolves.toMatchObject({ status: 'OK' });
    else await expect(outcome).rejects.toMatchObject(tooLarge);
  });
});
