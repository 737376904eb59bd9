/** Every key of the settings store. All values are texts. */

/** The build number of the app that last started; the wipe keeps it. */
export const VERSION_APP = 'VERSION_APP';
/** "true" or "false": the signed-in driver works in assigned mode. */
export const ASSIGNED_MODE = 'assigned_mode';
/** The mid of the vehicle assigned to the signed-in driver. */
export const ASSIGNED_MID = 'assigned_mid';

export const USER_USERNAME = 'user_username';
/** Held in the credential store under this name, never in the settings store. */
export const USER_PASSWORD = 'user_password';
export const USER_TYPE = 'user_type';
export const USER_FLEET_ID = 'user_fleetId';
export const USER_NAME = 'user_name';
/** "true", written last: the sign-in that stored the record completed. */
export const USER_SIGNED_IN = 'user_signedIn';
/** What marks a key as part of the user record (case-sensitive). */
export const USER_KEY_MARK = 'user_';

/**
 * The user whose stored password the fleet service refused. Not part of the
 * user record: only a sign-in (which stores a password the service accepted)
 * clears it, so a restart never sends the refused password again.
 */
export const PASSWORD_REFUSED = 'password_refused';

/**
 * The fleet-service addresses seen to move a vehicle's last check after a
 * check they confirmed, as JSON text (a list). Only for those is an unchanged
 * last check taken as "that check did not arrive".
 */
export const LAST_CHECK_MOVES = 'last_check_moves';

/** "light" or "dark"; absent means light. */
export const USER_THEME = 'USER_THEME';

/** Time of the last vehicle fetch, in milliseconds since the epoch as decimal text. */
export const FETCH_VEHICLE_DATE_TAG = 'fetch_vehicles_date';
/** Age in milliseconds from which the cached vehicles count as stale. */
export const VEHICLES_MAX_AGE = 60000;

/**
 * The unsent outbox items as JSON (a list), kept apart from the database, so
 * that items the database lost can be told. Neither the wipe nor a sign-out removes it.
 */
export const OUTBOX_MIRROR = 'outbox_mirror';

/**
 * The settings that belong to the signed-in user beside the record itself:
 * a sign-out removes them all (the theme and what is learnt of the service's
 * address are the phone's own).
 */
export const USER_SETTINGS: readonly string[] = [
  ASSIGNED_MODE,
  ASSIGNED_MID,
  FETCH_VEHICLE_DATE_TAG,
  PASSWORD_REFUSED,
];
