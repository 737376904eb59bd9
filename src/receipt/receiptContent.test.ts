/*
 * Pins the wording and the data of a receipt before anything lays it out. Sample sources go
 * through `contentOf`, which fixes the time zone and the making time so that results do not depend
 * on the machine, and `rows` flattens the sections for comparison by label. The tests cover a
 * check and a crash report in two languages, the delivery states that must not read as recorded,
 * zone offsets and the choice of the driver's name. Expected fingerprints are built here from
 * literal values, so a change in what gets hashed shows up as a failure.
 */
import { i18n, initTexts } from '../i18n';

import { fingerprint, photoHash } from './fingerprint';
import {
  driverNameOf,
  localTimeWithZone,
  receiptContent,
  type ReceiptSource,
} from './receiptContent';
import { checkSource, crashSource, MADE, PHOTO_A, PHOTO_B, withState } from './testing/items';

// Runs while the module loads, ahead of the tests, because `contentOf` takes its texts from the
// shared i18n object.
initTexts();

/**
 * One hour after the item was made. Only the footer uses `now`, so this gap would expose it
 * leaking into the made or sent rows.
 */
const NOW = MADE + 3_600_000;
const contentOf = (source: ReceiptSource, language = 'en') =>
  receiptContent(source, {
    t: i18n.getFixedT(language, 'receipt'),
    language,
    timeZone: 'America/Bogota',
    now: NOW,
  });
/**
 * Labels become keys, so two rows with the same label would collapse into the later one. The keys
 * are in the language asked for.
 */
const rows = (content: ReturnType<typeof contentOf>) =>
  Object.fromEntries(content.sections.flatMap((s) => s.rows));

describe('a check', () => {
  test.each([
    [
      'en',
      {
        Plate: 'STU936',
        Description: 'Van Renault',
        'Vehicle id (mid)': '1204',
        Driver: 'Lucía Gómez',
        'Signed-in user': 'conductor2 (Lucía Gómez)',
        Profile: 'Driver',
        Made: '12/23/2026, 2:05:09 PM (America/Bogota, UTC-05:00)',
        Sent: '12/23/2026, 2:05:51 PM (America/Bogota, UTC-05:00)',
        'Service time carried': '2026-12-23 19:05:09 UTC',
        Odometer: '75,100 km',
      },
      [
        { question: 'Luces funcionan', answer: 'Yes', comment: '' },
        { question: 'Frenos', answer: 'No', comment: 'Pastillas gastadas' },
      ],
      'Recorded by the fleet service at 12/23/2026, 2:05:51 PM (America/Bogota, UTC-05:00)',
    ],
    [
      'es',
      {
        Placa: 'STU936',
        Descripción: 'Van Renault',
        'Id del vehículo (mid)': '1204',
        Conductor: 'Lucía Gómez',
        'Usuario con sesión': 'conductor2 (Lucía Gómez)',
        Perfil: 'Conductor',
        Hecho: '23/12/2026, 14:05:09 (America/Bogota, UTC-05:00)',
        Enviado: '23/12/2026, 14:05:51 (America/Bogota, UTC-05:00)',
        'Hora de servicio enviada': '2026-12-23 19:05:09 UTC',
        Odómetro: '75.100 km',
      },
      [
        { question: 'Luces funcionan', answer: 'Sí', comment: '' },
        { question: 'Frenos', answer: 'No', comment: 'Pastillas gastadas' },
      ],
      'Registrado por el servicio de flota el 23/12/2026, 14:05:51 (America/Bogota, UTC-05:00)',
    ],
  ])(
    'in %s names the vehicle, people, times, answers and its recording',
    (lang, facts, answers, headline) => {
      const content = contentOf(checkSource, lang);
      // The whole object is compared, so an added, missing or renamed row fails here; the order of
      // the rows does not count.
      expect(rows(content)).toEqual(facts);
      expect(content.answers?.rows).toEqual(answers);
      expect(content.comment).toBeUndefined();
      expect(content.photos).toBeUndefined();
      expect(content.delivery).toEqual(expect.objectContaining({ tone: 'recorded', headline }));
    },
  );

  test('carries the fingerprint of what it sent, the same in both languages', () => {
    // Raw values are hashed, not displayed ones: '75100' rather than '75,100 km', and the UTC
    // service time rather than 2:05:09 PM in Bogota. That is what lets the English and Spanish
    // receipts agree.
    const expected = fingerprint({
      mid: '1204',
      time: '2026-12-23 19:05:09',
      odometer: '75100',
      answers: [
        { questionId: '1', answer: true },
        { questionId: '2', answer: false, comment: 'Pastillas gastadas' },
      ],
      photos: [],
    });
    expect(contentOf(checkSource).fingerprint.full).toBe(expected);
    expect(contentOf(checkSource, 'es').fingerprint.full).toBe(expected);
    // The short form is the first 16 characters in four groups of four, and the ellipsis shows
    // that more follows.
    expect(contentOf(checkSource).fingerprint.short).toBe(
      `${expected.slice(0, 4)} ${expected.slice(4, 8)} ${expected.slice(8, 12)} ${expected.slice(12, 16)} …`,
    );
  });
});

