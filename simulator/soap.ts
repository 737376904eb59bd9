/*
 * Turns a SOAP request body into a tree of elements, checks it against expected shapes, and builds
 * the response envelopes. A request goes through parseXml, then readMethodElement, and the
 * children of the method element go to checkParams for the rules and to toParamNodes for a plain
 * copy. Broken input throws a SoapFault whose message is meant for the caller. On the way out,
 * text passes through escapeXml, while ready-made XML is inserted as it is.
 */
import { SaxesParser } from 'saxes';

/** Reading requests and writing responses of the SOAP 1.1 wire format. */

export const SOAP_ENV_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const DEFAULT_NAMESPACE = 'http://fleet.vezovuzuvar.local/webservices/';
/**
 * Requests are compared with this exact spelling, including the missing space and the upper case.
 */
export const REQUEST_CONTENT_TYPE = 'text/xml;charset=UTF-8';

/** name is the element name as written, prefix included ("web:User"). */
export interface ParamNode {
  name: string;
  text: string;
  children: ParamNode[];
}

/**
 * Adds what the checks need to a ParamNode: the resolved namespace and the name without its
 * prefix. For "web:User", name is "web:User" and local is "User".
 */
interface XmlElement extends ParamNode {
  uri: string;
  local: string;
  children: XmlElement[];
  /** Non-blank text next to child elements; a request never has any. */
  mixed: boolean;
}

/** A problem with the request itself: answered as a Client fault with this message. */
export class SoapFault extends Error {}

/**
 * Builds the tree with a stack: an opening tag is attached to the element on top and pushed, a
 * closing tag pops it. Throws SoapFault for malformed XML, so callers need to handle just that
 * type.
 */
