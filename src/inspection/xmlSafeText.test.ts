/*
 * Runs the cleaner against tables of typed and expected text, then feeds its output to the real
 * envelope writer, so the two must agree on what can be sent.
 */
import { writeEnvelope } from '../service/xmlWriter';

import { xmlSafeText } from './xmlSafeText';

describe('xmlSafeText', () => {
  test.each([
    ['a vertical tab as a line break', 'Frenos\u000Bgastados', 'Frenos\ngastados'],
    ['a form feed as a line break', 'Luces\u000C', 'Luces\n'],
    ['NUL and other control characters', 'a\u0000b\u0008c\u001Fd', 'abcd'],
    ['a lone high surrogate', 'roto \uD83D', 'roto '],
    ['a lone low surrogate', '\uDE00roto', 'roto'],
    ['two high halves before a pair', '\uD83D\uD83D\uDE00', '\uD83D\uDE00'],
    ['the non-characters U+FFFE and U+FFFF', 'a\uFFFEb\uFFFF', 'ab'],
  ])('turns %s into text that can be sent', (_, typed, safe) => {
    expect(xmlSafeText(typed)).toBe(safe);
  });

  test.each([
    ['tab, line feed and carriage return', 'a\tb\nc\r\nd'],
    ['accents, an emoji and Arabic', 'Ñandú 🚚 ١٢٣'],
    ['characters the writer escapes', `<a href="x">&'</a>`],
  ])('keeps %s as typed', (_, typed) => {
    expect(xmlSafeText(typed)).toBe(typed);
  });

  test('whatever comes of it, the writer takes it', () => {
    let every = '';
    // Every UTF-16 code unit once, in order: the surrogate halves meet only at U+DBFF then U+DC00,
    // so that pair stays and the others go as lone halves.
    for (let code = 0; code <= 0xffff; code++) every += String.fromCharCode(code);
    const safe = xmlSafeText(every + '\uD83D\uDE00\uDE00\uD83D');
    expect(() => writeEnvelope('urn:x', 'M', [['web:comment', safe]])).not.toThrow();
    // Dropping all surrogates would satisfy the writer too; this proves a whole pair survives
    // beside stray halves.
    expect(safe).toContain('\uD83D\uDE00');
  });
});
