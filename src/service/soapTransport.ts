import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';

import { ServiceError } from './serviceError';
import { serviceText } from './serviceTexts';
import { faultOf, isEmptyResult, resultOf } from './soapResponse';
import { endStage, startStage } from './stageMarks';
import type { XmlRecord, XmlValue } from './types';
import { isRecord, readXml } from './xmlReader';
import { writeEnvelope, type ParamRecord } from './xmlWriter';

export type Endpoint = 'happs' | 'service';

/** The one thing the transport needs of an HTTP client. */
export type HttpPost = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface TransportSettings {
  happsUrl: string;
  servicesUrl: string;
  serviceNamespace: string;
  /** The platform's fetch when not given. */
  post?: HttpPost;
  /** How long a request may take, answer read included; the build setting when not given. */
  requestTimeoutMs?: number;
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

export function createSoapTransport(settings: TransportSettings): SoapTransport {
  const urls: Record<Endpoint, string> = {
    happs: settings.happsUrl,
    service: settings.servicesUrl,
  };
  const namespace = settings.serviceNamespace;
  const post: HttpPost = settings.post ?? ((url, init) => fetch(url, init));
  const timeoutMs = settings.requestTimeoutMs ?? buildSettings.requestTimeoutMs;

  function buildRequestBody(method: string, params: ParamRecord): string {
    return writeEnvelope(namespace, method, params);
  }

  async function exchange(endpoint: Endpoint, envelope: string, method: string) {
    // React Native's HTTP client has no time-out of its own: without this a
    // service that never answers would keep the caller waiting for good.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let status: number;
    let text: string;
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
      text = await response.text();
    } catch (error) {
      if (timedOut)
        throw new ServiceError('timeout', serviceText('errorTimeout'), { cause: error });
      if (answered)
        throw new ServiceError('bad-data', serviceText('errorBadData'), { cause: error });
      throw new ServiceError('cannot-connect', serviceText('errorNoConnection'), { cause: error });
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) {
      const reason = faultIn(text);
      throw new ServiceError('server', reason ?? serviceText('errorServer'), {
        cause: new Error(`The fleet service answered HTTP ${status}`),
      });
    }
    let document: XmlRecord;
    try {
      startStage(`xml ${method}`);
      document = readXml(text, { maxChars: buildSettings.maxResponseChars });
      endStage(`xml ${method}`);
    } catch (error) {
      throw new ServiceError('bad-data', serviceText('errorBadData'), { cause: error });
    }
    return resultOf(document, method);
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
