import { log } from '../platform/log';
import { database } from '../storage/database';

import * as z from './shape';

const draftSchema = z.object({
  vehicle: z.object({
    id: z.number(),
    mid: z.string(),
    description: z.string(),
    plate: z.string(),
    make: z.string(),
    currentDriverId: z.string(),
    lastCheck: z.string(),
    odometer: z.string(),
  }),
  driver: z.object({
    Name: z.string(),
    Documment: z.string(),
    Id: z.optional(z.union([z.number(), z.string()])),
    Plate: z.optional(z.string()),
  }),
  answers: z.array(
    z.object({
      questionId: z.string(),
      question: z.string(),
      answer: z.boolean(),
      comment: z.optional(z.string()),
    }),
  ),
  odometer: z.string(),
  /** The odometer value waits in the outbox with the check instead of having been sent. */
  odometerPending: z.optional(z.boolean()),
  /** The route of the check stack the user had reached. */
  screen: z.string(),
  /** The question the wizard showed. */
  questionIndex: z.number(),
});

/** A check in progress, as the check screens last left it. */
export type CheckDraft = z.infer<typeof draftSchema>;

/** Stores the user's draft in place of the one before. */
export function saveDraft(username: string, draft: CheckDraft, now: number): Promise<void> {
  return database.write(async (db) => {
    await db.runAsync(
      `INSERT INTO drafts (username, payload, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at`,
      [username, JSON.stringify(draft), now],
    );
  });
}

/** The draft of exactly this user, never another's; undefined when none or unreadable. */
export async function loadDraft(username: string): Promise<CheckDraft | undefined> {
  if (username === '') return undefined;
  const row = await database.read((db) =>
    db.getFirstAsync<{ payload: string }>('SELECT payload FROM drafts WHERE username = ?', [
      username,
    ]),
  );
  if (row === null) return undefined;
  try {
    return draftSchema.parse(JSON.parse(row.payload));
  } catch (error) {
    log.error('The stored check draft is unreadable', error);
    return undefined;
  }
}

export function clearDraft(username: string): Promise<void> {
  return database.write(async (db) => {
    await db.runAsync('DELETE FROM drafts WHERE username = ?', [username]);
  });
}

/**
 * Saves after every change without piling up writes: while one write runs,
 * only the newest draft waits for the next. Each call resolves once a write
 * holding its draft (or a newer one) has landed.
 */
export function createDraftSaver(username: string, now: () => number = Date.now) {
  let writing: Promise<void> | undefined;
  let pending: { draft: CheckDraft; done: Promise<void> } | undefined;

  function write(draft: CheckDraft): Promise<void> {
    const current = saveDraft(username, draft, now()).finally(() => {
      writing = undefined;
    });
    writing = current;
    return current;
  }

  return function save(draft: CheckDraft): Promise<void> {
    if (writing === undefined) return write(draft);
    if (pending !== undefined) {
      pending.draft = draft;
      return pending.done;
    }
    const next: { draft: CheckDraft; done: Promise<void> } = {
      draft,
      done: writing
        .catch(() => undefined)
        .then(() => {
          pending = undefined;
          return write(next.draft);
        }),
    };
    pending = next;
    return next.done;
  };
}

type DraftJob = { kind: 'save'; draft: CheckDraft } | { kind: 'clear' };

/**
 * Keeps the signed-in user's draft in step with the check: the newest
 * request wins, and a clear is never overtaken by an older save still on
 * its way, so a finished check does not come back as a draft.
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
