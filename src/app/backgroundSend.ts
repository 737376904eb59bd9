import { i18n } from '../i18n';
import { createAppSender } from '../outbox/appSender';
import { sendInBackground } from '../outbox/background';
import { defineBackgroundWork, scheduleBackgroundWork } from '../platform/backgroundWork';
import { photoFiles } from '../platform/photoFiles';
import { fleetService } from '../session/fleet';
import { database } from '../storage/database';
import { storedUsername } from '../storage/userStorage';

import { currentRun } from './startup';

/** The name the system knows the outbox's background work by. */
export const BACKGROUND_SEND = 'vezovuzuvar-outbox';
/** The least either system allows; they run it later as they see fit. */
const EVERY_MINUTES = 15;

/** The background run of the outbox, as the phones' systems start it. */
export async function backgroundSend(): Promise<boolean> {
  // A new build wipes the sign-in first: nothing goes with a sign-in the wipe removes.
  await currentRun()?.versionCheck;
  // Started closed, the app draws no screen, and no screen opens the database.
  await database.open();
  return sendInBackground(() =>
    createAppSender({
      service: fleetService,
      currentUser: storedUsername,
      photos: photoFiles,
      t: i18n.getFixedT(null, 'outbox'),
    }),
  );
}

/** Defines the work as the bundle loads and asks the system for it (phones only). */
export function startBackgroundSend(): void {
  defineBackgroundWork(BACKGROUND_SEND, backgroundSend);
  void scheduleBackgroundWork(BACKGROUND_SEND, EVERY_MINUTES);
}
