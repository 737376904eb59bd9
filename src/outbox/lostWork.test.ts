/*
 * Runs the outbox store, its mirror and the lost-work check together on a Node SQLite database.
 * Items are added through the store, which also writes them to the mirror in `settingsStore`;
 * dropping the outbox tables then loses the rows but leaves the mirror. `checkForLostWork`
 * compares the two, and the tests look at what it names. The database handle and the emptied
 * settings are renewed before each test.
 */
import { initTexts, i18n } from '../i18n';
import { log } from '../platform/log';
import { settingsStore } from '../platform/settingsStore';
import { signOut } from '../session/flows';
import { setDatabaseOpener } from '../storage/database';
import { OUTBOX_MIRROR } from '../storage/keys';
import { outboxMirror } from '../storage/outboxMirror';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { wipeData } from '../storage/userStorage';

import { checkForLostWork, lostWorkNotice } from './lostWork';
import { outboxStore } from './outboxStore';
import { checkItem, reportItem } from './submissions';

const NOW = Date.UTC(2026, 11, 23, 14, 0);
const vehicle = (plate: string) => ({ mid: `m-${plate}`, plate, description: 'Van' });
const check = (plate: string, username = 'ana') =>
  checkItem({
    username,
    vehicle: vehicle(plate),
    driverName: username,
    answers: [],
    odometer: '1',
  });
/**
 * 'incindent' is spelled as `payloadSchema` accepts it; another spelling would fail to parse when
 * the item is read back.
 */
const report = (plate: string, questionType: 'crash' | 'incindent' = 'crash') =>
  reportItem(
    {
      username: 'ana',
      vehicle: vehicle(plate),
      question: { id: 1, questionId: '105', questionType },
      comment: 'dent',
      photos: [],
    },
    [],
  );
/**
 * Keeps the order of the input, so comparisons with it check order too.
 */
const named = (lost: { plate: string; kind: string; username: string }[]) =>
  lost.map((m) => `${m.username} ${m.kind} ${m.plate}`);
/**
 * Uses the raw handle, past the store, so the mirror hears nothing of the loss.
 */
const dropOutbox = () => handle.raw.exec('DROP TABLE outbox_items; DROP TABLE outbox_steps');

let handle: NodeSqliteDatabase;

