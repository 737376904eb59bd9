import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';

import {
  AFTER_WORK,
  type FailureMode,
  type FailureRule,
  FailureSwitches,
  type FailureTaken,
  parseFailureRule,
} from './failures';
import { checkFleet, type FleetData, loadDemoFleet } from './fleet';
import { type Endpoint, METHODS, runMethod, statusFields, WRONG_CREDENTIALS } from './methods';
import type { Records } from './records';
import { renderRecords } from './recordsPage';
import {
  checkParams,
  DEFAULT_NAMESPACE,
  faultEnvelope,
  type ParamNode,
  parseXml,
  readMethodElement,
  REQUEST_CONTENT_TYPE,
  resultEnvelope,
  SoapFault,
  toParamNodes,
} from './soap';
import { FleetState } from './state';
import { serveStatic } from './staticFiles';

export type { FleetData } from './fleet';
export type { ParamNode } from './soap';
export type { FailureMode, FailureRule } from './failures';
export type { Records } from './records';

export interface SimulatorOptions {
  /** 0 = any free port; default from env SIMULATOR_PORT, else 8085. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file of the state; default ':memory:'. */
  dbFile?: string;
  /** Seed; default the demo fleet. */
  fleet?: FleetData;
  /** When set, this folder is served at / with the single-page fallback. */
  staticDir?: string;
  namespace?: string;
  /** Seed again even when the state file already holds this fleet. */
  reset?: boolean;
  /** Largest request body taken, in bytes; larger ones get 413. Default 32 MiB (photos as Base64). */
  maxBodyBytes?: number;
}

export interface RecordedRequest {
  endpoint: Endpoint;
  /** Empty when the envelope was too broken to name one. */
  method: string;
  /** Lower-cased names. */
  headers: Record<string, string>;
  body: string;
  /**
   * Empty when the envelope could not be read, as well as when the method element has no children.
   */
  params: ParamNode[];
}

export interface OverrideResponse {
  /**
   * Left out, the answer goes out with status 200; contentType falls back to the XML type in the
   * same way.
   */
  status?: number;
  body: string;
  contentType?: string;
}

