import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { chooseAnimationDriver } from './animationDriver';
import { App } from './App';

/**
 * Registers the application under its own name and as "main", the component that Expo's
 * native hosts and the web page start (registerRootComponent also mounts it on web).
 */
export function registerApp(): void {
  chooseAnimationDriver();
  AppRegistry.registerComponent('dorvel', () => App);
  registerRootComponent(App);
}
