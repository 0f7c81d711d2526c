/*
 * Checks the views that stand in for content or report a state: empty, failed, loading, a prompt
 * and the offline bar, together with the fixed screen metrics. Most checks go through roles,
 * labels and texts, so they cover what a screen reader gets as well as what is drawn. The offline
 * tests drive the bar through `reportConnection`, whose state outlives a single test and is
 * therefore put back after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Dimensions, StyleSheet } from 'react-native';

import { lightSet } from '../../services/palette';
import { EmptyView, LoadFailedView } from '../EmptyView';
import { LoadingView } from '../LoadingView';
import { metrics } from '../metrics';
import { OFFLINE_TEXT, OfflineBar } from '../OfflineBar';
import { PromptLine } from '../PromptLine';
import { reportConnection } from '../../../testing/connection';

describe('EmptyView', () => {
  test('without a text says 空空如也~', () => {
    render(<EmptyView />);
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });

  test('a text given is shown instead, under the empty-box glyph; without a retry it takes no press', () => {
    render(<EmptyView text="此科目下没有可用单元~" />);
    expect(screen.getByText('此科目下没有可用单元~')).toBeTruthy();
    expect(screen.queryByText('空空如也~')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'dropbox' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('点击重新加载')).toBeNull();
  });

  test('LoadFailedView is one button: its text, the hint under it, and a press loads again', () => {
    const onRetry = jest.fn();
    render(<LoadFailedView onRetry={onRetry} />);
    const view = screen.getByRole('button', { name: '数据加载失败' });
    expect(view.props.accessibilityHint).toBe('点击重新加载');
    expect(screen.getByText('点击重新加载')).toBeTruthy();
    fireEvent.press(view);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // Only a missing text brings the default; a fallback that tests for falsy values would break
  // this.
  test('an empty text stays empty', () => {
    render(<EmptyView text="" />);
    expect(screen.queryByText('空空如也~')).toBeNull();
  });
});

test('LoadingView is a progress bar read as 加载中, with a spinner that turns', () => {
  render(<LoadingView />);
  expect(screen.getByLabelText('加载中').props.accessibilityRole).toBe('progressbar');
  // An `animating` left out also passes, because the spinner turns by default; only an explicit
  // false stops it.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.animating).not.toBe(false);
});

test('the screen metrics stay those of start-up after the window changes', () => {
  // The numbers are taken out before the window changes, so the later comparison is with the
  // start-up values and not with `metrics` itself.
  const { width, height } = metrics;
  const window = Dimensions.get('window');
  Dimensions.set({
    window: { ...window, width: window.height, height: window.width },
    screen: { ...window, width: window.height, height: window.width },
  });
  // Shows that the swap of width and height took effect; without it the next check could pass with
  // nothing changed.
  expect(Dimensions.get('window').width).toBe(window.height);
  expect(metrics).toMatchObject({ width, height });
  expect(Object.isFrozen(metrics)).toBe(true);
});

describe('PromptLine', () => {
  test('shows 提示： and the message as an alert, in the colour that marks a fault', () => {
    render(<PromptLine message="手机号格式错误~" />);
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent('提示：手机号格式错误~');
    // The style is flattened first, as it may be a nested array in which a later colour overrides
    // an earlier one.
    expect(StyleSheet.flatten(line.props.style).color).toBe(lightSet.danger);
  });

  test('an empty message shows nothing', () => {
    render(<PromptLine message="" />);
    // The pattern matches any text containing the prefix, so a lone 提示： with no message after it
    // fails as well.
    expect(screen.queryByText(/提示：/)).toBeNull();
  });
});

describe('OfflineBar', () => {
  // Wrapped in `act` because a bar that is still mounted may update on this report.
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
    expect(text).toBeTruthy();
    // `region` was found before the connection went, but its props are read from the current
    // render, so this is the height with the words in it.
    expect(StyleSheet.flatten(region.props.style).height).toBeGreaterThan(0);

    act(() => reportConnection(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // connected, the bar takes no room from the screen
    expect(StyleSheet.flatten(screen.getByTestId('offline-bar').props.style).height).toBe(0);
  });

  // The bar must start empty even when the connection is already known to be gone: words present
  // in the first render would not be a change inside the live region. The second report repeats
  // the same value and still has to reach the newly mounted bar.
  test('a screen opened without a connection draws the region before the words', () => {
    act(() => reportConnection(false)); // heard by screens opened before
    render(<OfflineBar />);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    act(() => reportConnection(false)); // the platform's first report to this screen
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });
});
