/**
 * The exit guard on Android's hardware back button, pressed the way the system
 * presses it: the device event goes through every handler the app registered,
 * the navigation's own included, newest first.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { shortNotices } from '../../../testing/notices';
import { BACK_EXIT_NOTICE, BACK_EXIT_WINDOW_MS, useBackGuard } from '../backGuard';

type Routes = { Tab: undefined; Other: undefined };
const Stack = createStackNavigator<Routes>();

/**
 * Stands for a screen that owns the guard; its one button puts another route on top.
 */
function TabScreen() {
  useBackGuard();
  const navigation = useNavigation<{ navigate: (name: 'Other') => void }>();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
      <Text>tab</Text>
    </Pressable>
  );
}

const OtherScreen = () => <Text>other</Text>;

/**
 * Transitions are switched off so that a route is gone as soon as it is popped, with no frames to
 * wait for.
 */
function renderApp() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Tab" component={TabScreen} />
        <Stack.Screen name="Other" component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Goes through `BackHandler`'s own dispatch, so registration order and consumption are the real
 * ones here.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * The tests' clock. It isn't put back between tests and only moves forward.
 */
let now = 50_000;
let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Reads `now` at each call, so adding to the variable moves time for the guard.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The window includes its last millisecond: a second press exactly `BACK_EXIT_WINDOW_MS` later
// leaves, one millisecond more and it counts as a first press again.
test.each([
  ['within the window', BACK_EXIT_WINDOW_MS, true],
  ['after the window', BACK_EXIT_WINDOW_MS + 1, false],
])('a second press %s leaves the app only then', async (_name, later, leaves) => {
  renderApp();
  await screen.findByText('tab');
  pressBack();
  expect(shortNotices()).toEqual([BACK_EXIT_NOTICE]);
  expect(exitApp).not.toHaveBeenCalled();
  now += later;
  pressBack();
  expect(exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
  // The press that leaves shows nothing new; one that comes too late repeats the notice.
  expect(shortNotices()).toEqual(
    leaves ? [BACK_EXIT_NOTICE] : [BACK_EXIT_NOTICE, BACK_EXIT_NOTICE],
  );
});

test('with a route on top the press closes that route, and the guard stays unarmed', async () => {
  renderApp();
  fireEvent.press(await screen.findByRole('button'));
  await screen.findByText('other');
  pressBack();
  await screen.findByText('tab');
  // No notice: the navigator took the press and the guard beneath did not see it as its own.
  expect(shortNotices()).toEqual([]);
  // the tab's guard did not count the press that closed the route
  now += 100;
  // Had the press that closed the route armed the guard, this one so soon after would leave the
  // app instead of showing the first notice.
  pressBack();
  expect(exitApp).not.toHaveBeenCalled();
  expect(shortNotices()).toEqual([BACK_EXIT_NOTICE]);
});

test('a closed screen leaves the button to the system', async () => {
  const view = renderApp();
  await screen.findByText('tab');
  // Unmounting has to take the guard's handler away along with the navigator's, or the next press
  // would still be consumed.
  view.unmount();
  pressBack();
  expect(shortNotices()).toEqual([]);
  // nothing consumed it: the system's own handling (leaving) runs
  expect(exitApp).toHaveBeenCalledTimes(1);
});
