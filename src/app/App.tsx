import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../services/alert';
import { useFirstRoute } from './firstRoute';
import { linking } from './linking';
import { documentTitle, RootStack } from './navigation';
import { ScreenBoundary } from './ScreenBoundary';
import { preloadScreens, retryScreens } from './screens';
import { useSessionEndShowsLogin } from './sessionEnd';
import { useResumeGate } from '../hooks/useResumeGate';
import { palette } from '../services/palette';
import { darkMode, rootNavigate } from '../services';
import { reportAs } from '../services/report';
import { ToastHost } from '../services/toast';

/** The launch splash stays this long after the root view is first shown. */
export const SPLASH_MS = 2000;

// Runs when the module loads, before the first render; later, the splash could already have hidden
// itself. A rejection goes to the reporter and does not stop the launch.
SplashScreen.preventAutoHideAsync().catch(reportAs('splash keep'));

/**
 * Fetches the screens' code once the first screen (the login form) has been
 * painted: the frame callback runs before that paint, the timer after it. On
 * the web the screens are a chunk of their own; without this the tab screen
 * after sign-in would wait for it.
 */
function preloadAfterFirstPaint() {
  requestAnimationFrame(() => {
    setTimeout(() => void preloadScreens(), 0);
  });
}

export function App() {
  useSessionEndShowsLogin();
  const held = useResumeGate();
  const firstRoute = useFirstRoute(held);
  // Read by the navigation when it mounts only.
  const initialState = useMemo(
    () => (firstRoute === 'Root' ? { routes: [{ name: 'Root' as const }] } : undefined),
    [firstRoute],
  );
  const [splashTimeUp, setSplashTimeUp] = useState(false);
  useEffect(() => {
    // With a login stored the student is most likely coming back to the tabs:
    // start-up (`startApp`) has their code on its way, alongside the resume check.
    const timer = setTimeout(() => setSplashTimeUp(true), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  // Without a stored login the chunk comes once the login form itself has been
  // painted: fetched earlier, its evaluation would hold the form back.
  const [navigationReady, setNavigationReady] = useState(false);
  useEffect(() => {
    if (navigationReady && !held) preloadAfterFirstPaint();
  }, [navigationReady, held]);
  // The splash stays its 2000 ms, and longer while a stored login is resumed.
  useEffect(() => {
    if (splashTimeUp && !held) SplashScreen.hideAsync().catch(reportAs('splash hide'));
  }, [splashTimeUp, held]);

  const base = darkMode ? DarkTheme : DefaultTheme;
  const theme = {
    ...base,
    colors: { ...base.colors, background: palette.c1, card: palette.c0, text: palette.c7 },
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {firstRoute === undefined ? null : (
          <ScreenBoundary where="root" onRetry={retryScreens}>
            <NavigationContainer
              ref={rootNavigate}
              theme={theme}
              linking={linking}
              initialState={initialState}
              onReady={() => setNavigationReady(true)}
              documentTitle={documentTitle}
            >
              <RootStack />
            </NavigationContainer>
          </ScreenBoundary>
        )}
        {held ? (
          <View
            testID="resume-gate"
            style={[StyleSheet.absoluteFill, { backgroundColor: palette.c1 }]}
          />
        ) : null}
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
