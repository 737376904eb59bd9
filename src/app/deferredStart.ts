import { KIT_COMPONENTS } from '../components/kit';
import { i18n, warmFormats } from '../i18n';
import { compilesOnFirstUse } from '../platform/firstUse';
import { warmXmlReader } from '../service/warmReader';
import { database } from '../storage/database';
import { compileInBackground } from '../theme/kitStyles';

import { preloadScreens } from './lazyScreens';

/**
 * What the login screen draws without: SQLite, the screens behind the
 * sign-in, the receipts' PDF writer, the kit's styles it does not show, the
 * locale tables for dates and numbers; in the browser, a first run of the
 * answers' reader.
 * Started right after its first frame and not when first needed, since the
 * app is used where there is no network.
 */
export function loadTheRest(): void {
  database.open();
  preloadScreens();
  void compileInBackground(KIT_COMPONENTS);
  warmFormats(i18n.language);
  if (compilesOnFirstUse) warmXmlReader();
}
