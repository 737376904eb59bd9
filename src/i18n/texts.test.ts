/*
 * Runs the real text tables through initTexts with a stubbed device language and checks what t()
 * returns. The i18n instance is shared by the tests: the first startWith sets it up and later ones
 * only switch its language, so each test that calls t() names its own language first. The accent
 * check reads the Spanish table directly and needs no language.
 */
import { getLocales } from 'expo-localization';

import es from './es';

import { i18n, initTexts } from './index';

const mockedGetLocales = getLocales as jest.Mock;

function startWith(languageTag: string) {
  const languageCode = languageTag.split('-')[0] ?? languageTag;
  mockedGetLocales.mockReturnValue([{ languageTag, languageCode }]);
  // The switch is not awaited here, so reading t() right afterwards relies on it having taken
  // effect already.
  initTexts();
}

afterAll(() => startWith('en-US'));

describe('texts', () => {
  // es-MX has no table of its own and resolves through es; fr and pt have none at all and end at
  // fallbackLng, English.
  test.each([
    ['es-CO', 'Ingresar'],
    ['es-MX', 'Ingresar'],
    ['en-GB', 'Login'],
    ['en-US', 'Login'],
    ['fr-FR', 'Login'],
    ['pt-BR', 'Login'],
  ])('a device on %s reads %p', (tag, login) => {
    startWith(tag);
    expect(i18n.t('login:login')).toBe(login);
  });

  test.each([
    ['en-US', '3 of 10', 'Vehicle ABC123 will be unlinked', 'Report crash', 'Report breakdown'],
    [
      'es-CO',
      '3 de 10',
      'El vehículo ABC123 será desvinculado',
      'Reportar choque',
      'Reportar varada',
    ],
  ])(
    '%s fills in placeholders and composes report titles',
    (tag, step, unlink, crash, breakdown) => {
      startWith(tag);
      expect(i18n.t('questions:step', { current: 3, total: 10 })).toBe(step);
      expect(i18n.t('assigned:unassingConfirm', { plate: 'ABC123' })).toBe(unlink);
      expect(`${i18n.t('reports:report')} ${i18n.t('assigned:crash')}`).toBe(crash);
      expect(`${i18n.t('reports:report')} ${i18n.t('assigned:incident')}`).toBe(breakdown);
    },
  );

  test('placeholder values are not HTML-escaped', () => {
    startWith('en-US');
    expect(i18n.t('questions:confirmCancel', { description: 'Van <4x4> & co' })).toBe(
      'Do you want to cancel the vehicle check: Van <4x4> & co?',
    );
  });

  test.each([
    ['common:yes', 'Sí'],
    ['reports:camera', 'Cámara'],
    ['reports:upload', 'Subir fotografía'],
    ['reports:addComment', 'Añadir comentario del incidente'],
    ['reports:selectPhoto', 'Seleccione dos fotografías que evidencien el incidente'],
  ])('Spanish %s reads %p', (key, text) => {
    startWith('es-CO');
    expect(i18n.t(key as never)).toBe(text);
  });

  test('no Spanish text has blanks at its ends or a common word without its accent', () => {
    const texts = Object.entries(es).flatMap(([ns, table]) =>
      Object.entries(table).map(([key, text]) => [`${ns}:${key}`, text] as const),
    );
    // Letter classes stand in for \b, which counts accented letters as non-word characters even
    // with the u flag.
    const unaccented =
      /(^|[^\p{L}])(Camara|fotografias?|Anadir|Kilometros|Vehiculos?|Inspeccion|Odometro|Configuracion|Descripcion)(?![\p{L}])/iu;
    // Comparing the offending pairs with an empty list makes a failure print their keys.
    expect(texts.filter(([, text]) => text !== text.trim() || unaccented.test(text))).toEqual([]);
  });

  test('the English empty vehicle list reads English', () => {
    startWith('en-US');
    expect(i18n.t('vehicles:noVehicles')).toBe('There are no assignable vehicles');
  });
});
