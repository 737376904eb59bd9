import { SaxesParser } from 'saxes';

import { displaySafe } from './displaySafe';
import type { XmlRecord, XmlValue } from './types';

/** Where an element's attributes are kept; no XML name can clash with it. */
export const ATTRIBUTES_KEY = '@';

// Elements always read as a list, even when they occur once.
const ALWAYS_LIST = new Set(['VehicleStruct']);

// Only the fields the service types as numbers become numbers: plates, vehicle
// ids and documents such as "007", "1E5" or "0012345" must keep their text.
const NUMERIC_FIELDS = new Set([
  'error_code',
  'fleetId',
  'kilometers',
  'FleetId',
  'mDriverId',
  'Id',
  'id',
  'OdoCount',
]);
const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A number only when it converts back to the very same text, so "0012" and
 * ids beyond 2^53 stay text and can be sent back unchanged.
 */
export function readNumber(text: string): number | string {
  if (!DECIMAL.test(text)) return text;
  const n = Number(text);
  return String(n) === text ? n : text;
}

interface Frame {
  name: string;
  record: XmlRecord | undefined;
  text: string;
  attributes: Record<string, string> | undefined;
}

const hasOwn = Object.prototype.hasOwnProperty;

const newFrame = (): Frame => ({ name: '', record: undefined, text: '', attributes: undefined });

function hasKeys(record: object): boolean {
  for (const _ in record) return true;
  return false;
}

function setChild(record: XmlRecord, name: string, value: XmlValue): void {
  // Assigning "__proto__" would replace the prototype instead of adding a key.
  if (name === '__proto__') {
    Object.defineProperty(record, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    record[name] = value;
  }
}

/**
 * The largest document read, in characters: ample for a fleet of 20,000
 * vehicles (about 4.3 million), small enough that a runaway answer fails
 * with a message instead of taking the phone's memory.
 */
export const DEFAULT_MAX_XML_CHARS = 16_000_000;

export const DOCTYPE_MESSAGE =
  'The fleet service answer declares a document type, which is not accepted';
export const tooLargeMessage = (limit: number): string =>
  `The fleet service answer is larger than ${limit.toLocaleString('en-US')} characters`;

export interface ReadXmlOptions {
  /** Longer documents are refused unread; default DEFAULT_MAX_XML_CHARS. */
  maxChars?: number;
}

/**
 * Reads an XML document into a tree: the root is a record holding the
 * document element under its name as written (prefix included).
 * Throws when the text is not well-formed XML, is over the size limit or
 * carries a document type declaration (SOAP has none; a DTD is how entity
 * tricks get in).
 */
export function readXml(xml: string, options: ReadXmlOptions = {}): XmlRecord {
  const reader = createXmlReader(options);
  reader.write(xml);
  return reader.close();
}

/** `readXml` fed in pieces, as an answer arrives: each piece is read while the next is on its way. */
export interface XmlReader {
  /** Throws as soon as what came so far is not well-formed, too long or declares a type. */
  write(text: string): void;
  /** The tree; throws when the document is unfinished. */
  close(): XmlRecord;
}

export function createXmlReader({
  maxChars = DEFAULT_MAX_XML_CHARS,
}: ReadXmlOptions = {}): XmlReader {
  let chars = 0;
  const parser = new SaxesParser({ position: false });
  // One frame per depth, reused: a fleet list has tens of thousands of elements.
  const frames: Frame[] = [newFrame()];
  let depth = 0;
  let top = frames[0] as Frame;

  parser.on('doctype', () => {
    throw new Error(DOCTYPE_MESSAGE);
  });
  parser.on('opentag', (tag) => {
    depth++;
    let frame = frames[depth];
    if (frame === undefined) {
      frame = newFrame();
      frames.push(frame);
    }
    const attributes = tag.attributes as Record<string, string>;
    frame.name = tag.name;
    frame.record = undefined;
    frame.text = '';
    frame.attributes = hasKeys(attributes) ? attributes : undefined;
    top = frame;
  });
  parser.on('text', (text) => {
    top.text += text;
  });
  parser.on('cdata', (text) => {
    top.text += text;
  });
  parser.on('closetag', () => {
    const { name, record, text, attributes } = top;
    depth--;
    top = frames[depth] as Frame;
    let value: XmlValue;
    if (record !== undefined) {
      // Text between child elements is layout only.
      if (attributes !== undefined) record[ATTRIBUTES_KEY] = { ...attributes };
      value = record;
    } else {
      // Every text the service sends may reach a screen or a receipt.
      value = NUMERIC_FIELDS.has(name) ? readNumber(text) : displaySafe(text);
    }
    const parent = (top.record ??= {});
    const existing = hasOwn.call(parent, name) ? parent[name] : undefined;
    if (existing === undefined) setChild(parent, name, ALWAYS_LIST.has(name) ? [value] : value);
    else if (Array.isArray(existing)) existing.push(value);
    else setChild(parent, name, [existing, value]);
  });

  return {
    write(text) {
      chars += text.length;
      if (chars > maxChars) throw new Error(tooLargeMessage(maxChars));
      parser.write(text);
    },
    close() {
      parser.close();
      return (frames[0] as Frame).record ?? {};
    },
  };
}

export function isRecord(value: XmlValue | undefined): value is XmlRecord {
  return typeof value === 'object' && !Array.isArray(value);
}
