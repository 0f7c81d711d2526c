/*
 * Renders a menu row with an action, without one and without an icon, and checks what a screen
 * reader is given beside what is drawn. The action decides the role: with `onPress` the row is a
 * button with a hint, without it a single label made of the texts joined by a space.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Icon } from '../Icon';
import { MenuRow } from '../MenuRow';

test('a row with an action is a button named by its title, the subtitle as its hint; a press acts once', () => {
  const onPress = jest.fn();
  render(<MenuRow title="我的订单" subtitle="查看订单及协议" icon="cart" onPress={onPress} />);
  const row = screen.getByRole('button', { name: '我的订单' });
  expect(row.props.accessibilityHint).toBe('查看订单及协议');
  expect(screen.getByText('我的订单')).toBeTruthy();
  expect(screen.getByText('查看订单及协议')).toBeTruthy();
  expect(screen.UNSAFE_getByProps({ name: 'cart' })).toBeTruthy();
  expect(screen.UNSAFE_getByProps({ name: 'chevron-right' })).toBeTruthy();
  fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['with a subtitle', { title: '登陆账号', subtitle: '13800000000' }, '登陆账号 13800000000'],
  ['without a subtitle', { title: '版本' }, '版本'],
])('a row without an action is no button and is read as one text, %s', (_, row, label) => {
  render(<MenuRow {...row} chevron={false} />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByLabelText(label)).toBeTruthy();
  expect(screen.UNSAFE_queryByProps({ name: 'chevron-right' })).toBeNull();
});

test('a row without an icon shows only its chevron', () => {
  render(<MenuRow title="清理缓存" onPress={jest.fn()} />);
  expect(screen.getByRole('button', { name: '清理缓存' })).toBeTruthy();
  // Comparing the whole list of icon names, not just looking for the chevron, makes a leftover
  // empty icon fail here too.
  expect(screen.UNSAFE_getAllByType(Icon).map((icon) => icon.props.name)).toEqual([
    'chevron-right',
  ]);
});
