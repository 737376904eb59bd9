/**
 * The start of the app, phase by phase, in the order the phases run. Each has
 * one owner:
 *
 * 1. Early opens (`openEarly.ts`, imported before anything else is evaluated):
 *    the credential store opens and the tab asks for the data.
 * 2. Boot (`startApp`, once, from `index.ts`): the texts, the database held
 *    shut, the splash kept up; then runs follow the tab's hold on the data.
 * 3. A run (`beginRun`): each time this tab holds the data, which on a phone
 *    is once, at boot; in a browser, each time the tab gains the data and each
 *    time another tab signs in or out. In order:
 *    a. the start hint: what the reads below will find, where that can be
 *       known at once (the web);
 *    b. the version check, and its wipe on a new build;
 *    c. the session restore, once the check is done.
 *    The app draws the run (TabOwnerGate, App); drawing starts nothing.
 * 4. First screen (`firstScreenShown`, told by the navigation): the splash
 *    goes, and the rest starts a frame later.
 * 5. The rest (`loadTheRest`): the database opens, then what the login does
 *    not draw with loads.
 *
 * The watchdog, set by each run until a screen is shown: when none is within
 * `FIRST_SCREEN_WAIT_MS`, the database is opened anyway (and the splash
 * hidden), since every call to it waits for its opening. Whichever way it was
 * opened, when it is still shut `DATABASE_WAIT_MS` later, the user is told.
 * A tab that gives the data away stops it: the database is the other tab's.
 */
import * as SplashScreen from 'expo-splash-screen';
import { AppState } from 'react-native';

import { i18n, initTexts, warmFormats } from '../i18n';
import { afterNextFrame } from '../platform/afterNextFrame';
import { showAlert } from '../platform/alert';
import { takeOverDrawnLogin } from '../platform/drawnLogin';
import { compilesOnFirstUse } from '../platform/firstUse';
import { log } from '../platform/log';
import { tabOwner } from '../platform/tabOwner';
import { warmXmlReader } from '../service/warmReader';
import * as flows from '../session/flows';
import { createSession, type Session } from '../session/session';
import { database } from '../storage/database';

import { preloadScreens } from './lazyScreens';
import { startHint, type StartHint } from './startHint';
import { runVersionCheck } from './versionCheck';

/** How long the start waits for a first screen before it opens the database anyway. */
export const FIRST_SCREEN_WAIT_MS = 5000;
/** How long the database may take to open before the user is told it did not. */
export const DATABASE_WAIT_MS = 10000;

// 2. Boot

let booted = false;
let firstScreenTimer: ReturnType<typeof setTimeout> | undefined;
/** Set while the watchdog waits for the app to come to the front. */
let frontWait: { remove(): void } | undefined;

/** Starts the app; later calls do nothing. */
export function startApp(): void {
  if (booted) return;
  booted = true;
  // Texts first: every screen looks its texts up when it is first drawn.
  initTexts();
  // SQLite's worker starts once the first frame is up: see loadTheRest.
  database.holdUntilOpen();
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  followTabOwner();
}

// 3. A run

/** One run of the app, from the start hint to the restored session. */
export interface AppRun {
  /** Changes with each run, so the app is drawn afresh. */
  readonly id: number;
  readonly hint: StartHint | undefined;
  /** Settles once the version check and its wipe are done; never rejects. */
  readonly versionCheck: Promise<void>;
  readonly session: Session;
}

let current: AppRun | undefined;
let runCount = 0;
const runListeners = new Set<() => void>();

function setRun(run: AppRun | undefined): void {
  // The run left behind acts for nobody: another tab may have signed its user out and in again.
  if (current !== undefined && current !== run) current.session.end();
  current = run;
  for (const listener of runListeners) listener();
}

/**
 * Begins a run: its reads start now, before anything is drawn. Called on
 * events, never while drawing, so a render that React repeats starts nothing.
 */