export function parseXml(body: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true });
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  const addText = (text: string): void => {
    const top = stack[stack.length - 1];
    // The top of the stack is the innermost open element. Text arrives in pieces, CDATA included,
    // so it is appended; outside the root only whitespace is allowed.
    if (top) top.text += text;
    else if (text.trim() !== '') throw new SoapFault('Text outside the root element');
  };
  parser.on('doctype', () => {
    throw new SoapFault('A SOAP message must not carry a DOCTYPE');
  });
  parser.on('opentag', (tag) => {
    const element: XmlElement = {
      name: tag.name,
      uri: tag.uri,
      local: tag.local,
      text: '',
      children: [],
      mixed: false,
    };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(element);
    else root = element;
    stack.push(element);
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const element = stack.pop();
    // Indentation between child elements is dropped, and anything else there sets mixed so that
    // later checks can refuse it. A leaf keeps its text untouched, spaces included.
    if (element && element.children.length > 0) {
      element.mixed = element.text.trim() !== '';
      element.text = '';
    }
  });
  try {
    // A leading byte order mark is removed before parsing. close() matters too, as it makes the
    // parser report elements left open.
    parser.write(body.replace(/^\uFEFF/, '')).close();
  } catch (err) {
    if (err instanceof SoapFault) throw err;
    throw new SoapFault(`Malformed XML: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!root) throw new SoapFault('Malformed XML: no root element');
  return root;
}

/** The method element of a request envelope; faults on anything but Envelope > [Header] > Body > one element. */
export function readMethodElement(root: XmlElement, namespace: string): XmlElement {
  if (root.uri !== SOAP_ENV_NS || root.local !== 'Envelope') {
    throw new SoapFault(
      `The root element must be the SOAP 1.1 Envelope (${SOAP_ENV_NS}), got ${describe(root)}`,
    );
  }
  const parts = root.children;
  // Header then Body gives expected 2 and takes the second part; Body alone gives 1 and takes the
  // first. Body followed by another element has length 2 against 1 and faults.
  const [first, second] = parts;
  const body = first && isEnv(first, 'Header') ? second : first;
  const expected = first && isEnv(first, 'Header') ? 2 : 1;
  if (!body || !isEnv(body, 'Body') || parts.length !== expected || root.mixed) {
    throw new SoapFault(
      'The Envelope must hold an optional Header and then the Body, nothing else',
    );
  }
  if (body.children.length !== 1 || body.mixed) {
    throw new SoapFault(
      `The Body must hold exactly one method element, got ${body.children.length}`,
    );
  }
  const method = body.children[0] as XmlElement;
  // Compared as plain strings, so a missing final slash is already a different namespace.
  if (method.uri !== namespace) {
    throw new SoapFault(
      `The method element ${method.name} must be in the service namespace ${namespace}, got "${method.uri}"`,
    );
  }
  return method;
}

function isEnv(element: XmlElement, local: string): boolean {
  return element.uri === SOAP_ENV_NS && element.local === local;
}

function describe(element: XmlElement): string {
  return element.uri ? `${element.name} (${element.uri})` : element.name;
}

/** Shape of one parameter element; a shape with children is a container. */
export interface ParamShape {
  name: string;
  optional?: boolean;
  repeated?: boolean;
  children?: ParamShape[];
}

/** Faults unless the elements match the shapes by name as written, namespace and order. */
export function checkParams(
  shapes: ParamShape[],
  elements: XmlElement[],
  namespace: string,
  where: string,
): void {
  // Index of the next element not yet matched. For shapes A, optional B, C and elements A, C: A
  // moves it to 1, B matches nothing and is skipped, C moves it to 2, and nothing is left over.
  let at = 0;
  for (const shape of shapes) {
    let count = 0;
    while (at < elements.length && (elements[at] as XmlElement).name === shape.name) {
      checkElement(shape, elements[at] as XmlElement, namespace);
      at++;
      count++;
      // A shape that is not repeated takes one element at most; a duplicate is left for the next
      // shape, or ends as an unexpected element.
      if (!shape.repeated) break;
    }
    // A repeated shape may match nothing at all, so it counts as optional here.
    if (count === 0 && !shape.optional && !shape.repeated) {
      const found = elements[at];
      throw new SoapFault(
        found
          ? `Expected ${shape.name} in ${where} at position ${at + 1}, got ${found.name}`
          : `Missing ${shape.name} in ${where}`,
      );
    }
  }
  const extra = elements[at];
  if (extra) {
    throw new SoapFault(`Unexpected element ${extra.name} in ${where} at position ${at + 1}`);
  }
}

function checkElement(shape: ParamShape, element: XmlElement, namespace: string): void {
  if (element.uri !== namespace) {
    throw new SoapFault(`${element.name} must be in the service namespace ${namespace}`);
  }
  if (shape.children) {
    if (element.mixed || element.text.trim() !== '') {
      throw new SoapFault(`${element.name} must hold elements, not text`);
    }
    // Calls back into checkParams for the nested level, so an empty container faults only if one
    // of its children is required.
    checkParams(shape.children, element.children, namespace, element.name);
  } else if (element.children.length > 0) {
    throw new SoapFault(`${element.name} must hold text, not elements`);
  }
}

/** The parameter tree without parser details, as the recorded request keeps it. */
export function toParamNodes(elements: XmlElement[]): ParamNode[] {
  // Copies field by field, so uri, local and mixed do not end up in the recorded request.
  return elements.map((element) => ({
    name: element.name,
    text: element.text,
    children: toParamNodes(element.children),
  }));
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * The u flag makes the first pattern work on whole code points: an emoji stays, half a surrogate
 * pair is dropped. The second replace is a single pass, so the ampersand of a new entity is not
 * escaped again.
 */
export function escapeXml(value: string): string {
  // Characters XML 1.0 cannot carry at all are dropped rather than breaking the document.
  return value
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c] as string);
}

/** `<name>text</name>`, escaped. */
export function el(name: string, text: string): string {
  // Only the text is escaped; the name has to be a valid element name already.
  return `<${name}>${escapeXml(text)}</${name}>`;
}

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * resultXml goes in unescaped, so its texts must be escaped beforehand. Elements without a prefix
 * in it fall into the service namespace through the default xmlns.
 */
export function resultEnvelope(method: string, namespace: string, resultXml: string): string {
  return (
    `${XML_DECLARATION}<s:Envelope xmlns:s="${SOAP_ENV_NS}"><s:Body>` +
    `<${method}Response xmlns="${escapeXml(namespace)}"><${method}Result>${resultXml}</${method}Result></${method}Response>` +
    '</s:Body></s:Envelope>'
  );
}

/**
 * The message is escaped, as it may quote names from the request.
 */
export function faultEnvelope(code: 'Client' | 'Server', message: string): string {
  return (
    `${XML_DECLARATION}<s:Envelope xmlns:s="${SOAP_ENV_NS}"><s:Body><s:Fault>` +
    `<faultcode>s:${code}</faultcode>${el('faultstring', message)}` +
    '</s:Fault></s:Body></s:Envelope>'
  );
}
