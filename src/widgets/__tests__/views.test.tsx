import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, StyleSheet } from 'react-native';

import { lightSet } from '../../services/palette';
import { EmptyView } from '../EmptyView';
import { LoadingView } from '../LoadingView';
import { metrics } from '../metrics';
import { OFFLINE_TEXT, OfflineBar } from '../OfflineBar';
import { PromptLine } from '../PromptLine';
import { reportConnection } from '../../testing/connection';

describe('EmptyView', () => {
  test('without a text says 空空如也~', () => {
    render(<EmptyView />);
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });

  test('a text given is shown at 18 in c5, 20 under the dropbox glyph (80, c4)', () => {
    render(<EmptyView text="此科目下没有可用单元~" />);
    const text = screen.getByText('此科目下没有可用单元~');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontSize: 18,
      color: lightSet.c5,
      marginTop: 20,
    });
    expect(
      screen.UNSAFE_getByProps({ name: 'dropbox', size: 80, color: lightSet.c4 }),
    ).toBeTruthy();
  });

  test('an empty text stays empty', () => {
    render(<EmptyView text="" />);
    expect(screen.queryByText('空空如也~')).toBeNull();
  });
});

test('LoadingView fills its parent in c2 with a large spinner', () => {
  render(<LoadingView />);
  const view = screen.getByLabelText('加载中');
  expect(StyleSheet.flatten(view.props.style)).toMatchObject({
    flex: 1,
    backgroundColor: lightSet.c2,
  });
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe('large');
});

test('the screen metrics stay those of start-up after the window changes', () => {
  const { width, height } = metrics;
  const window = Dimensions.get('window');
  Dimensions.set({
    window: { ...window, width: window.height, height: window.width },
    screen: { ...window, width: window.height, height: window.width },
  });
  expect(Dimensions.get('window').width).toBe(window.height);
  expect(metrics).toMatchObject({ width, height });
  expect(Object.isFrozen(metrics)).toBe(true);
});

describe('PromptLine', () => {
  test('shows 提示： and the message in red (c12)', () => {
    render(<PromptLine message="手机号格式错误~" />);
    const line = screen.getByText('提示：手机号格式错误~');
    expect(StyleSheet.flatten(line.props.style).color).toBe(lightSet.c12);
  });

  test('an empty message shows nothing', () => {
    render(<PromptLine message="" />);
    expect(screen.queryByText(/提示：/)).toBeNull();
  });
});

describe('OfflineBar', () => {
  afterEach(() => act(() => reportConnection(true)));

  test('says so while the platform reports no connection, in one live region that stays', () => {
    render(<OfflineBar />);
    const region = screen.getByTestId('offline-bar');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    act(() => reportConnection(false));
    const text = screen.getByText(OFFLINE_TEXT);
    // the words arrive inside the region that was already there, so they are announced
    expect(screen.getByTestId('offline-bar')).toBe(region);
    expect(StyleSheet.flatten(text.props.style).color).toBe(lightSet.c7);
    expect(StyleSheet.flatten(region.props.style).height).toBe(28);

    act(() => reportConnection(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('offline-bar').props.style).height).toBe(0);
  });

  test('a screen opened without a connection draws the region before the words', () => {
    act(() => reportConnection(false)); // heard by screens opened before
    render(<OfflineBar />);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => reportConnection(false)); // the platform's first report to this screen
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });
});
