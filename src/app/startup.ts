import { AppRegistry, Appearance } from 'react-native';

import { installStorage } from '../cache';
import { identity } from '../services/identity';
import { installPalette } from '../services/palette';
import { darkMode, installDarkMode, installToast } from '../services';
import { showOverlayMessage } from '../services/toast';

/**
 * Start-up, in order: the identity is read; the cache is created with its
 * loaders (which brings the API client); toast, clearStorage and darkMode are
 * installed; then the root view is registered under the identity's name.
 * Returns the root view so that the caller can also hand it to Expo's runner.
 */
export function startApp<P extends object>(loadRoot: () => React.ComponentType<P>) {
  const { name } = identity;
  installStorage();
  installToast((text) => showOverlayMessage(text));
  installDarkMode(Appearance.getColorScheme() === 'dark');
  installPalette(darkMode);
  const Root = loadRoot();
  AppRegistry.registerComponent(name, () => Root);
  return Root;
}
