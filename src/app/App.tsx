import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../services/alert';
import { linking } from './linking';
import { documentTitle, RootStack } from './navigation';
import { preloadScreens } from './screens';
import { useSessionEndShowsLogin } from './sessionEnd';
import { palette } from '../services/palette';
import { darkMode, rootNavigate } from '../services';
import { reportAs } from '../services/report';
import { ToastHost } from '../services/toast';

/** The launch splash stays this long after the root view is first shown. */
export const SPLASH_MS = 2000;

SplashScreen.preventAutoHideAsync().catch(reportAs('splash keep'));

/**
 * Fetches the screens' code once the first screen (the login form) has been
 * painted: the frame callback runs before that paint, the timer after it. On
 * the web the screens are chunks of their own; without this the tab screen
 * after sign-in would wait for its chunk, and React would hold its reveal back.
 */
function preloadAfterFirstPaint() {
  requestAnimationFrame(() => {
    setTimeout(() => void preloadScreens(), 0);
  });
}

export function App() {
  useSessionEndShowsLogin();
  useEffect(() => {
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(reportAs('splash hide'));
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
          onReady={preloadAfterFirstPaint}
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
