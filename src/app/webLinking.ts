import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

/** Phones have their own back button and open no links: no linking. */
export const webLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
