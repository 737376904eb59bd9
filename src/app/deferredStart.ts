import { KIT_COMPONENTS } from '../components/kit';
import { database } from '../storage/database';
import { compileInBackground } from '../theme/kitStyles';

import { preloadScreens } from './lazyScreens';

/** Runs `work` once the frame being drawn now is on screen. */
export function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * What the login screen draws without: SQLite, the screens behind the
 * sign-in, the receipts' PDF writer, the kit's styles it does not show.
 * Started right after its first frame and not when first needed, since the
 * app is used where there is no network.
 */
export function loadTheRest(): void {
  database.open();
  preloadScreens();
  void compileInBackground(KIT_COMPONENTS);
}