describe('a crash report with two photos', () => {
  test.each([
    ['en', 'Receipt: Crash report', 'Supervisor', ['Photo 1 of 2', 'Photo 2 of 2'], 'Comment'],
    [
      'es',
      'Comprobante: Reporte de choque',
      'Supervisor',
      ['Foto 1 de 2', 'Foto 2 de 2'],
      'Comentario',
    ],
  ])('in %s shows its comment and each photo', (lang, title, profile, captions, label) => {
    const content = contentOf(crashSource, lang);
    expect(content.title).toBe(title);
    // Searched among the values because the label of this row changes with the language.
    expect(Object.values(rows(content))).toContain(profile);
    expect(content.answers).toBeUndefined();
    expect(content.comment).toEqual([label, 'Golpe trasero']);
    expect(content.photos?.items).toEqual([
      { caption: captions[0], data: PHOTO_A },
      { caption: captions[1], data: PHOTO_B },
    ]);
  });

  test("its fingerprint takes in each photo's hash; with a photo gone there is none", () => {
    const withPhotos = contentOf(crashSource).fingerprint.full;
    // The odometer is part of the hash even for a report, whose receipt shows no odometer row. The
    // photo hashes stand in the order sent.
    expect(withPhotos).toBe(
      fingerprint({
        mid: '1201',
        time: '2026-12-23 19:05:09',
        odometer: '0',
        answers: [{ questionId: '9', answer: false, comment: 'Golpe trasero' }],
        photos: [photoHash(PHOTO_A), photoHash(PHOTO_B)],
      }),
    );
    // One photo gone is enough to drop the fingerprint, since a hash over the remaining one would
    // describe different content.
    const gone = contentOf({ ...crashSource, photos: [PHOTO_A, undefined] });
    expect(gone.fingerprint).toEqual(
      expect.objectContaining({
        full: '',
        short: 'Not available: a photo is no longer on this phone',
      }),
    );
    // The missing photo keeps its place and number, so the reader can tell which one is gone.
    expect(gone.photos?.items[1]).toEqual({
      caption: 'Photo 2 is no longer on this phone',
      data: undefined,
    });
  });
});

describe('what the service has not confirmed never reads as recorded', () => {
  test.each([
    ['en', 'waiting', '', 'Not sent yet', 'NOT A PROOF OF DELIVERY'],
    ['en', 'sending', '', 'Not sent yet', 'NOT A PROOF OF DELIVERY'],
    ['en', 'may-have-arrived', 'Time-out', 'May have arrived', 'NOT A PROOF OF DELIVERY'],
    ['en', 'failed', 'Vehículo no existe', 'Failed: Vehículo no existe', 'NOT A PROOF OF DELIVERY'],
    ['es', 'waiting', '', 'Aún no enviado', 'NO ES PRUEBA DE ENTREGA'],
    ['es', 'failed', 'Vehículo no existe', 'Falló: Vehículo no existe', 'NO ES PRUEBA DE ENTREGA'],
    ['en', 'sent', '', 'Marked as arrived by the user at', 'the user said it arrived'],
  ] as const)('%s, %s (%p): "%s"', (lang, state, reason, headline, note) => {
    // A 'sent' item is marked as confirmed by the user here, the one case where that state must
    // still come out as unconfirmed.
    const content = contentOf(
      withState(checkSource, state, reason, state === 'sent' ? 'user' : undefined),
      lang,
    );
    expect(content.delivery.tone).toBe('unconfirmed');
    expect(content.delivery.headline).toContain(headline);
    expect(content.delivery.note).toContain(note);
    // The 'sent' case is left out because its row may carry the time of the user's confirmation.
    if (state !== 'sent')
      expect(Object.values(rows(content))).toContain(lang === 'en' ? 'not sent' : 'no enviado');
  });
});

// At 12:00 UTC Madrid reads 13:00 in January and 14:00 in July, so the offset has to come from the
// instant and not from today's date. Kolkata, at 17:30, covers an offset that is not a whole
// number of hours.
test.each([
  // Bogota keeps one offset; Madrid's changes with the season.
  [Date.UTC(2026, 0, 15, 12), 'Europe/Madrid', '15/1/2026, 13:00:00 (Europe/Madrid, UTC+01:00)'],
  [Date.UTC(2026, 6, 15, 12), 'Europe/Madrid', '15/7/2026, 14:00:00 (Europe/Madrid, UTC+02:00)'],
  [Date.UTC(2026, 6, 15, 12), 'Asia/Kolkata', '15/7/2026, 17:30:00 (Asia/Kolkata, UTC+05:30)'],
])("a local time names its zone and that instant's offset", (ms, zone, text) => {
  expect(localTimeWithZone(ms, 'es', zone)).toBe(text);
});

describe('the driver', () => {
  // Varies only the carried driver name and the stored name; the username stays conductor2.
  // Without a name the key is left out altogether, as for a user stored without one.
  const carrying = (driverName: string, name?: string) => ({
    item: { ...checkSource.item, payload: { ...checkSource.item.payload, driverName } },
    user: { type: 'driver', ...(name === undefined ? {} : { name }) },
  });
  test.each([
    ['a name carried', carrying('Lucía Gómez', 'Lucía Gómez'), 'Lucía Gómez'],
    ['the user name, with the name stored', carrying('conductor2', 'Lucía Gómez'), 'Lucía Gómez'],
    ['the user name, no name stored', carrying('conductor2'), 'conductor2'],
    ["another driver's name", carrying('Ana', 'Lucía Gómez'), 'Ana'],
  ])('%s reads %p', (_, source, driver) => {
    expect(driverNameOf(source)).toBe(driver);
    // Checks the rendered row as well, so that the receipt cannot drift from what `driverNameOf`
    // returns.
    expect(rows(contentOf({ ...checkSource, ...source })).Driver).toBe(driver);
  });
});
