/*
 * Turns a kept outbox item, the signed-in user and the report's photos into the finished texts of
 * a receipt, with no layout in them. `receiptContent` does the assembling: helpers pick the kind,
 * the driver's name and the delivery wording, and one closure formats the local times. The
 * fingerprint takes a separate path, from raw item values and photo hashes through
 * `sentContentOf`, so language and time zone do not affect it. Nothing is kept between calls; the
 * translator, the language, the zone and the current time come in as options.
 */
import type { TFunction } from 'i18next';

import { formatDateTime, formatNumber } from '../i18n/localFormat';
import type { OutboxItem } from '../outbox/outboxItem';
import { formatServiceTime } from '../service/serviceTime';

import { fingerprint, photoHash, shortFingerprint, type SentContent } from './fingerprint';

/** What a receipt is made of: the kept item, who is signed in and the report's photos. */
export interface ReceiptSource {
  item: Pick<
    OutboxItem,
    | 'id'
    | 'kind'
    | 'username'
    | 'payload'
    | 'createdAt'
    | 'state'
    | 'reason'
    | 'confirmedAt'
    | 'arrivedBy'
  >;
  /** The signed-in user as stored; undefined when nobody is. */
  user: { name?: string; type: string } | undefined;
  /** A report's photos (Base64 JPEG) in the order sent; undefined where one is gone. */
  photos: readonly (string | undefined)[];
}

/**
 * Both parts are final text, so code that draws a row needs no translator or formatter.
 */
export type ReceiptRow = readonly [label: string, value: string];

export interface ReceiptAnswer {
  question: string;
  answer: string;
  comment: string;
}

/**
 * `recorded`: the service acknowledged every step. Anything else is `unconfirmed` and is
 * drawn so that it can never pass for a recorded one.
 */
export type DeliveryTone = 'recorded' | 'unconfirmed';

export interface ReceiptContent {
  title: string;
  kind: string;
  plate: string;
  sections: { heading: string; rows: ReceiptRow[] }[];
  /**
   * Set for a check only. A report leaves it undefined and fills `comment` instead, so exactly one
   * of the two is present.
   */
  answers: { heading: string; rows: ReceiptAnswer[] } | undefined;
  /** A report's comment. */
  comment: ReceiptRow | undefined;
  delivery: { tone: DeliveryTone; headline: string; note: string };
  /**
   * `full` is empty when a photo is gone, and `short` then holds a sentence saying so instead of
   * characters of the hash.
   */
  fingerprint: { label: string; short: string; full: string; note: string };
  /**
   * Undefined when there are no photos. An item whose `data` is undefined still has a caption to
   * show.
   */
  photos: { heading: string; items: { caption: string; data: string | undefined }[] } | undefined;
  footer: string;
  /**
   * A function, because the number of pages is known only once the content has been laid out.
   */
  pageText(page: number, pages: number): string;
}

/**
 * `t` and `language` must name the same language: words come from the first, the form of dates and
 * numbers from the second.
 */
export interface ReceiptOptions {
  t: TFunction<'receipt'>;
  language: string;
  /** An IANA zone; the device's when absent. */
  timeZone?: string;
  /** When the receipt is made. */
  now: number;
}

/**
 * Finds the offset by reading the zone's wall clock as if it were UTC and subtracting the real
 * instant. For 19:05:09 UTC in Bogota the wall clock says 14:05:09, the difference is -300 minutes
 * and the result is "UTC-05:00". Working from the instant itself makes daylight saving come out
 * right.
 */
