import './openEarly';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';
import { startBackgroundSend } from './backgroundSend';
import { startApp } from './startup';

// The phases of the start are in startup.ts.
startApp();
// Defined as the bundle loads, so a start the system makes in the background finds it.
startBackgroundSend();
// Expo's native shell starts the component it knows as "main"; the app's own
// name is registered too, for hosts that start it by that name.
AppRegistry.registerComponent('VezovUzuvar', () => App);
registerRootComponent(App);
