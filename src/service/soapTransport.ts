import { buildSettings } from '../platform/buildSettings';
import { log } from '../platform/log';

import { isEmptyResult, resultOf } from './soapResponse';
import type { XmlRecord, XmlValue } from './types';
import { isRecord, readXml } from './xmlReader';
import { writeEnvelope, type ParamRecord } from './xmlWriter';

export type Endpoint = 'happs' | 'service';

/** The one thing the transport needs of an HTTP client. */
export type HttpPost = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface TransportSettings {
  happsUrl: string;
  servicesUrl: string;
  serviceNamespace: string;
  /** The platform's fetch when not given. */
  post?: HttpPost;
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

  function buildRequestBody(method: string, params: ParamRecord): string {
    return writeEnvelope(namespace, method, params);
  }

  async function exchange(endpoint: Endpoint, envelope: string, method: string) {
    const response = await post(urls[endpoint], {
      method: 'POST',
      headers: HEADERS,
      body: envelope,
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new Error(`The fleet service answered HTTP ${response.status}`);
    }
    return resultOf(readXml(text, { maxChars: buildSettings.maxResponseChars }), method);
  }

  async function soapClient(endpoint: Endpoint, envelope: string, method: string) {
    try {
      return await exchange(endpoint, envelope, method);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error(`${method} failed: ${message}`);
      throw new Error(message);
    }
  }

  async function makeRequest(
    endpoint: Endpoint,
    method: string,
    params: ParamRecord,
  ): Promise<XmlValue> {
    const envelope = buildRequestBody(method, params);
    const result = await soapClient(endpoint, envelope, method);
    if (result === undefined || isEmptyResult(result)) throw new Error('INTERNAL_ERROR');
    if (isRecord(result) && (result.status === 'ERROR' || result.error_code === 1)) {
      throw new Error(descriptionOf(result));
    }
    return result;
  }

  async function checked(endpoint: Endpoint, method: string, params: ParamRecord) {
    const result = await makeRequest(endpoint, method, params);
    const status = isRecord(result) ? result.status : undefined;
    if (typeof status !== 'string' || !isRecord(result)) {
      throw new Error(`${method}: the fleet service answered without a status`);
    }
    if (status.toUpperCase() === 'ERROR') throw new Error(descriptionOf(result));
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

function descriptionOf(result: XmlRecord): string {
  const description = result.description;
  return typeof description === 'string' ? description : '';
}

// The endpoint URLs are fixed for the whole run of the app.
export const soapTransport = createSoapTransport(buildSettings);
export const { buildRequestBody, soapClient, makeRequest, makeHappsRequest, makeServiceRequest } =
  soapTransport;