export interface RunningSimulator {
  url: string;
  happsUrl: string;
  servicesUrl: string;
  /** Every SOAP request received, newest last. */
  requests: RecordedRequest[];
  /** Each failure switch that met a request, newest last: what a test's faults really did. */
  failuresMet: { method: string; mode: FailureMode }[];
  /** What the service recorded, as `/records` shows it (the latest 100 of each kind). */
  records(): Records;
  /** Answers the method with this raw response until cleared with undefined. */
  override(method: string, response: OverrideResponse | undefined): void;
  /** Makes matching calls fail (see `FailureMode`); rules are tried in the order added. */
  fail(rule: FailureRule): void;
  clearFailures(): void;
  /**
   * Stops listening, so every new connection is refused (the service is down),
   * until `acceptConnections()` listens again on the same port.
   */
  refuseConnections(): Promise<void>;
  acceptConnections(): Promise<void>;
  /** Serves another build at / from now on (a new release on the same origin). */
  serveStaticFrom(dir: string): void;
  /** Resolves once the work of every `done-late` request so far has been carried out. */
  lateWorkDone(): Promise<void>;
  /** As a version of the service that leaves a vehicle's last check as it was when it records a check. */
  keepLastCheck(keep: boolean): void;
  /** Back to the seed; clears requests, overrides and failure switches. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Paths are compared exactly once the query is cut off, so "/happs?x=1" matches and "/happs/" does
 * not.
 */
const ENDPOINTS: Record<string, Endpoint> = { '/happs': 'happs', '/service': 'service' };

// COOP/COEP let a same-origin web build use SharedArrayBuffer (SQLite on the web);
// CORP and CORS let a build served elsewhere call the service too.
const COMMON_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

const XML_CONTENT_TYPE = 'text/xml; charset=utf-8';

export const DEFAULT_MAX_BODY_BYTES = 32 * 1024 * 1024;

/** A request body over the size limit; answered with 413. */
class BodyTooLarge extends Error {}

/**
 * Collects the body as UTF-8 text and rejects with BodyTooLarge as soon as the limit is known to
 * be passed. A body of exactly limit bytes is still taken.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    // A chunked request declares no length: Number(undefined) is NaN, NaN > limit is false, and
    // the running count below has to do the work. With a limit of 10, a declared 11 is refused
    // before any chunk is kept.
    const declared = Number(req.headers['content-length']);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Stop keeping it; the 413 goes out and the connection is closed after it.
        chunks.length = 0;
        req.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined as bytes before decoding, because a multi-byte character may be split
    // between two of them.
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 spelling. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * The control endpoints (reset, failure switches) obey only this machine, and
 * no web page but one served from a loopback address: any site open in a
 * browser here could otherwise post to them.
 */
export function isLocalControl(peer: string | undefined, origin: string | undefined): boolean {
  if (!isLoopbackAddress(peer)) return false;
  // Clients that are not browsers usually send no Origin, so for them the peer address alone
  // decides.
  if (origin === undefined) return true;
  try {
    // The hostname of an IPv6 URL keeps its brackets, which is why "[::1]" stands in
    // LOOPBACK_HOSTS beside "::1".
    const { hostname, protocol } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (LOOPBACK_HOSTS.has(hostname) || isLoopbackAddress(hostname))
    );
  } catch {
    // An Origin that is no URL, such as the literal "null" browsers send for opaque origins, ends
    // up here and is refused.
    return false;
  }
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Node gives a few headers as arrays; they are joined so that each recorded header is one
    // string.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * An unset variable gives NaN and a value such as "abc" or "-1" fails the test too; these fall
 * back to 8085.
 */
function defaultPort(): number {
  const fromEnv = Number(process.env.SIMULATOR_PORT);
  return Number.isInteger(fromEnv) && fromEnv >= 0 ? fromEnv : 8085;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const namespace = options.namespace ?? DEFAULT_NAMESPACE;
  const fleet = options.fleet ?? loadDemoFleet();
  checkFleet(fleet);
  const dbFile = options.dbFile ?? ':memory:';
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const state = new FleetState(dbFile, fleet, { reset: options.reset });
  const requests: RecordedRequest[] = [];
  const failuresMet: { method: string; mode: FailureMode }[] = [];
  /** Work of `done-late` requests still to be carried out. */
  const lateWork = new Set<Promise<void>>();
  const overrides = new Map<string, OverrideResponse>();
  const failures = new FailureSwitches();
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  let staticDir = options.staticDir;

  const reply = (
    res: ServerResponse,
    status: number,
    contentType: string,
    body: string,
    extra: Record<string, string> = {},
  ): void => {
    res.writeHead(status, { ...COMMON_HEADERS, ...extra, 'Content-Type': contentType });
    res.end(body);
  };

  const handleSoap = async (
    endpoint: Endpoint,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> => {
    const body = await readBody(req, maxBodyBytes);
    const soap = (status: number, xml: string, contentType = XML_CONTENT_TYPE): void =>
      reply(res, status, contentType, xml, CORS_HEADERS);
    const fault = (message: string): void => soap(500, faultEnvelope('Client', message));

    // Parse before any check, so even a refused request is recorded under its method.
    let method = '';
    let params: ParamNode[] = [];
    let parsed: ReturnType<typeof readMethodElement> | undefined;
    let parseError: SoapFault | undefined;
    try {
      parsed = readMethodElement(parseXml(body), namespace);
      method = parsed.local;
      params = toParamNodes(parsed.children);
    } catch (err) {
      if (!(err instanceof SoapFault)) throw err;
      parseError = err;
    }
    requests.push({ endpoint, method, headers: flatHeaders(req), body, params });

    const override = method ? overrides.get(method) : undefined;
    if (override) {
      soap(override.status ?? 200, override.body, override.contentType ?? XML_CONTENT_TYPE);
      return;
    }
    const failure: FailureTaken | undefined = method ? failures.take(method) : undefined;
    if (method && failure) failuresMet.push({ method, mode: failure.mode });
    const mode = failure?.mode;
    if (mode === 'fault') return fault('Simulated failure');
    if (mode === 'turned-away') {
      reply(res, 400, 'text/html; charset=utf-8', GATEWAY_PAGE('400 Bad Request'));
      return;
    }
    if (mode === 'unavailable') {
      reply(res, 503, 'text/html; charset=utf-8', GATEWAY_PAGE('503 Service Unavailable'));
      return;
    }
    if (mode === 'error' || mode === 'refuse-password') {
      const status =
        mode === 'error'
          ? '<status>ERROR</status><error_code>99</error_code><description>Falla simulada</description>'
          : `<status>ERROR</status><error_code>1</error_code><description>${WRONG_CREDENTIALS}</description>`;
      soap(200, resultEnvelope(method, namespace, status));
      return;
    }
    if (mode === 'drop') {
      req.socket.destroy();
      return;
    }
    if (mode === 'hang') return;
    const contentType = req.headers['content-type'];
    if (contentType !== REQUEST_CONTENT_TYPE) {
      fault(`Content-Type must be ${REQUEST_CONTENT_TYPE}, got "${contentType ?? ''}"`);
      return;
    }
    if (!parsed) {
      fault(parseError?.message ?? 'Malformed request');
      return;
    }
    const def = METHODS[method];
    if (!def) {
      fault(`Unknown method ${parsed.name}`);
      return;
    }
    if (def.endpoint !== endpoint) {
      fault(`Method ${method} is not served at /${endpoint}; it belongs to /${def.endpoint}`);
      return;
    }
    try {
      checkParams(def.params, parsed.children, namespace, parsed.name);
      if (failure?.mode === 'done-late') {
        doLate(() => runMethod(def, state, params), failure.delayMs, res);
        return;
      }
      const result = runMethod(def, state, params);
      const payload = result.ok ? result.payload : '';
      const answer = resultEnvelope(method, namespace, statusFields(result) + payload);
      if (failure && AFTER_WORK.has(failure.mode)) answerAfterWork(failure, res, answer);
      else soap(200, answer);
    } catch (err) {
      if (err instanceof SoapFault) fault(err.message);
      else throw err;
    }
  };

  /** The work `delayMs` from now, whether or not anyone still waits; never an answer. */
  const doLate = (work: () => unknown, delayMs: number, res: ServerResponse): void => {
    const done = new Promise<void>((resolve) => {
      setTimeout(() => {
        try {
          work();
        } catch {
          // Refused late: as refused at once, nothing is recorded.
        }
        res.socket?.destroy();
        resolve();
      }, delayMs);
    });
    lateWork.add(done);
    void done.then(() => lateWork.delete(done));
  };

  /** The work is done; the answer goes wrong as the rule says. */
  const answerAfterWork = (failure: FailureTaken, res: ServerResponse, answer: string): void => {
    switch (failure.mode) {
      case 'late':
        return;
      case 'fault-after':
        reply(
          res,
          500,
          XML_CONTENT_TYPE,
          faultEnvelope('Server', 'Simulated failure'),
          CORS_HEADERS,
        );
        return;
      case 'gateway-after':
        reply(res, 504, 'text/html; charset=utf-8', GATEWAY_PAGE('504 Gateway Time-out'));
        return;
      case 'reset-after':
        res.socket?.destroy();
        return;
      case 'cut-after': {
        // The length promises the whole answer; half of it comes before the reset.
        const bytes = Buffer.from(answer, 'utf8');
        res.writeHead(200, {
          ...COMMON_HEADERS,
          ...CORS_HEADERS,
          'Content-Type': XML_CONTENT_TYPE,
          'Content-Length': String(bytes.length),
        });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
        return;
      }
      case 'slow': {
        const timer = setTimeout(
          () => reply(res, 200, XML_CONTENT_TYPE, answer, CORS_HEADERS),
          failure.delayMs,
        );
        res.on('close', () => clearTimeout(timer));
        return;
      }
      default:
        reply(res, 200, XML_CONTENT_TYPE, answer, CORS_HEADERS);
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const endpoint = ENDPOINTS[pathname];
    if (endpoint) {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...COMMON_HEADERS, ...CORS_HEADERS });
        res.end();
      } else if (req.method === 'POST') {
        await handleSoap(endpoint, req, res);
      } else {
        reply(res, 405, 'text/plain; charset=utf-8', 'Use POST', {
          ...CORS_HEADERS,
          Allow: 'POST, OPTIONS',
        });
      }
      return;
    }
    if (
      (pathname === '/__reset' || pathname === '/__fail') &&
      !isLocalControl(req.socket.remoteAddress, req.headers.origin)
    ) {
      reply(
        res,
        403,
        'text/plain; charset=utf-8',
        'Only this machine may use the control endpoints',
      );
      return;
    }
    if (pathname === '/__reset') {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...COMMON_HEADERS, ...CORS_HEADERS });
        res.end();
      } else if (req.method === 'POST') {
        simulator.reset();
        reply(res, 200, 'text/plain; charset=utf-8', 'reset', CORS_HEADERS);
      } else {
        reply(res, 405, 'text/plain; charset=utf-8', 'Use POST', { Allow: 'POST' });
      }
      return;
    }
    if (pathname === '/__fail') {
      if (req.method === 'POST') {
        try {
          const parsed: unknown = JSON.parse((await readBody(req, maxBodyBytes)) || 'null');
          const rules = Array.isArray(parsed) ? parsed : [parsed];
          for (const rule of rules.map(parseFailureRule)) failures.add(rule);
          reply(res, 200, 'text/plain; charset=utf-8', 'ok', CORS_HEADERS);
        } catch (err) {
          if (err instanceof BodyTooLarge) throw err;
          const message = err instanceof Error ? err.message : String(err);
          reply(res, 400, 'text/plain; charset=utf-8', message, CORS_HEADERS);
        }
      } else if (req.method === 'DELETE') {
        failures.clear();
        reply(res, 200, 'text/plain; charset=utf-8', 'cleared', CORS_HEADERS);
      } else {
        reply(res, 405, 'text/plain; charset=utf-8', 'Use POST or DELETE', {
          Allow: 'POST, DELETE',
        });
      }
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      reply(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (pathname === '/records') {
      reply(res, 200, 'text/html; charset=utf-8', renderRecords(state.records()), {
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (staticDir) {
      for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
      await serveStatic(staticDir, pathname, req, res);
      return;
    }
    if (pathname === '/') {
      reply(res, 200, 'text/html; charset=utf-8', INDEX_PAGE);
      return;
    }
    reply(res, 404, 'text/plain; charset=utf-8', 'Not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof BodyTooLarge) {
        res.shouldKeepAlive = false;
        if (!res.headersSent)
          reply(res, 413, 'text/plain; charset=utf-8', `Request body over ${maxBodyBytes} bytes`, {
            ...CORS_HEADERS,
            Connection: 'close',
          });
        else res.end();
        return;
      }
      const message = err instanceof Error ? err.message : String(err);
      console.error(`simulator: ${req.method} ${req.url} failed: ${message}`);
      if (!res.headersSent) reply(res, 500, XML_CONTENT_TYPE, faultEnvelope('Server', message));
      else res.end();
    });
  });

  const listen = (port: number, host: string) =>
    new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolveListen();
      });
    });
  await listen(options.port ?? defaultPort(), options.host ?? '127.0.0.1');
  const { address, port } = server.address() as AddressInfo;
  let listening = true;
  const url = `http://${address.includes(':') ? `[${address}]` : address}:${port}`;

  let closed = false;
  const simulator: RunningSimulator = {
    url,
    happsUrl: `${url}/happs`,
    servicesUrl: `${url}/service`,
    requests,
    failuresMet,
    lateWorkDone: async () => {
      await Promise.all([...lateWork]);
    },
    records: () => state.records(),
    override(method, response) {
      if (response) overrides.set(method, response);
      else overrides.delete(method);
    },
    fail(rule) {
      failures.add(rule);
    },
    clearFailures() {
      failures.clear();
    },
    async refuseConnections() {
      if (!listening || closed) return;
      listening = false;
      await new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      });
    },
    async acceptConnections() {
      if (listening || closed) return;
      await listen(port, address);
      listening = true;
    },
    serveStaticFrom(dir) {
      staticDir = dir;
    },
    keepLastCheck(keep) {
      state.movesLastCheck = !keep;
    },
    reset() {
      state.reset();
      requests.length = 0;
      failuresMet.length = 0;
      overrides.clear();
      failures.clear();
    },
    async close() {
      if (closed) return;
      closed = true;
      if (listening) {
        await new Promise<void>((resolveClose) => {
          server.close(() => resolveClose());
          server.closeAllConnections();
        });
      }
      state.close();
    },
  };
  return simulator;
}

/** The page a gateway in front of the service writes: no SOAP in it. */
const GATEWAY_PAGE = (title: string): string =>
  `<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

const INDEX_PAGE =
  '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Fleet service simulator</title></head>' +
  '<body style="font-family:system-ui,sans-serif;padding:12px"><h1>Fleet service simulator</h1>' +
  '<p>SOAP endpoints: <code>POST /happs</code> and <code>POST /service</code>.</p>' +
  '<p><a href="/records">Recorded checks, odometer values, assignments and incidents</a></p></body></html>';
