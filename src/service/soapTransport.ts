import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';
import { deviceOffline } from '../platform/network';

import { ServiceError } from './serviceError';
import { serviceText } from './serviceTexts';
import { faultOf, isEmptyResult, resultOf } from './soapResponse';
import { endStage, startStage } from './stageMarks';
import type { XmlRecord, XmlValue } from './types';
import { createXmlReader, isRecord, readXml, tooLargeMessage } from './xmlReader';
import { writeEnvelope, XmlWriteError, type ParamRecord } from './xmlWriter';

export type Endpoint = 'happs' | 'service';

/** What the transport reads of a response body given as a stream of bytes. */
export interface ByteStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
  };
}

export interface HttpResponse {
  status: number;
  headers?: { get(name: string): string | null };
  /** The body as bytes, where the client streams it (browsers and expo/fetch do; React Native's own fetch does not). */
  body?: ByteStream | null;
  text(): Promise<string>;
}

/** The one thing the transport needs of an HTTP client. */
export type HttpPost = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<HttpResponse>;

export interface TransportSettings {
  happsUrl: string;
  servicesUrl: string;
  serviceNamespace: string;
  /** The platform's fetch when not given. */
  post?: HttpPost;
  /** How long a request may take, answer read included; the build setting when not given. */
  requestTimeoutMs?: number;
  /** Longest answer read, in bytes on the wire and characters read; the build setting when not given. */
  maxResponseChars?: number;
  /**
   * The device knows it has no network; the platform's answer when not given.
   * Answered at once, the request leaves in the same task, before the screen is drawn again.
   */
  isOffline?: () => boolean | Promise<boolean>;
}

export interface SoapTransport {
  buildRequestBody(method: string, params: ParamRecord): string;
  /** The method's result element, or undefined when the response holds none. */
  soapClient(endpoint: Endpoint, envelope: string, method: string): Promise<XmlValue | undefined>;
  makeRequest(endpoint: Endpoint, method: string, params: ParamRecord): Promise<XmlValue>;
  makeHappsRequest(method: string, params: ParamRecord): Promise<XmlRecord>;
  makeServiceRequest(method: string, params: ParamRecord): Promise<XmlRecord>;
}

const HEADERS = { 'Content-Type': 'text/xml;charset=UTF-8' };
const OFFLINE_CHECK_MS = 1000;

export function createSoapTransport(settings: TransportSettings): SoapTransport {
  const urls: Record<Endpoint, string> = {
    happs: settings.happsUrl,
    service: settings.servicesUrl,
  };
  const namespace = settings.serviceNamespace;
  const post: HttpPost = settings.post ?? ((url, init) => fetch(url, init));
  const timeoutMs = settings.requestTimeoutMs ?? buildSettings.requestTimeoutMs;
  const maxChars = settings.maxResponseChars ?? buildSettings.maxResponseChars;
  const isOffline = settings.isOffline ?? deviceOffline;

  function buildRequestBody(method: string, params: ParamRecord): string {
    try {
      return writeEnvelope(namespace, method, params);
    } catch (error) {
      if (!(error instanceof XmlWriteError)) throw error;
      throw new ServiceError('not-sent', serviceText('errorNotSent'), { cause: error });
    }
  }

  function offline(): boolean | Promise<boolean> {
    let known: boolean | Promise<boolean>;
    try {
      known = isOffline();
    } catch {
      return false;
    }
    return typeof known === 'boolean' ? known : offlineSoon(known);
  }

  async function offlineSoon(known: Promise<boolean>): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Not knowing (a failed or slow answer) is no proof that the request would stay here.
    const unknown = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), OFFLINE_CHECK_MS);
    });
    try {
      return await Promise.race([known, unknown]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async function exchange(endpoint: Endpoint, envelope: string, method: string) {
    const known = offline();
    if (typeof known === 'boolean' ? known : await known) {
      throw new ServiceError('cannot-connect', serviceText('errorNoConnection'), {
        cause: new Error('The device is offline'),
      });
    }
    // React Native's HTTP client has no time-out of its own: without this a
    // service that never answers would keep the caller waiting for good.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let status: number;
    let text = '';
    let document: XmlRecord | undefined;
    // Once the status has come, the request reached the service: a body lost after
    // that is no "never left the device", or a check could be sent again and counted twice.
    let answered = false;
    try {
      const response = await post(urls[endpoint], {
        method: 'POST',
        headers: HEADERS,
        body: envelope,
        signal: controller.signal,
      });
      answered = true;
      status = response.status;
      if (!Number.isInteger(status) || status < 100 || status > 599) {
        throw new Error(`No HTTP status in the answer: ${String(status)}`);
      }
      if (status >= 200 && status <= 299) {
        // Read as it arrives: a big fleet's answer is read while the rest is downloading.
        // Not well-formed, it fails as a body lost on the way would: the work may be done.
        const reader = createXmlReader({ maxChars });
        startStage(`xml ${method}`);
        await readBody(response, maxChars, (piece) => reader.write(piece));
        document = reader.close();
        endStage(`xml ${method}`);
      } else {
        text = await readBody(response, maxChars);
      }
    } catch (error) {
      if (timedOut)
        throw new ServiceError('timeout', serviceText('errorTimeout'), { cause: error });
      if (answered)
        throw new ServiceError('bad-data', serviceText('errorBadData'), { cause: error });
      if (neverLeft(error))
        throw new ServiceError('cannot-connect', serviceText('errorNoConnection'), {
          cause: error,
        });
      throw new ServiceError('no-answer', serviceText('errorNoAnswer'), { cause: error });
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) {
      const reason = faultIn(text);
      const cause = new Error(`The fleet service answered HTTP ${status}`);
      // A 4xx turned the request away as it stood; a 5xx (a gateway's 502/504 above
      // all) may come after the service did the work, so it is no proof of nothing done.
      if (status >= 400 && status <= 499) {
        throw new ServiceError('refused', reason ?? serviceText('errorRefused', { status }), {
          cause,
        });
      }
      throw new ServiceError('server', reason ?? serviceText('errorServer'), { cause });
    }
    return resultOf(document as XmlRecord, method);
  }

  async function soapClient(endpoint: Endpoint, envelope: string, method: string) {
    try {
      return await exchange(endpoint, envelope, method);
    } catch (error) {
      log.error(`${method} failed: ${detailOf(error)}`);
      throw error;
    }
  }

  async function makeRequest(
    endpoint: Endpoint,
    method: string,
    params: ParamRecord,
  ): Promise<XmlValue> {
    const envelope = buildRequestBody(method, params);
    const result = await soapClient(endpoint, envelope, method);
    if (result === undefined || isEmptyResult(result)) {
      throw new ServiceError('bad-data', 'INTERNAL_ERROR');
    }
    if (isRecord(result) && (result.status === 'ERROR' || result.error_code === 1)) {
      throw rejection(result);
    }
    return result;
  }

  async function checked(endpoint: Endpoint, method: string, params: ParamRecord) {
    const result = await makeRequest(endpoint, method, params);
    const status = isRecord(result) ? result.status : undefined;
    if (typeof status !== 'string' || !isRecord(result)) {
      throw new ServiceError('bad-data', serviceText('errorBadData'), {
        cause: new Error(`${method}: the fleet service answered without a status`),
      });
    }
    if (status.toUpperCase() === 'ERROR') throw rejection(result);
    return result;
  }

  return {
    buildRequestBody,
    soapClient,
    makeRequest,
    makeHappsRequest: (method, params) => checked('happs', method, params),
    makeServiceRequest: (method, params) => checked('service', method, params),
  };
}

/** An ERROR result; without a description the user still gets a sentence. */
function rejection(result: XmlRecord): ServiceError {
  const description = result.description;
  const text = typeof description === 'string' ? description.trim() : '';
  return new ServiceError('rejected', text !== '' ? text : serviceText('errorGeneric'));
}

// Failures that happen before a connection exists. Browsers and the phones' fetch
// report every failure alike ("Failed to fetch", "Network request failed"),
// so there nothing but "offline before sending" proves that a request stayed here.
const NEVER_LEFT = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function codesOf(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 3) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const own = typeof code === 'string' ? [code] : [];
  const inner = Array.isArray(errors) ? errors.flatMap((e) => codesOf(e, depth + 1)) : [];
  return [...own, ...inner, ...codesOf(cause, depth + 1)];
}