export function beginRun(): AppRun {
  const hint = startHint();
  const versionCheck = runVersionCheck();
  // The restore waits for the check, as a wipe must come first; queued first
  // in the session, it holds back a sign-in made meanwhile too.
  const session = createSession({
    signIn: flows.signIn,
    signOut: flows.signOut,
    restoreSession: () => versionCheck.then(flows.restoreSession),
  });
  void session.restore();
  const run = { id: ++runCount, hint, versionCheck, session };
  setRun(run);
  armWatchdog();
  return run;
}

/** The run the app draws; undefined while this tab does not hold the data. */
export function currentRun(): AppRun | undefined {
  return current;
}

/** Calls `listener` when a run begins or ends; gives the unsubscribe. */
export function subscribeToRuns(listener: () => void): () => void {
  runListeners.add(listener);
  return () => runListeners.delete(listener);
}

/** A run while this tab holds the data: a phone holds it from the start. */
function followTabOwner(): void {
  let owner = false;
  const follow = () => {
    const now = tabOwner.getState() === 'owner';
    if (now === owner) return;
    owner = now;
    if (now) beginRun();
    else {
      // Another tab holds the data now: this one must not open the database.
      disarmWatchdog();
      setRun(undefined);
    }
  };
  tabOwner.subscribe(follow);
  // With Web Locks no other tab signs in meanwhile; without them, this is what
  // keeps this tab from acting for a user who is gone.
  tabOwner.onSessionAnnounced(() => {
    if (owner) beginRun();
  });
  follow();
}

// 4. First screen

/** Told by the navigation when it has drawn its first screen, once in each run. */
export function firstScreenShown(): void {
  disarmWatchdog();
  hideSplash();
  // After the first frame: the rest loads while the user types.
  afterNextFrame(loadTheRest);
}

function hideSplash(): void {
  // The web's splash is the page's drawing of the login.
  takeOverDrawnLogin();
  SplashScreen.hideAsync().catch((error: unknown) => log.error('Could not hide splash', error));
}

// 5. The rest

let restLoaded = false;

/**
 * What the login screen draws without: SQLite, the screens behind the
 * sign-in, the receipts' PDF writer, the
 * locale tables for dates and numbers; in the browser, a first run of the
 * answers' reader.
 * Started right after its first frame and not when first needed, since the
 * app is used where there is no network.
 */
function loadTheRest(): void {
  openDatabase();
  // Once a page: the code stays loaded for the runs after the first.
  if (restLoaded) return;
  restLoaded = true;
  preloadScreens();
  warmFormats(i18n.language);
  if (compilesOnFirstUse) warmXmlReader();
}

// The watchdog

/**
 * Set in each run until its first screen is shown. A screen drawn alone (a
 * test) has no start to watch.
 */
function armWatchdog(): void {
  if (!booted) return;
  disarmWatchdog();
  // Started by the system in the background (to send), the app draws no screen until
  // it is opened: the wait starts then.
  if (AppState.currentState === 'background') {
    frontWait = AppState.addEventListener('change', (state) => {
      if (state === 'active') armWatchdog();
    });
    return;
  }
  firstScreenTimer = setTimeout(noFirstScreen, FIRST_SCREEN_WAIT_MS);
}

function disarmWatchdog(): void {
  clearTimeout(firstScreenTimer);
  frontWait?.remove();
  frontWait = undefined;
}

function noFirstScreen(): void {
  log.error(`No screen was shown ${FIRST_SCREEN_WAIT_MS} ms into the start: opening the database`);
  hideSplash();
  openDatabase();
}

/** The run the database was last opened for. */
let openedFor: AppRun | undefined;

/** Opens the database once in each run: after its first screen, or by the watchdog. */
function openDatabase(): void {
  const run = current;
  if (run !== undefined && run === openedFor) return;
  openedFor = run;
  void database.open();
  if (booted && run !== undefined) setTimeout(() => checkDatabaseOpen(run), DATABASE_WAIT_MS);
}

function checkDatabaseOpen(run: AppRun): void {
  // A run that ended (the tab gave the data away) closed it on purpose.
  if (run !== current || database.isOpen()) return;
  log.error(`The database is still not open ${DATABASE_WAIT_MS} ms after it was asked for`);
  showAlert(i18n.t('common:error'), i18n.t('common:storageShut'));
}
