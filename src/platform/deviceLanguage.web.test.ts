/*
 * Reads the language tag from a navigator whose two getters are faked for each case.
 */
import { deviceLanguageTag } from './deviceLanguage';

describe('deviceLanguageTag on the web', () => {
  const spy = (languages: string[], language: string) => {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    jest.spyOn(navigator, 'language', 'get').mockReturnValue(language);
  };
  afterEach(() => jest.restoreAllMocks());

  // An empty list has no first entry, so language is used; an empty language then gives way to en.
  test.each([
    [['es-CO', 'en'], 'es-CO', 'es-CO'],
    [[], 'en-GB', 'en-GB'],
    [[], '', 'en'],
  ])('languages %j, language %j: %s', (languages, language, tag) => {
    spy(languages, language);
    expect(deviceLanguageTag()).toBe(tag);
  });
});
