import { readSettingsNow } from '../platform/settingsNow';
import { USER_SIGNED_IN, USER_THEME, VERSION_APP } from '../storage/keys';

import { wipesStoredState } from './versionCheck';

export interface StartHint {
  /** No user can be restored: the first frame may be the login screen. */
  signedOut: boolean;
  /** The theme the start will read, once the version check is done. */
  theme: string | undefined;
}

/**
 * What the start-up reads will find, where the settings can be read at once
 * (the web); undefined elsewhere. What the version check will wipe starts
 * signed out in the default theme. Only a completed sign-in restores a user.
 */
export function startHint(): StartHint | undefined {
  const now = readSettingsNow([VERSION_APP, USER_SIGNED_IN, USER_THEME]);
  if (now === undefined) return undefined;
  if (wipesStoredState(now[VERSION_APP])) return { signedOut: true, theme: undefined };
  return { signedOut: now[USER_SIGNED_IN] === null, theme: now[USER_THEME] ?? undefined };
}
