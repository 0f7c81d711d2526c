import { AppRegistry, Appearance } from 'react-native';

import { installRequests } from '../session';
import { mayHaveStoredLogin } from '../session/storedLoginHint';
import { startFirstCheck } from '../hooks/useResumeGate';
import { firstResumeCheck } from './firstRoute';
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
 * login is ready, before the tab screen has rendered. With a login that may be
 * stored, the first resume check is sent before the root view is even loaded:
 * its reads and its request go out before the first render (the screens' code
 * is fetched alongside), and the root view mounts the navigation on the route
 * its outcome decides.
 * Returns the root view so that the caller can also hand it to Expo's runner.
 */
export function startApp<P extends object>(loadRoot: () => React.ComponentType<P>) {
  const { name } = identity;
  installRequests();
  installHomeLoads();
  installToast((text) => showOverlayMessage(text));
  installDarkMode(Appearance.getColorScheme() === 'dark');
  installPalette(darkMode);
  const resuming = mayHaveStoredLogin();
  if (resuming) void startFirstCheck(firstResumeCheck);
  const Root = loadRoot();
  if (resuming) {
    // The tabs most likely come next: their code is fetched now, while the
    // check's request is out (the module is the root view's, loaded already).
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- after the palette, as the root view
    const { preloadScreens } = require('./screens') as typeof import('./screens');
    preloadScreens().catch(() => undefined);
  }
  AppRegistry.registerComponent(name, () => Root);
  return Root;
}
