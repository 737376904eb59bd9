/*
 * Checks which outbox items a receipt can be made from and what loadReceiptSource hands over. The
 * tests go through the app's own stores, with a Node SQLite database set as the opener and ana
 * saved as the user. Times are passed in as T0 or an offset from it, so the retention limit is
 * checked to the millisecond without waiting.
 */
import { RETENTION_MS } from '../outbox/outboxItem';
import { outboxStore } from '../outbox/outboxStore';
import { checkItem, reportItem } from '../outbox/submissions';
import { photoFiles } from '../platform/photoFiles';
import { settingsStore } from '../platform/settingsStore';
import { setDatabaseOpener } from '../storage/database';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';
import { saveuser } from '../storage/userStorage';

import { loadReceiptSource, stillKept } from './receiptSource';

/**
 * Months count from zero, so this is noon UTC on 1 December 2026.
 */
const T0 = Date.UTC(2026, 11, 1, 12);
const vehicle = { mid: '1201', plate: 'JKL482', description: 'Camión' };

beforeEach(async () => {
  setDatabaseOpener(async () => new NodeSqliteDatabase());
  await settingsStore.multiRemove(await settingsStore.getAllKeys());
  await saveuser({ username: 'ana', password: 'x', type: 'admin', fleetId: '3', name: 'Ana' });
});

test.each([
  ['a sent item on its last day', 'sent', RETENTION_MS, true],
  ['a sent item a moment past 30 days', 'sent', RETENTION_MS + 1, false],
  ['a failed item, however old: never delivered, it stays', 'failed', RETENTION_MS * 5, true],
  ['an unsent item, however old', 'waiting', RETENTION_MS * 5, true],
] as const)('%s is offered: %p', (_, state, age, kept) => {
  // Both times are T0, so the age alone decides. The limit itself still counts as kept; one
  // millisecond more does not.
  expect(stillKept({ state, confirmedAt: T0, updatedAt: T0 }, T0 + age)).toBe(kept);
});

test("reads a report with its photos and the user's profile, but never the password", async () => {
  const refs = [await photoFiles.save('AAAA'), await photoFiles.save('BBBB')];
  const question = { id: 9, questionId: '9', questionType: 'crash' as const };
  const id = await outboxStore.add(
    reportItem({ username: 'ana', vehicle, question, comment: 'Golpe', photos: [] }, refs),
    T0,
  );
  // Removed after the item was stored, so the item still points to it. The failed read must leave
  // undefined in its place, not shorten the list.
  await photoFiles.remove(refs[1]!);
  const source = await loadReceiptSource(id, T0);
  expect(source?.photos).toEqual(['AAAA', undefined]);
  expect(source?.user).toEqual({ name: 'Ana', type: 'admin' });
  // Looks for the quoted key as JSON would write it, at whatever depth it might appear.
  expect(JSON.stringify(source)).not.toContain('"password"');
});

test("gives nothing for an item that is gone, no longer kept or another user's", async () => {
  const check = (username: string) =>
    checkItem({ username, vehicle, driverName: 'Ana', answers: [], odometer: '1' });
  const mine = await outboxStore.add(check('ana'), T0);
  const theirs = await outboxStore.add(check('bob'), T0);
  // Taken through to sent because only sent items age out.
  await outboxStore.markSending(mine, T0);
  await outboxStore.markSent(mine, T0);

  expect(await loadReceiptSource(mine, T0 + 1000)).toBeDefined();
  expect(await loadReceiptSource(mine, T0 + RETENTION_MS + 1)).toBeUndefined();
  // This one is unsent and so has no age limit: the username alone rules it out.
  expect(await loadReceiptSource(theirs, T0)).toBeUndefined();
  expect(await loadReceiptSource(999, T0)).toBeUndefined();
});
