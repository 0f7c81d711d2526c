/**
 * Rendering screens for component tests: a fresh process cache holding a login
 * issued by the stand-in server, the toasts collected, and the screens under
 * test on a root stack of their own (routes not under test show a probe that
 * prints its name and parameters).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '../src/services/routes';
import { installToast, rootNavigate } from '../src/services';
import { storage } from '../src/cache';
import { installRequests } from '../src/session';
import { useSessionEndShowsLogin } from '../src/app/sessionEnd';
import type { TestServer } from './server';
import { resetAnswerOutbox } from '../src/screens/tiku/practice.actions';

const YEAR = 31_536_000_000;

/** A fresh process cache with the login of `mobile` (the demo student by default). */
export async function signInAs(server: TestServer, mobile?: string) {
  await AsyncStorage.clear();
  installRequests({ secure: null });
  // A fresh device: no practice answers wait from an earlier test.
  resetAnswerOutbox();
  const data = server.signIn(mobile);
  await storage.save({ key: 'authInfo', data: JSON.stringify(data.authInfo), expires: YEAR });
  return data;
}

/** Every toast shown from now on, in order. */
export function collectToasts(): string[] {
  const shown: string[] = [];
  installToast((text) => shown.push(text));
  return shown;
}

/** Stands in for a route that is not under test: "<route> <params as JSON>". */
function Probe({ route }: StackScreenProps<RootStackParamList>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const Stack = createStackNavigator<RootStackParamList>();

/** The end of a session shows Login, as under the app's root view. */
function SessionEndShowsLogin() {
  useSessionEndShowsLogin();
  return null;
}
const allRoutes: RouteName[] = [
  'Root',
  'Myadvisers',
  'Mycourse',
  'Discussdetail',
  'Discussform',
  'Web',
  'Pdf',
  'Login',
  'Userform',
  'Userorders',
  'Tikuunit',
  'Tikupractice',
];

/**
 * Renders `initial` with `screens` on a stack; every other route of the list
 * above is a probe. The stack's handle is `rootNavigate`.
 */
export function renderStack<R extends RouteName>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen types its own route props
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  initial: R,
  params?: RootStackParamList[R],
) {
  return render(
    <NavigationContainer ref={rootNavigate}>
      <SessionEndShowsLogin />
      <Stack.Navigator initialRouteName={initial} screenOptions={{ animation: 'none' }}>
        {allRoutes.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] ?? Probe}
            initialParams={name === initial ? (params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
