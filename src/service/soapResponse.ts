import { ServiceError } from './serviceError';
import { serviceText } from './serviceTexts';
import type { XmlRecord, XmlValue } from './types';
import { ATTRIBUTES_KEY, isRecord } from './xmlReader';

/** The faultstring of a SOAP Fault in the document, when it holds one. */
export function faultOf(document: XmlRecord): string | undefined {
  const envelope = document['s:Envelope'];
  const body = isRecord(envelope) ? envelope['s:Body'] : undefined;
  const fault = isRecord(body) ? body['s:Fault'] : undefined;
  const reason = isRecord(fault) ? fault.faultstring : undefined;
  return typeof reason === 'string' && reason !== '' ? reason : undefined;
}

function unreadable(detail: string): ServiceError {
  return new ServiceError('bad-data', serviceText('errorBadData'), { cause: new Error(detail) });
}

/**
 * The method's result element in a read response, or undefined when the
 * Response holds none. The path uses exact names, prefix included.
 */
export function resultOf(document: XmlRecord, method: string): XmlValue | undefined {
  const envelope = document['s:Envelope'];
  if (!isRecord(envelope)) throw unreadable('The response holds no s:Envelope');
  const body = envelope['s:Body'];
  if (!isRecord(body)) throw unreadable('The response holds no s:Body');
  const response = body[`${method}Response`];
  if (response === undefined) {
    const reason = faultOf(document);
    if (reason !== undefined) throw new ServiceError('server', reason);
    throw unreadable(`The response holds no ${method}Response`);
  }
  return isRecord(response) ? response[`${method}Result`] : undefined;
}

/** Empty text, or an element without child elements. */
export function isEmptyResult(value: XmlValue): boolean {
  if (typeof value === 'string') return value.trim() === '';
  if (!isRecord(value)) return false;
  for (const key in value) if (key !== ATTRIBUTES_KEY) return false;
  return true;
}

/** The `itemName` children of a container as a list in every case: one, several or none. */
export function recordsOf(container: XmlValue | undefined, itemName: string): XmlRecord[] {
  if (!isRecord(container)) return [];
  const items = container[itemName];
  if (items === undefined) return [];
  return (Array.isArray(items) ? items : [items]).filter(isRecord);
}
