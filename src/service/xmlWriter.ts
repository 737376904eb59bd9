/**
 * Writes the SOAP 1.1 request envelope by plain string building: the requests
 * are small and fixed in shape, apart from photos, which are long Base64 texts.
 */

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/** A list entry writes one element of the entry's name per item. */
export interface ParamList {
  readonly items: readonly (string | ParamRecord)[];
}

/** `undefined` is an absent value, written as an empty element. */
export type ParamValue = string | number | undefined | ParamRecord | ParamList;

/** Element name with its prefix, and its value. */
export type ParamEntry = readonly [name: string, value: ParamValue];

/** Child elements in the order they are written. */
export type ParamRecord = readonly ParamEntry[];

export function listOf(items: readonly (string | ParamRecord)[]): ParamList {
  return { items };
}

export function writeEnvelope(namespace: string, method: string, params: ParamRecord): string {
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NS}" xmlns:web="${escapeXml(namespace)}">` +
    '<soapenv:Header/><soapenv:Body>' +
    writeElement(`web:${method}`, params) +
    '</soapenv:Body></soapenv:Envelope>'
  );
}

function writeElement(name: string, value: ParamValue): string {
  if (value === undefined) return `<${name}/>`;
  if (typeof value === 'string') {
    return value === '' ? `<${name}/>` : `<${name}>${escapeText(name, value)}</${name}>`;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new XmlWriteError(`${name} cannot be written: ${value}`);
    return `<${name}>${String(value)}</${name}>`;
  }
  if (isList(value)) {
    let out = '';
    for (const item of value.items) out += writeElement(name, item);
    return out;
  }
  if (value.length === 0) return `<${name}/>`;
  let inner = '';
  for (const [childName, childValue] of value) inner += writeElement(childName, childValue);
  return `<${name}>${inner}</${name}>`;
}

function isList(value: ParamRecord | ParamList): value is ParamList {
  return !Array.isArray(value);
}

const SPECIAL = /[&<>"']/g;
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
// Characters XML 1.0 has no way to carry, not even escaped.
const NOT_XML =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A value the writer cannot put into XML; nothing of the request was sent. */
export class XmlWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlWriteError';
  }
}

export function escapeXml(text: string): string {
  return text.replace(SPECIAL, (c) => ENTITIES[c] ?? c);
}

function escapeText(name: string, text: string): string {
  if (NOT_XML.test(text))
    throw new XmlWriteError(`${name} holds a character that XML cannot carry`);
  return escapeXml(text);
}
