import { log } from '../platform/log';

import { database } from './database';
import * as json from './jsonSchema';
import type { SqlDatabase } from './sqlDatabase';

const draftSchema = json.object({
  vehicle: json.object({
    id: json.number(),
    mid: json.string(),
    description: json.string(),
    plate: json.string(),
    make: json.string(),
    currentDriverId: json.string(),
    lastCheck: json.string(),
    odometer: json.string(),
  }),
  driver: json.object({
    Name: json.string(),
    Documment: json.string(),
    Id: json.optional(json.union([json.number(), json.string()])),
    Plate: json.optional(json.string()),
  }),
  answers: json.array(
    json.object({
      questionId: json.string(),
      question: json.string(),
      answer: json.boolean(),
      comment: json.optional(json.string()),
    }),
  ),
  odometer: json.string(),
  /** The odometer value waits in the outbox with the check instead of having been sent. */
  odometerPending: json.optional(json.boolean()),
  /** The route of the check stack the user had reached. */
  screen: json.string(),
  /** The question the wizard showed. */
  questionIndex: json.number(),
  /** Names this check under way; the outbox item made from it carries the same key. */
  checkKey: json.optional(json.string()),
  /** The outbox item once written: submitting again resumes it. */
  itemId: json.optional(json.number()),
});

/** A check in progress, as the check screens last left it. */
export type CheckDraft = json.infer<typeof draftSchema>;

/**
 * Stores the user's draft in place of the one before, unless its check is
 * already kept in the outbox: a save that was on its way when the item was
 * written must not bring the check back as a draft.
 */
export function saveDraft(username: string, draft: CheckDraft, now: number): Promise<void> {
  return database.write(async (db) => {
    await db.runAsync(
      `INSERT INTO drafts (username, payload, updated_at)
       SELECT ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM outbox_items WHERE check_key = ?)
       ON CONFLICT (username) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at`,
      [username, JSON.stringify(draft), now, draft.checkKey ?? null],
    );
  });
}

/** Inside another write: the one that keeps the check in the outbox. */
export async function deleteDraftIn(db: SqlDatabase, username: string): Promise<void> {
  await db.runAsync('DELETE FROM drafts WHERE username = ?', [username]);
}

/**
 * The draft of exactly this user, never another's; undefined when none or
 * unreadable, or when its check is kept in the outbox (that draft is dropped).
 */
export async function loadDraft(username: string): Promise<CheckDraft | undefined> {
  if (username === '') return undefined;
  const row = await database.read((db) =>
    db.getFirstAsync<{ payload: string }>('SELECT payload FROM drafts WHERE username = ?', [
      username,
    ]),
  );
  if (row === null) return undefined;
  let draft: CheckDraft;
  try {
    draft = draftSchema.parse(JSON.parse(row.payload));
  } catch (error) {
    log.error('The stored check draft is unreadable', error);
    return undefined;
  }
  if (draft.itemId === undefined && draft.checkKey === undefined) return draft;
  const kept = await database.read((db) =>
    db.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM outbox_items WHERE id = ? OR check_key = ?',
      [draft.itemId ?? null, draft.checkKey ?? null],
    ),
  );
  if ((kept?.n ?? 0) === 0) return draft;
  await clearDraft(username);
  return undefined;
}

export function clearDraft(username: string): Promise<void> {
  return database.write(async (db) => {
    await db.runAsync('DELETE FROM drafts WHERE username = ?', [username]);
  });
}

type DraftJob = { kind: 'save'; draft: CheckDraft } | { kind: 'clear' };

/**
 * Keeps the signed-in user's draft in step with the check, saved after every
 * change without piling up writes: while one write runs, only the newest
 * request waits for the next, and a clear is never overtaken by an older save
 * still on its way, so a finished check does not come back as a draft.
 */
export function createDraftKeeper(
  currentUser: () => Promise<string | undefined>,
  now: () => number = Date.now,
) {
  let next: DraftJob | undefined;
  let working: Promise<void> | undefined;

  async function pump(): Promise<void> {
    for (;;) {
      const job = next;
      // Checked and released in one step: a request made now starts a new pump.
      if (job === undefined) {
        working = undefined;
        return;
      }
      next = undefined;
      try {
        const user = await currentUser();
        if (user === undefined || user === '') continue;
        if (job.kind === 'save') await saveDraft(user, job.draft, now());
        else await clearDraft(user);
      } catch (error) {
        log.error('Could not keep the check draft', error);
      }
    }
  }

  function request(job: DraftJob): Promise<void> {
    next = job;
    working ??= pump();
    return working;
  }

  return {
    save: (draft: CheckDraft) => request({ kind: 'save', draft }),
    clear: () => request({ kind: 'clear' }),
  };
}
