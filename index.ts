import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// The application's own name. Expo's native hosts and the web page start the component
// registered as "main", which registerRootComponent provides (and mounts on web).
AppRegistry.registerComponent('dorvel', () => App);
registerRootComponent(App);
