/*
 * Drives the start-up under fake timers and checks when the database opens, when the watchdog
 * steps in and how runs follow the tab's hold on the data. Each test launches a fresh copy of the
 * modules, because the start-up keeps its boot flag, current run and timers in module variables.
 * The opener passed to the launch stands for the disk: counting its calls shows whether anything
 * tried to open the database. Errors go to a console spy, which the tests search for the
 * watchdog's messages.
 */
import en from '../i18n/en';
import es from '../i18n/es';
import type { TabOwner, TabOwnership } from '../platform/tabOwner';
import type { SqlDatabase } from '../storage/sqlDatabase';
import { NodeSqliteDatabase } from '../storage/testing/nodeSqlite';

import { DATABASE_WAIT_MS, FIRST_SCREEN_WAIT_MS } from './startup';

type Opener = () => Promise<SqlDatabase>;

/** A browser tab's hold on the data, moved by the test. */
function fakeTab(state: TabOwnership) {
  const changes = new Set<() => void>();
  const announced = new Set<() => void>();
  // Builds a subscribe function over one set, so ownership changes and session announcements reach
  // separate listeners.
  const listen = (set: Set<() => void>) => (listener: () => void) => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const tabOwner: TabOwner = {
    getState: () => state,
    subscribe: listen(changes),
    start: () => undefined,
    takeOver: () => undefined,
    beforeRelease: () => () => undefined,
    announceSession: () => undefined,
    onSessionAnnounced: listen(announced),
  };
  return {
    tabOwner,
    set(next: TabOwnership) {
      // The state changes before the listeners run, since the start-up's listener reads it back
      // through getState to decide whether to begin or end a run.
      state = next;
      changes.forEach((listener) => listener());
    },
    /** Another tab signed in or out. */
    announce: () => announced.forEach((listener) => listener()),
  };
}

/**
 * A fresh launch: the start-up, the database and what they use evaluated anew,
 * the database from `opener`, the device on `languageTag`; a phone unless `tab` is given.
 */
function launch(opener: Opener, languageTag = 'en-US', tab?: TabOwner) {
  // The assertion is needed because the value is filled in inside the callback below, which runs
  // synchronously, before the first use.
  let app!: {
    startup: typeof import('./startup');
    storage: typeof import('../storage/database');
    alert: jest.SpyInstance;
  };
  jest.isolateModules(() => {
    // Registered before the start-up is required, which would otherwise load the real module.
    if (tab !== undefined) jest.doMock('../platform/tabOwner', () => ({ tabOwner: tab }));
    const localization = jest.requireMock<{ getLocales: jest.Mock }>('expo-localization');
    localization.getLocales.mockReturnValue([
      { languageTag, languageCode: languageTag.slice(0, 2) },
    ]);
    // Taken from the same isolated registry as the start-up, so the spy set on it is the one the
    // start-up's call reaches.
    const alerts = jest.requireActual<typeof import('../platform/alert')>('../platform/alert');
    app = {
      startup: jest.requireActual<typeof import('./startup')>('./startup'),
      storage: jest.requireActual<typeof import('../storage/database')>('../storage/database'),
      alert: jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined),
    };
  });
  // Lifts the mock again, so a later launch without a tab gets the real module.
  jest.dontMock('../platform/tabOwner');
  // The opener is in place before the start, which arms the timers that lead to it.
  app.storage.setDatabaseOpener(opener);
  app.startup.startApp();
  return app;
}

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const logged = (text: RegExp) =>
  errors.mock.calls.some(([message]) => typeof message === 'string' && text.test(message));

describe('the database opens without the navigation', () => {
  test('when no screen is ever shown, the watchdog opens it and what waited runs', async () => {
    const opener = jest.fn(async () => new NodeSqliteDatabase());
    const { storage, alert } = launch(opener);
    // Asked for at start, as the first screens do.
    const answer = storage.database.read((db) => db.getFirstAsync('SELECT 1 AS one'));
    // A flag shows whether the read is still pending; awaiting it here would hang, as time moves
    // only when the test advances it.
    let answered = false;
    void answer.then(() => (answered = true));

    // At 4999 ms the watchdog has one millisecond left, so the read must still be waiting.
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(opener).not.toHaveBeenCalled();
    expect(answered).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(opener).toHaveBeenCalledTimes(1);
    await expect(answer).resolves.toEqual({ one: 1 });
    expect(storage.database.isOpen()).toBe(true);
    expect(logged(/No screen was shown/)).toBe(true);

    // Open in time: nobody is told anything.
    await jest.advanceTimersByTimeAsync(DATABASE_WAIT_MS);
    expect(alert).not.toHaveBeenCalled();
  });

  test('a first screen shown in time opens it a frame later, and the watchdog stays quiet', async () => {
    const opener = jest.fn(async () => new NodeSqliteDatabase());
    const { startup, storage, alert } = launch(opener);
    startup.firstScreenShown();
    expect(opener).not.toHaveBeenCalled();

    // Long enough for the frame after the first screen, yet well short of the watchdog's 5000 ms,
    // so this opening can only come from the screen being shown.
    await jest.advanceTimersByTimeAsync(1000);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(storage.database.isOpen()).toBe(true);

    // Another 15000 ms passes both the watchdog's limit and the later check that the database is
    // open.
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS + DATABASE_WAIT_MS);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(logged(/No screen was shown/)).toBe(false);
    expect(alert).not.toHaveBeenCalled();
  });
});