function zoneOffset(ms: number, timeZone: string): string {
  // The locale is fixed, not the user's, so the parts are plain digits that `Number` can read.
  // With h23 midnight is hour 0 and stays on its own day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  // `Date.UTC` counts months from 0, while the formatted month starts at 1.
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  // The parts carry no milliseconds, so the instant is cut to whole seconds before the two are
  // compared.
  const minutes = Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  // The sign is taken off before dividing because `Math.floor` rounds down: -210 minutes would
  // give -4 hours, whereas 210 gives 3 hours and 30 minutes.
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/** "23/12/2026, 14:05:09 (America/Bogota, UTC-05:00)", in the language's own order and clock. */
export function localTimeWithZone(ms: number, language: string, timeZone?: string): string {
  // Resolved once, so the clock time, the zone's name and the offset all speak of the same zone.
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const local = formatDateTime(ms, language, { timeZone: zone, seconds: true });
  return `${local} (${zone}, ${zoneOffset(ms, zone)})`;
}

/** The check as the fleet service got it: the terms of the fingerprint. */
export function sentContentOf(
  item: ReceiptSource['item'],
  photoHashes: readonly string[],
): SentContent {
  // Fields are picked by name, which keeps the question's wording and other payload data out of
  // the hash. Adding or dropping a field here changes the fingerprint of the same item.
  const { vehicle, odometer, answers } = item.payload;
  return {
    mid: vehicle.mid,
    time: formatServiceTime(new Date(item.createdAt)),
    odometer,
    answers: answers.map(({ questionId, answer, comment }) => ({ questionId, answer, comment })),
    photos: photoHashes,
  };
}

function kindOf(item: ReceiptSource['item'], t: TFunction<'receipt'>): string {
  if (item.kind === 'check') return t('kindCheck');
  // A report without a question, or with a type other than 'crash', reads as a breakdown.
  return item.payload.question?.questionType === 'crash' ? t('kindCrash') : t('kindBreakdown');
}

/**
 * Only a 'sent' item that the user did not mark as arrived gets the 'recorded' tone. The switch
 * has no default, so under strict null checks a new state fails to compile until it is given a
 * wording.
 */
function deliveryOf(
  item: ReceiptSource['item'],
  t: TFunction<'receipt'>,
  time: (ms: number) => string,
): ReceiptContent['delivery'] {
  // Shared by the states that lack a confirmation. Arrival on the user's word is built apart
  // because it needs its own note.
  const unconfirmed = (headline: string) => ({
    tone: 'unconfirmed' as const,
    headline,
    note: t('noteNotRecorded'),
  });
  switch (item.state) {
    case 'sent':
      return item.arrivedBy === 'user'
        ? {
            tone: 'unconfirmed',
            headline: t('stateArrivedByUser', { time: time(item.confirmedAt ?? 0) }),
            note: t('noteArrivedByUser'),
          }
        : {
            tone: 'recorded',
            headline: t('stateRecorded', { time: time(item.confirmedAt ?? 0) }),
            note: t('noteRecorded'),
          };
    case 'may-have-arrived':
      return unconfirmed(t('stateMayHaveArrived'));
    case 'failed':
      return unconfirmed(t('stateFailed', { reason: item.reason }));
    case 'waiting':
    case 'sending':
      return unconfirmed(t('stateNotSent'));
  }
}

/**
 * The driver by name: a driver's own check and a report carry the user name,
 * which reads as the stored name where the signed-in user is that driver.
 */
export function driverNameOf({ item, user }: Pick<ReceiptSource, 'item' | 'user'>): string {
  const carried = item.payload.driverName;
  // With username conductor2, a carried 'conductor2' becomes the stored name, while a carried
  // 'Ana' stays. A missing or empty stored name leaves the carried text as it is.
  return carried === item.username && user?.name ? user.name : carried;
}

/** Everything a receipt says, in the user's language; the PDF writer only lays it out. */
export function receiptContent(source: ReceiptSource, options: ReceiptOptions): ReceiptContent {
  const { item, user, photos } = source;
  const { t, language, timeZone, now } = options;
  const time = (ms: number) => localTimeWithZone(ms, language, timeZone);
  const { payload } = item;
  const { vehicle } = payload;
  const kind = kindOf(item, t);
  const isCheck = item.kind === 'check';

  const who: ReceiptRow[] = [
    [t('driver'), driverNameOf(source)],
    [t('user'), user?.name ? `${item.username} (${user.name})` : item.username],
  ];
  // With nobody signed in the profile is unknown, so the row is left out. Types other than 'admin'
  // read as driver.
  if (user !== undefined) {
    who.push([t('profile'), user.type === 'admin' ? t('profileSupervisor') : t('profileDriver')]);
  }

  const kept = photos.filter((data): data is string => data !== undefined);
  // Equal lengths mean no photo is gone. A check without photos passes as 0 of 0 and gets its
  // hash; a report with one of two left gets an empty string, because hashing fewer photos would
  // describe something that was not sent.
  const full =
    kept.length === photos.length ? fingerprint(sentContentOf(item, kept.map(photoHash))) : '';

  // The sent row needs both the 'sent' state and a confirmation time, otherwise it says not sent.
  // Captions are numbered over `photos`, not `kept`, so a gone photo leaves the others' numbers
  // alone: of two with the second gone, the first is still "Photo 1 of 2".
  return {
    title: `${t('heading')}: ${kind}`,
    kind,
    plate: vehicle.plate,
    sections: [
      {
        heading: t('vehicle'),
        rows: [
          [t('plate'), vehicle.plate],
          [t('description'), vehicle.description],
          [t('mid'), vehicle.mid],
        ],
      },
      { heading: t('people'), rows: who },
      {
        heading: t('when'),
        rows: [
          [t('made'), time(item.createdAt)],
          [
            t('sentAt'),
            item.state === 'sent' && item.confirmedAt !== undefined
              ? time(item.confirmedAt)
              : t('notSent'),
          ],
          [t('serviceTime'), `${formatServiceTime(new Date(item.createdAt))} UTC`],
          ...(isCheck
            ? [
                [
                  t('odometer'),
                  t('odometerKm', { value: formatNumber(payload.odometer, language) }),
                ] as const,
              ]
            : []),
        ],
      },
    ],
    answers: isCheck
      ? {
          heading: t('answers'),
          rows: payload.answers.map((a) => ({
            question: a.question,
            answer: a.answer ? t('answerYes') : t('answerNo'),
            comment: a.comment ?? '',
          })),
        }
      : undefined,
    comment: isCheck ? undefined : [t('comment'), payload.comment ?? ''],
    delivery: deliveryOf(item, t, time),
    fingerprint: {
      label: t('fingerprint'),
      short: full === '' ? t('fingerprintGone') : shortFingerprint(full),
      full,
      note: t('fingerprintNote'),
    },
    photos:
      photos.length === 0
        ? undefined
        : {
            heading: t('photos'),
            items: photos.map((data, i) => ({
              caption:
                data === undefined
                  ? t('photoGone', { n: i + 1 })
                  : t('photoOf', { n: i + 1, count: photos.length }),
              data,
            })),
          },
    footer: t('madeOnPhone', { time: time(now) }),
    pageText: (page, pages) => t('page', { page, pages }),
  };
}
