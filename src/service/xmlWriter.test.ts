/*
 * Checks the request envelope as exact text, and in one case by reading it back with `readXml`.
 * Most cases go through `inner`, which wraps the parameters in a method `M` and cuts the envelope
 * away again, so an expectation shows just the parameter's own markup.
 */
import { readXml } from './xmlReader';
import { listOf, writeEnvelope, type ParamRecord, type ParamValue } from './xmlWriter';

const NS = 'http://fleet.example/webservices/';

/** The text written inside the method element. */
function inner(params: ParamRecord): string {
  const xml = writeEnvelope(NS, 'M', params);
  // The 7 is the length of `<web:M>`. `params` needs at least one entry: an empty record is
  // written as `<web:M/>`, and neither search would find its tag.
  return xml.slice(xml.indexOf('<web:M>') + 7, xml.indexOf('</web:M>'));
}

test('writes the envelope with both namespaces, an empty header and the method element', () => {
  expect(
    writeEnvelope(NS, 'GET_DriverProfile', [
      ['web:User', 'conductor1'],
      ['web:Password', 'demo1234'],
    ]),
  ).toBe(
    '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ' +
      `xmlns:web="${NS}"><soapenv:Header/><soapenv:Body><web:GET_DriverProfile>` +
      '<web:User>conductor1</web:User><web:Password>demo1234</web:Password>' +
      '</web:GET_DriverProfile></soapenv:Body></soapenv:Envelope>',
  );
});

test.each<[string, ParamValue, string]>([
  ['empty text', '', '<web:a/>'],
  ['absent value', undefined, '<web:a/>'],
  ['number', 12345, '<web:a>12345</web:a>'],
  [
    'nested record in order',
    [
      ['web:z', '1'],
      ['web:b', '2'],
    ],
    '<web:a><web:z>1</web:z><web:b>2</web:b></web:a>',
  ],
  ['empty record', [], '<web:a/>'],
  ['list of one', listOf(['x']), '<web:a>x</web:a>'],
  [
    'list of two records',
    listOf([[['web:q', '1']], [['web:q', '2']]]),
    '<web:a><web:q>1</web:q></web:a><web:a><web:q>2</web:q></web:a>',
  ],
  ['empty list', listOf([]), ''],
])('%s', (_, value, expected) => {
  expect(inner([['web:a', value]])).toBe(expected);
});

test('escaped text arrives as the very text, not as markup', () => {
  const comment = `</web:comment><web:answer>True</web:answer> & "quotes" 'n' <b>`;
  const tree = readXml(writeEnvelope(NS, 'M', [['web:comment', comment]]));
  const body = tree['soapenv:Envelope'] as Record<string, Record<string, Record<string, unknown>>>;
  // The reader turns the entities back into characters, so the closing tag inside the comment
  // stays text and no `web:answer` sibling appears.
  expect(body['soapenv:Body']?.['web:M']).toEqual({ 'web:comment': comment });
});

test.each([
  ['a control character', 'a\u0001b'],
  ['a lone surrogate', 'a\uD800b'],
])('refuses text with %s', (_, text) => {
  // The error message starts with the element's name, which is what the match looks for.
  expect(() => writeEnvelope(NS, 'M', [['web:notes', text]])).toThrow('web:notes');
});

test('keeps tabs, line breaks and characters beyond the basic plane', () => {
  // The emoji is a surrogate pair; the writer refuses only unpaired halves, and its control range
  // leaves out tab, line feed and carriage return.
  expect(inner([['web:notes', 'a\tb\r\nc 😀 ñ']])).toBe('<web:notes>a\tb\r\nc 😀 ñ</web:notes>');
});
