import { registerRootComponent } from 'expo';
import { AppRegistry, View } from 'react-native';

import { identity } from './src/app/identity';

// Placeholder root until the shell lands.
function App() {
  return <View />;
}
AppRegistry.registerComponent(identity.name, () => App);
registerRootComponent(App);
