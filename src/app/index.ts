import './openEarly';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import { initTexts } from '../i18n';
import { database } from '../storage/database';

import App from './App';

// Texts first: every screen looks its texts up when it is first drawn.
initTexts();
// SQLite's worker starts once the first frame is up (see loadTheRest).
database.holdUntilOpen();
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Expo's native shell starts the component it knows as "main"; the app's own
// name is registered too, for hosts that start it by that name.
AppRegistry.registerComponent('VezovUzuvar', () => App);
registerRootComponent(App);