/** The client says the connection was never made, so no byte of the request left. */
export function neverLeft(error: unknown): boolean {
  const codes = codesOf(error);
  return codes.length > 0 && codes.every((code) => NEVER_LEFT.has(code));
}

class TooLargeError extends Error {}

/**
 * The body as text, refused once it passes `maxBytes`: by its Content-Length before
 * anything is read, else while it streams in. A client without a byte stream
 * (React Native's own fetch) still reads a body without Content-Length whole first.
 */
async function readBody(
  response: HttpResponse,
  maxBytes: number,
  /** Given, each piece goes here as it is decoded, and the text given back is empty. */
  sink?: (piece: string) => void,
): Promise<string> {
  const declared = Number(response.headers?.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    void response.body
      ?.getReader()
      .cancel()
      .catch(() => undefined);
    throw new TooLargeError(`The answer declares ${declared} bytes`);
  }
  const stream = response.body;
  if (
    stream == null ||
    typeof stream.getReader !== 'function' ||
    typeof TextDecoder === 'undefined'
  ) {
    const text = await response.text();
    if (text.length > maxBytes) throw new TooLargeError(tooLargeMessage(maxBytes));
    if (sink === undefined) return text;
    sink(text);
    return '';
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const take = sink ?? ((piece: string) => parts.push(piece));
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value === undefined) continue;
      bytes += value.byteLength;
      if (bytes > maxBytes) throw new TooLargeError(tooLargeMessage(maxBytes));
      take(decoder.decode(value, { stream: true }));
    }
    take(decoder.decode());
  } catch (error) {
    // Nothing more of it is wanted: the download stops.
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return parts.join('');
}

/** The faultstring of an error page that is a SOAP Fault; anything else has none. */
function faultIn(text: string): string | undefined {
  try {
    return faultOf(readXml(text));
  } catch {
    return undefined;
  }
}

/** The message and what lies under it, for the log. */
function detailOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node reports a refused connection as an AggregateError without a message, only a code;
  // and an error of the HTTP client may come from another realm than this Error.
  const under = error.cause as { message?: string; code?: string; name?: string } | undefined;
  const text =
    typeof under === 'object' && under !== null
      ? under.message || under.code || under.name || ''
      : '';
  const cause = text ? ` (${text})` : '';
  return `${error.message}${cause}`;
}

// The endpoint URLs are fixed for the whole run of the app.
export const soapTransport = createSoapTransport(buildSettings);
export const { buildRequestBody, soapClient, makeRequest, makeHappsRequest, makeServiceRequest } =
  soapTransport;
