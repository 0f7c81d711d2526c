/**
 * The browser's alert dialog belongs to the screen it was raised over: once
 * another screen is on top (a session that ended, say), it is dropped
 * unanswered, with the alerts queued behind it for that screen, while an
 * alert raised over the new screen shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';

import { rootNavigate } from '..';
import { AlertHost, showAlert } from '../alert.web';
import type { RootStackParamList } from '../routes';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Shows nothing but its route's name, so finding "Root" or "Login" on screen tells which route is
 * displayed.
 */
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

/**
 * The host sits beside the navigation container, outside every screen, so a stack reset leaves it
 * mounted and the alert has to be dropped by the host's own rule.
 */
function renderWithHost() {
  render(
    <>
      <NavigationContainer ref={rootNavigate}>
        <Stack.Navigator
          initialRouteName="Root"
          screenOptions={{ animation: 'none', headerShown: false }}
        >
          <Stack.Screen name="Root" component={Named} />
          <Stack.Screen name="Login" component={Named} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>,
  );
}

test('an alert and those queued behind it for a screen that is gone are dropped unanswered', async () => {
  renderWithHost();
  // Waits until the first screen is up, so that the alerts below are raised over "Root".
  await screen.findByText('Root');
  const pressed: string[] = [];
  act(() => {
    showAlert('退出登陆', '确认退出当前账号？', [
      { text: '取消', style: 'cancel' },
      { text: '确定', onPress: () => pressed.push('logout') },
    ]);
    showAlert('', '清除成功！', [{ text: '确定', onPress: () => pressed.push('cleared') }]);
  });
  expect(screen.getByText('确认退出当前账号？')).toBeTruthy();

  // The reset replaces the whole stack, so "Root" is gone and not merely covered.
  act(() => rootNavigate.reset({ index: 0, routes: [{ name: 'Login' }] }));
  await screen.findByText('Login');
  expect(screen.queryByText('确认退出当前账号？')).toBeNull();
  // Dropping only the visible alert would bring this queued one up over "Login".
  expect(screen.queryByText('清除成功！')).toBeNull();

  act(() => showAlert('', '协议获取失败', []));
  // The alert was given an empty button list, yet a "确定" button is expected to close it.
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  expect(screen.queryByText('协议获取失败')).toBeNull();
  // Still empty: being dropped must not count as a press, neither for the logout nor for the
  // queued alert.
  expect(pressed).toEqual([]);
});

test('on the same screen the queue goes on, one alert after another', async () => {
  renderWithHost();
  await screen.findByText('Root');
  const pressed: string[] = [];
  act(() => {
    showAlert('', '第一', [{ text: '确定', onPress: () => pressed.push('first') }]);
    showAlert('', '第二', [{ text: '确定', onPress: () => pressed.push('second') }]);
  });
  // Both alerts label their button "确定", and `getByRole` throws on two matches, so this press also
  // proves that only the first is showing.
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  expect(screen.getByText('第二')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '确定' }));
  expect(screen.queryByText('第二')).toBeNull();
  expect(pressed).toEqual(['first', 'second']);
});
