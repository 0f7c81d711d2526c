import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import { useNavigationState, type DocumentTitleOptions } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, type ComponentProps, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { MIN_TOUCH } from '../widgets/a11y';
import { metrics } from '../widgets/metrics';
import { identity } from '../services/identity';
import { headerColor, palette } from '../services/palette';
import { requestStoragePermissions } from '../services/permissions';
import type { RootStackParamList, TabName, TabParamList } from '../services/routes';
import { routeTable, tabTable } from './routeTable';
import { ScreenBoundary } from './ScreenBoundary';
import { retryScreens, TabIcon, useScreensReady } from './screens';

const Stack = createStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/** The header's title; a route without one has no (empty) heading at all. */
function StackTitle({ children, ...rest }: ComponentProps<typeof HeaderTitle>) {
  return children ? <HeaderTitle {...rest}>{children}</HeaderTitle> : null;
}

/**
 * The back arrow, its touch area at least `MIN_TOUCH` square (the browser
 * draws the library's at 30 × 30; Android's is 48 already); the arrow itself
 * stays as it is drawn.
 */
function BackButton(props: ComponentProps<typeof HeaderBackButton>) {
  return (
    <HeaderBackButton {...props} style={Platform.OS === 'android' ? undefined : styles.back} />
  );
}

/**
 * The browser tab's title: a tab's label, the title of the screen on top
 * (also where its header draws none), or the app's name where the screen
 * shows no header or has an empty title.
 */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options, route) => {
    // The tab screen before its navigator has a state of its own shows its first tab.
    const tab = route?.name === 'Root' ? tabTable[0] : tabTable.find((t) => t.name === route?.name);
    if (tab) return tab.label;
    if (!options || options.headerShown === false) return identity.displayName;
    const title: unknown =
      typeof options.headerTitle === 'string' ? options.headerTitle : options.title;
    return typeof title === 'string' && title !== '' ? title : identity.displayName;
  },
};

/** What screen readers call the header's back arrow. */
export const BACK_LABEL = '返回';

/**
 * Room kept free for the back arrow at each side of a centred title: a long
 * title (a web page's, a unit's) ends in "…" before it, never under it.
 */
export const HEADER_SIDE_ROOM = 56;

/**
 * Header options shared by every route: centred bold white title, white back
 * arrow without text (read as "返回"), the header colour of the scheme, and a
 * card that slides in from the right. The web keeps no animation: the stack's
 * slide there left the tab screen laid out wrongly after going back.
 */
export function stackScreenOptions(): StackNavigationOptions {
  return {
    headerTitleAlign: 'center',
    headerTitleContainerStyle: { maxWidth: Math.max(0, metrics.width - 2 * HEADER_SIDE_ROOM) },
    headerStyle: { backgroundColor: headerColor() },
    headerTintColor: '#fff',
    headerTitleStyle: { color: '#fff', fontWeight: 'bold' },
    headerBackButtonDisplayMode: 'minimal',
    headerBackAccessibilityLabel: BACK_LABEL,
    headerTitle: StackTitle,
    headerLeft: (props) => (props.canGoBack ? <BackButton {...props} /> : null),
    animation: Platform.OS === 'web' ? 'none' : 'slide_from_right',
  };
}

/**
 * Shows a tab's screen only while its tab is the chosen one. Leaving the tab
 * discards the screen; choosing it again builds it afresh. A route pushed on
 * the root stack does not change the chosen tab, so the screen below stays
 * alive and keeps its data.
 */
function TabSlot({ routeKey, component: Screen }: { routeKey: string; component: ComponentType }) {
  const focusedKey = useNavigationState((state) => state.routes[state.index]?.key);
  return focusedKey === routeKey ? <Screen /> : null;
}

/**
 * A route's screen inside an error boundary of its own: a screen whose code
 * could not be fetched, or that fails while rendering, shows the failure view
 * with a retry, and the rest of the app goes on.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
function withBoundary(Screen: ComponentType<any>, where: string): ComponentType<any> {
  function Guarded(props: object) {
    return (
      <ScreenBoundary where={where} onRetry={retryScreens}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Guarded.displayName = `Guarded(${where})`;
  return Guarded;
}

function makeSlot(tab: TabName) {
  const Screen = withBoundary(
    tabTable.find((t) => t.name === tab)?.screen ?? (() => null),
    `tab ${tab}`,
  );
  function Slot({ route }: { route: { key: string } }) {
    return <TabSlot routeKey={route.key} component={Screen} />;
  }
  Slot.displayName = `${tab}Slot`;
  return Slot;
}

const slotComponents: Record<TabName, ReturnType<typeof makeSlot>> = {
  Home: makeSlot('Home'),
  Tiku: makeSlot('Tiku'),
  News: makeSlot('News'),
  Mine: makeSlot('Mine'),
};

/**
 * The tab screen (route Root). Until the screens' code (with the icon font) is
 * there it shows the plain background: the tab bar comes with its icons and
 * Home renders at once, never a frame of empty boxes.
 */
export function TabScreen() {
  useEffect(() => {
    requestStoragePermissions();
  }, []);
  const ready = useScreensReady();
  if (!ready) return <View style={{ flex: 1, backgroundColor: palette.c1 }} />;
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.c8,
        tabBarInactiveTintColor: palette.c6,
        tabBarStyle: { backgroundColor: palette.c0, height: 64 },
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, marginBottom: 4 },
      }}
    >
      {tabTable.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={slotComponents[tab.name]}
          options={{
            tabBarLabel: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ focused, color, size }) => (
              <TabIcon name={focused ? tab.icon : tab.iconOutline} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  back: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginHorizontal: 4,
    marginVertical: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** Each route's screen in its boundary, built once (a stack screen's component must stay the same). */
const guardedRoutes = routeTable.map((route) => {
  const screen = route.name === 'Root' ? TabScreen : route.screen;
  return { route, component: screen ? withBoundary(screen, `route ${route.name}`) : undefined };
});

/** The root stack: every route of the route table whose screen exists. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={stackScreenOptions()}>
      {guardedRoutes.map(({ route, component }) => {
        if (!component) return null;
        return (
          <Stack.Screen
            key={route.name}
            name={route.name}
            component={component}
            options={{ title: route.title, headerShown: route.headerShown }}
          />
        );
      })}
    </Stack.Navigator>
  );
}
