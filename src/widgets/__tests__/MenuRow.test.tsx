/*
 * Renders `MenuRow` with and without an action and checks both of its branches: a pressable
 * button, and a plain view with one label. Expected colours come from `lightSet`, so the tests
 * rely on the light palette being the active one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightSet } from '../../services/palette';
import { MenuRow } from '../MenuRow';

test('a row with an action: 44 high over a c4 hairline, icon 18 in c8, texts in c7 and c5, chevron in c6', () => {
  const onPress = jest.fn();
  render(<MenuRow title="我的订单" subtitle="查看订单及协议" icon="cart" onPress={onPress} />);
  // A pressable row is named by its title alone, since the subtitle becomes the hint; a name
  // joining both would not match here.
  const row = screen.getByRole('button', { name: '我的订单' });
  expect(StyleSheet.flatten(row.props.style)).toMatchObject({
    height: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: lightSet.c4,
  });
  expect(screen.UNSAFE_getByProps({ name: 'cart', size: 18, color: lightSet.c8 })).toBeTruthy();
  expect(screen.UNSAFE_getByProps({ name: 'chevron-right', color: lightSet.c6 })).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('我的订单').props.style).color).toBe(lightSet.c7);
  expect(StyleSheet.flatten(screen.getByText('查看订单及协议').props.style).color).toBe(
    lightSet.c5,
  );
  fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a row without action is no button; without chevron it shows none', () => {
  render(<MenuRow title="登陆账号" subtitle="13800000000" chevron={false} />);
  expect(screen.queryByRole('button')).toBeNull();
  // Without an action the view's label is title, space, subtitle.
  expect(screen.getByLabelText('登陆账号 13800000000')).toBeTruthy();
  expect(screen.UNSAFE_queryByProps({ name: 'chevron-right' })).toBeNull();
});
