/*
 * Checks the stored check draft and its keeper against a real in-memory SQLite database. Each test
 * gets a new database through the opener, and the calls then go through the same queries and
 * schema parse as in the app. The cases cover who may read a draft, what a clear removes, what a
 * damaged payload gives, and how overlapping saves collapse.
 */
import { log } from '../platform/log';

import { setDatabaseOpener } from './database';
import { clearDraft, createDraftKeeper, loadDraft, saveDraft, type CheckDraft } from './drafts';
import { NodeSqliteDatabase } from './testing/nodeSqlite';

const draft = (odometer: string, screen = 'question_odometer'): CheckDraft => ({
  vehicle: {
    id: 1,
    mid: '007',
    description: 'Van',
    plate: 'JKL482',
    make: 'Volvo',
    currentDriverId: '',
    lastCheck: '',
    odometer: '500',
  },
  driver: { Name: 'ana', Documment: 'ana' },
  answers: [{ questionId: '2', question: 'Lights', answer: false, comment: 'left one out' }],
  odometer,
  screen,
  questionIndex: 3,
});

let raw: NodeSqliteDatabase;

beforeEach(() => {
  raw = new NodeSqliteDatabase();
  setDatabaseOpener(async () => raw);
});

test('a draft survives a reopen of the database, whole', async () => {
  await saveDraft('ana', draft('510'), 1);
  // Setting the opener again over the same in-memory database stands for a restart: the rows stay,
  // and the draft must come back from its JSON text.
  setDatabaseOpener(async () => raw);

  expect(await loadDraft('ana')).toEqual(draft('510'));
});

test.each([
  ['another user', 'bob'],
  ['nobody signed in', ''],
])('the draft is never offered to %s', async (_, other) => {
  // For 'bob' the query finds no row; for '' loadDraft returns before it reads at all.
  await saveDraft('ana', draft('510'), 1);
  expect(await loadDraft(other)).toBeUndefined();
});

test('a cleared draft is gone for its user only', async () => {
  await saveDraft('ana', draft('1'), 1);
  await saveDraft('bob', draft('2'), 1);
  await clearDraft('ana');

  expect(await loadDraft('ana')).toBeUndefined();
  expect((await loadDraft('bob'))?.odometer).toBe('2');
});

test('an unreadable stored draft reads as none instead of breaking the start', async () => {
  const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // The first use opens and migrates the database.
  await loadDraft('x');
  // The payload is valid JSON, so JSON.parse accepts it and the schema check is what refuses it.
  raw.raw.prepare("INSERT INTO drafts VALUES ('ana', '{\"odometer\": 5}', 1)").run();

  expect(await loadDraft('ana')).toBeUndefined();
  expect(logged).toHaveBeenCalled();
  logged.mockRestore();
});

test('saving after every change keeps the newest draft and skips the ones overtaken', async () => {
  const keeper = createDraftKeeper(async () => 'ana');
  const writes = jest.spyOn(raw, 'runAsync');

  // All four saves are requested before the first write ends: '5' is taken at once, then '51',
  // '510' and '5100' replace each other as the one waiting job.
  await Promise.all(['5', '51', '510', '5100'].map((typed) => keeper.save(draft(typed))));

  expect((await loadDraft('ana'))?.odometer).toBe('5100');
  // The first write and one for the newest; the two in between were overtaken.
  expect(writes.mock.calls.filter(([sql]) => sql.startsWith('INSERT INTO drafts'))).toHaveLength(2);
});
