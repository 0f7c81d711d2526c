import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../services/alert';
import { documentTitle, RootStack } from './navigation';
import { palette } from '../services/palette';
import type { RootStackParamList } from '../services/routes';
import { darkMode, rootNavigate } from '../services';
import { ToastHost } from '../services/toast';

/** The launch splash stays this long after the root view is first shown. */
export const SPLASH_MS = 2000;

SplashScreen.preventAutoHideAsync().catch(() => {});

/**
 * Browser history for the web build: every route gets a path, so the browser's
 * back button closes the route on top. A page loaded afresh always starts at
 * the login route, which resumes a stored login; routes carry records that an
 * address cannot hold.
 */
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Login: 'login',
      Root: {
        path: '',
        screens: { Home: 'home', Tiku: 'tiku', News: 'news', Mine: 'mine' },
      },
      Myadvisers: 'advisers',
      Mycourse: 'course',
      Discussdetail: 'discussion',
      Discussform: 'ask',
      Web: 'web',
      Pdf: 'pdf',
      Userform: 'profile',
      Userorders: 'orders',
      Tikuunit: 'units',
      Tikupractice: 'practice',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'Login' }] }),
};

export function App() {
  useEffect(() => {
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => {});
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  const base = darkMode ? DarkTheme : DefaultTheme;
  const theme = {
    ...base,
    colors: { ...base.colors, background: palette.c1, card: palette.c0, text: palette.c7 },
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <NavigationContainer
          ref={rootNavigate}
          theme={theme}
          linking={linking}
          documentTitle={documentTitle}
        >
          <RootStack />
        </NavigationContainer>
        <StatusBar style="light" />
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