test('a start the system makes in the background waits quietly; opened, its screen is watched for', async () => {
  const { AppState } = jest.requireActual<typeof import('react-native')>('react-native');
  const fronts: ((state: string) => void)[] = [];
  // The original descriptor is kept so that the finally block can put it back for the tests that
  // follow.
  const state = Object.getOwnPropertyDescriptor(AppState, 'currentState')!;
  Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    fronts.push(listener as (state: string) => void);
    // Removal takes the listener out of the list, so its length tells whether the start-up is
    // still waiting for the front.
    return { remove: () => void fronts.splice(fronts.indexOf(listener as never), 1) };
  });
  try {
    const opener = jest.fn(async () => new NodeSqliteDatabase());
    launch(opener);
    expect(fronts).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS * 3);
    expect(logged(/No screen was shown/)).toBe(false);
    expect(opener).not.toHaveBeenCalled();

    // The state must be active before the listeners are called: arming the watchdog reads it
    // again, and would go back to waiting if it still said background.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    // Loops over a copy, because the listener removes itself from the list while it runs.
    for (const front of [...fronts]) front('active');
    expect(fronts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(logged(/No screen was shown/)).toBe(true);
    expect(opener).toHaveBeenCalledTimes(1);
  } finally {
    Object.defineProperty(AppState, 'currentState', state);
  }
});

test.each([
  ['refuses to open', 'en-US', en.common, () => Promise.reject(new Error('disk I/O error'))],
  ['never answers', 'es-CO', es.common, () => new Promise<never>(() => undefined)],
])(
  'a database that %s: the user is told, in the language of the device (%s)',
  async (_, languageTag, texts, opener: Opener) => {
    const { storage, alert } = launch(opener, languageTag);

    // The watchdog opens at 5000 ms and the check follows 10000 ms later, so at 14999 ms nothing
    // has been said yet.
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS + DATABASE_WAIT_MS - 1);
    expect(alert).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(storage.database.isOpen()).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(texts.error, texts.storageShut);
    expect(logged(/still not open/)).toBe(true);
  },
);

test('a browser tab runs the app only while it holds the data, and only then opens the database', async () => {
  const tab = fakeTab('starting');
  const opener = jest.fn(async () => new NodeSqliteDatabase());
  const { startup, alert } = launch(opener, 'en-US', tab.tabOwner);
  // Waits out both limits, 15000 ms in all, and expects neither an opening nor an alert.
  const quiet = async () => {
    await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS + DATABASE_WAIT_MS);
    expect(opener).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  };
  await quiet();
  expect(startup.currentRun()).toBeUndefined();

  tab.set('owner');
  const first = startup.currentRun();
  expect(first).toBeDefined();
  // Spied on before the announcement, which replaces the run and ends its session in the same
  // call.
  const end = jest.spyOn(first!.session, 'end');
  tab.announce();
  expect(startup.currentRun()).not.toBe(first);
  // The replaced run's screens act for nobody, even for its user signed in again.
  expect(end).toHaveBeenCalledTimes(1);

  // Given away before any screen showed: the database stays the other tab's.
  tab.set('elsewhere');
  expect(startup.currentRun()).toBeUndefined();
  // An announcement begins a run only in the tab that holds the data, so here it must change
  // nothing.
  tab.announce();
  expect(startup.currentRun()).toBeUndefined();
  // The runs begun above had armed the watchdog; had losing the data not stopped it, the opener
  // would be called within this wait.
  await quiet();

  tab.set('owner');
  expect(startup.currentRun()).toBeDefined();
  // Gaining the data again arms a new watchdog, and with no screen shown it opens the database
  // once its full wait has passed.
  await jest.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
  expect(opener).toHaveBeenCalledTimes(1);
});
