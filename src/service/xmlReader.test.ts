/*
 * Pins down the tree that `readXml` builds from XML text and the input it refuses. Most cases wrap
 * a fragment in a small root element and compare the whole record under it, so a stray or missing
 * key fails as well. The tables cover which elements become lists or numbers, which characters are
 * dropped from text, and which bodies throw.
 */
import { ATTRIBUTES_KEY, DOCTYPE_MESSAGE, readXml, tooLargeMessage } from './xmlReader';

test('reads repeated names as lists, empty elements as text and attributes aside', () => {
  const tree = readXml(
    '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="urn:e">\n  <s:Body>' +
      '<R xmlns="urn:x"><status>OK</status><description/><x>1</x><x><y>2</y></x>' +
      '<note><![CDATA[a <b> & c]]></note></R></s:Body>\n</s:Envelope>',
  );
  expect(tree).toEqual({
    's:Envelope': {
      [ATTRIBUTES_KEY]: { 'xmlns:s': 'urn:e' },
      's:Body': {
        R: {
          [ATTRIBUTES_KEY]: { xmlns: 'urn:x' },
          status: 'OK',
          description: '',
          x: ['1', { y: '2' }],
          note: 'a <b> & c',
        },
      },
    },
  });
});

// Other names become a list only by repeating, as `x` does above; this one is a list even when
// single, so a fleet of one vehicle has the same shape as a larger one.
test.each([
  ['once', '<VehicleStruct><mId>1</mId></VehicleStruct>', [{ mId: '1' }]],
  ['twice', '<VehicleStruct/><VehicleStruct><mId>2</mId></VehicleStruct>', ['', { mId: '2' }]],
])('VehicleStruct is a list when it occurs %s', (_, xml, expected) => {
  expect(readXml(`<v>${xml}</v>`).v).toEqual({ VehicleStruct: expected });
});

// Both the name and the text decide: `description` keeps "42" as text, while `kilometers` turns
// "12345" into a number. "1e3" stays text because the number 1000 would not print back the same.
test.each([
  ['error_code', '1', 1],
  ['kilometers', '12345', 12345],
  ['OdoCount', '-5', -5],
  ['id', '1.5', 1.5],
  ['Id', '9007199254740991', 9007199254740991],
  ['Id', '9007199254740993', '9007199254740993'],
  ['kilometers', '0012', '0012'],
  ['fleetId', '', ''],
  ['fleetId', ' 3', ' 3'],
  ['FleetId', '1e3', '1e3'],
  ['mId', '007', '007'],
  ['plate', '1E5', '1E5'],
  ['Documment', '0012345', '0012345'],
  ['description', '42', '42'],
  ['status', '0', '0'],
])('%s "%s" reads as %p', (name, text, expected) => {
  expect(readXml(`<r><${name}>${text}</${name}></r>`).r).toEqual({ [name]: expected });
});

// The first two rows use character references, so the removal has to act on decoded text; the
// CDATA row holds the raw character.
test.each([
  ['a direction override', 'Bus &#x202E;evil', 'Bus evil'],
  ['isolates and embeddings', '&#x2066;A&#x2069;&#x202A;B&#x202C;', 'AB'],
  ['kept tab and line breaks', 'a&#9;b&#10;c&#13;', 'a\tb\nc\r'],
  ['a CDATA override', '<![CDATA[x\u202Ey]]>', 'xy'],
  ['accents and other scripts', 'Camión Ñandú 東京', 'Camión Ñandú 東京'],
])('service texts lose %s', (_, xml, expected) => {
  expect(readXml(`<r><description>${xml}</description></r>`).r).toEqual({
    description: expected,
  });
});

// The transport's `faultIn` relies on this throw to fall back to its general message for an error
// page.
test.each([
  ['plain text', 'Internal Server Error'],
  ['an empty body', ''],
  ['a wrong close tag', '<a><b></a>'],
  ['an unknown entity', '<a>&nbsp;</a>'],
  ['an HTML page', '<html><body><br></body></html>'],
])('fails on %s', (_, body) => {
  expect(() => readXml(body)).toThrow();
});

test('element names that objects already know are plain keys', () => {
  const r = readXml(
    '<r><__proto__><polluted>yes</polluted></__proto__><constructor>a</constructor>' +
      '<toString>b</toString></r>',
  ).r as Record<string, unknown>;
  // Plain assignment to `__proto__` would set the prototype, and the key would be missing here.
  expect(Object.keys(r)).toEqual(['__proto__', 'constructor', 'toString']);
  expect(Object.values(r)).toEqual([{ polluted: 'yes' }, 'a', 'b']);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

describe('refused documents', () => {
  test.each([
    ['an internal subset', '<!DOCTYPE r [<!ENTITY a "aaaaaaaaaa">]><r>&a;</r>'],
    ['an external entity', '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>'],
    ['a bare declaration', '<?xml version="1.0"?><!DOCTYPE r><r>1</r>'],
  ])('a document type with %s', (_, body) => {
    expect(() => readXml(body)).toThrow(DOCTYPE_MESSAGE);
  });

  // The limit is inclusive: `<r>123</r>` is 3 + 3 + 4 = 10 characters, so 10 passes and 9 throws.
  test.each([
    [10, '<r>123</r>', { r: '123' }],
    [9, '<r>123</r>', undefined],
  ])('a body of 10 characters with a limit of %i', (maxChars, body, expected) => {
    if (expected) expect(readXml(body, { maxChars })).toEqual(expected);
    else expect(() => readXml(body, { maxChars })).toThrow(tooLargeMessage(maxChars));
  });
});