beforeEach(async () => {
  handle = new NodeSqliteDatabase();
  setDatabaseOpener(async () => handle);
  // Mirror entries left from an earlier test would have no row in the new database and be named as
  // lost.
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('unsent work the database lost', () => {
  test('is named with its owner, kind and plate; kept items never are', async () => {
    await outboxStore.add(check('JKL482'), NOW);
    await outboxStore.add(report('ABC123'), NOW + 1);
    expect(await checkForLostWork(NOW)).toEqual([]);

    dropOutbox();
    // Made after the loss, in the new tables (and with an id the lost check had).
    const kept = await outboxStore.add(check('XYZ789', 'bob'), NOW + 2);
    // Ids can repeat once the tables are new, so the creation time has to tell the items apart:
    // NOW for the lost check, NOW + 2 for the kept one.
    const lost = await checkForLostWork(NOW + 3);

    expect(named(lost)).toEqual(['ana check JKL482', 'ana report ABC123']);
    expect(lost.every((m) => m.lostAt === NOW + 3)).toBe(true);
    expect(await outboxStore.get(kept)).toBeDefined();
    // Told again until dismissed, then forgotten; the kept one stays mirrored.
    expect(named(await checkForLostWork(NOW + 4))).toHaveLength(2);
    await outboxMirror.dismissLost('ana');
    expect(await checkForLostWork(NOW + 5)).toEqual([]);
    expect((await outboxMirror.all()).map((m) => m.plate)).toEqual(['XYZ789']);
  });

  test('an item written while the outbox is compared is never taken for lost', async () => {
    const adds = Array.from({ length: 5 }, (_, i) => outboxStore.add(check(`P${i}`), NOW + i));
    // The adds are not awaited yet, so the checks run among unfinished writes. Reading the
    // database before the mirror could miss a row whose mirror entry is then seen.
    const checks = adds.map(() => checkForLostWork(NOW));
    await Promise.all(adds);
    for (const found of await Promise.all(checks)) expect(found).toEqual([]);
  });

  test('a sent item and a removed one leave the mirror, so a later loss does not name them', async () => {
    const sent = await outboxStore.add(check('JKL482'), NOW);
    const failed = await outboxStore.add(check('ABC123'), NOW + 1);
    await outboxStore.add(check('XYZ789'), NOW + 2);
    // `markSent` and `markFailed` move an item only from `sending`; without this step both would
    // change nothing.
    for (const id of [sent, failed]) await outboxStore.markSending(id, NOW + 3);
    await outboxStore.markSent(sent, NOW + 3);
    await outboxStore.markFailed(failed, 'refused', NOW + 3);
    await outboxStore.removeFailed(failed);
    // `removeFailed` forgets its own mirror entry, but `markSent` does not. This check drops the
    // sent one, and must run while its row still exists.
    await checkForLostWork(NOW + 4);

    dropOutbox();

    expect(named(await checkForLostWork(NOW + 5))).toEqual(['ana check XYZ789']);
  });

  test('an item whose write failed is neither kept nor mirrored', async () => {
    const setItem = settingsStore.setItem;
    jest
      .spyOn(settingsStore, 'setItem')
      .mockImplementation((key, value) =>
        key === OUTBOX_MIRROR ? Promise.reject(new Error('quota')) : setItem(key, value),
      );

    // The mirror is written inside the add's transaction, so its failure undoes the insert. If
    // forgetting the entry fails too, that is only logged and 'quota' still reaches the caller.
    await expect(outboxStore.add(check('JKL482'), NOW)).rejects.toThrow('quota');

    jest.mocked(settingsStore.setItem).mockRestore();
    expect(await outboxStore.itemsOf('ana')).toEqual([]);
    expect(await outboxMirror.all()).toEqual([]);
  });

  test('a write that met the loss lands once, mirrored under its new id only', async () => {
    await outboxStore.add(check('JKL482'), NOW);
    await outboxStore.add(check('ABC123'), NOW + 1);
    dropOutbox();

    const id = await outboxStore.add(check('XYZ789'), NOW + 2);

    expect((await outboxStore.itemsOf('ana')).map((i) => i.id)).toEqual([id]);
    // The two lost items are still mirrored, since no check has run, hence the filter by plate.
    const mirrored = (await outboxMirror.all()).filter((m) => m.plate === 'XYZ789');
    expect(mirrored.map((m) => m.id)).toEqual([id]);
  });

  test('the notice names crash and breakdown reports as such, and an older entry as a report', async () => {
    initTexts();
    await outboxStore.add(report('JKL482'), NOW);
    await outboxStore.add(report('ABC123', 'incindent'), NOW + 1);
    // An entry as an older build wrote it, with no report type.
    await outboxMirror.keep({
      id: 99,
      createdAt: NOW + 2,
      username: 'ana',
      kind: 'report',
      plate: 'XYZ789',
    });
    dropOutbox();

    const notice = lostWorkNotice(
      await checkForLostWork(NOW + 3),
      'phone',
      i18n.getFixedT('en', 'outbox'),
      'en',
    );
    // Lines are sorted by creation time, NOW to NOW + 2, and the text before the first comma is
    // the kind.
    expect(notice?.lines.map((line) => line.split(',')[0])).toEqual([
      'Crash report',
      'Breakdown report',
      'Incident report',
    ]);
  });

  test.each([
    ['the wipe of a new build', () => wipeData()],
    ['a sign-out', () => signOut()],
  ])('outlive %s: lost later, they are still named', async (_, step) => {
    await outboxStore.add(check('JKL482'), NOW);
    // Had the step cleared the mirror, the check below would find nothing to name.
    await step();
    dropOutbox();
    expect(named(await checkForLostWork(NOW + 1))).toEqual(['ana check JKL482']);
  });
});
