import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

/**
 * Each screen change becomes a browser history entry, so the browser's back
 * and forward move within the app as a phone's back does. An address is never
 * read back into a screen: a check opened by its address would lack the
 * vehicle and answers it needs, so a reload starts where the app starts.
 */
export const webLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
};
