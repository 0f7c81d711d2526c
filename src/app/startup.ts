import { AppRegistry, Appearance } from 'react-native';

import { installRequests } from '../session';
import { installHomeLoads } from '../screens/lessons/homeLoads';
import { identity } from '../services/identity';
import { installPalette } from '../services/palette';
import { darkMode, installDarkMode, installToast } from '../services';
import { showOverlayMessage } from '../services/toast';

/**
 * Start-up, in order: the identity is read; the request pipeline (one
 * transport with the session's rules) and the cache whose loaders post
 * through it are built; toast, clearStorage and darkMode are installed; then the root view is
 * registered under the identity's name. Home's first loads start whenever a
 * login is ready, before the tab screen has rendered.
 * Returns the root view so that the caller can also hand it to Expo's runner.
 */
export function startApp<P extends object>(loadRoot: () => React.ComponentType<P>) {
  const { name } = identity;
  installRequests();
  installHomeLoads();
  installToast((text) => showOverlayMessage(text));
  installDarkMode(Appearance.getColorScheme() === 'dark');
  installPalette(darkMode);
  const Root = loadRoot();
  AppRegistry.registerComponent(name, () => Root);
  return Root;
}
