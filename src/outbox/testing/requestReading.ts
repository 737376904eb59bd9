import { DEFAULT_NAMESPACE, parseXml, readMethodElement } from '../../../simulator/soap';

type XmlElement = ReturnType<typeof parseXml>;

/** A request body as the network fake reads it: with the simulator's own XML reader. */
export interface ReadRequest {
  /** The method element's local name, e.g. `SET_Kilometers_v2`. */
  method: string;
  /** The `User` parameter; empty when there is none. */
  user: string;
  /** The `Kilometers` parameter of an odometer request. */
  kilometers: string | undefined;
  /** The text of every parameter, photos decoded from Base64. */
  texts: string[];
}

/** What the outbox's request stands for; undefined for any other call. */
export const STEP_OF_METHOD: Readonly<Record<string, 'odometer' | 'check' | 'photo'>> = {
  SET_Kilometers_v2: 'odometer',
  SET_CheckInAnswer_v2: 'check',
  SET_VhCheckingIncidence: 'photo',
};

function descendants(element: XmlElement): XmlElement[] {
  return element.children.flatMap((child) => [child, ...descendants(child)]);
}

/** Reads a request; one the simulator's reader cannot read is told by its method name only. */
export function readRequest(body: string): ReadRequest {
  let method: XmlElement;
  try {
    method = readMethodElement(parseXml(body), DEFAULT_NAMESPACE);
  } catch {
    return { method: '?', user: '', kilometers: undefined, texts: [body] };
  }
  const params = descendants(method);
  const text = (local: string) => params.find((p) => p.local === local)?.text;
  const texts = params.map((p) =>
    p.local === 'data' ? Buffer.from(p.text, 'base64').toString('utf8') : p.text,
  );
  return {
    method: method.local,
    user: text('User') ?? '',
    kilometers: text('Kilometers'),
    texts,
  };
}
