/*
 * Renders the banner pager and reads it as a screen reader would, through its dots, which act as
 * tabs with a label and a selected state. Fake timers stand in for the waiting between automatic
 * moves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BANNER_INTERVAL_MS } from '../home.model';
import { BannerPager } from '../BannerPager';

/**
 * The empty title of the second item is the case that makes its dot fall back to "查看详情".
 */
const items = [
  {
    id: 1,
    title: '考前冲刺直播课表已发布',
    image: 'https://example.test/1.png',
    uri: 'https://example.test/1',
  },
  { id: 2, title: '', image: 'https://example.test/2.png', uri: 'https://example.test/2' },
];

const dots = () => screen.getAllByRole('tab');
const selected = () =>
  dots()
    .filter((dot) => dot.props.accessibilityState?.selected)
    .map((dot) => dot.props.accessibilityLabel);

// The fake clock must not carry over into the next test.
afterEach(() => jest.useRealTimers());

test('the dots are a tab list: each names its slide, the one shown is selected, a tap moves there', () => {
  jest.useFakeTimers();
  render(<BannerPager hasLive={false} items={items} onOpen={() => {}} />);
  expect(dots().map((dot) => dot.props.accessibilityLabel)).toEqual([
    '第1张：录播课程',
    '第2张：考前冲刺直播课表已发布',
    '第3张：查看详情',
  ]);
  expect(selected()).toEqual(['第1张：录播课程']);

  fireEvent.press(dots()[2]);
  expect(selected()).toEqual(['第3张：查看详情']);
  // the 5 s start again from the tapped slide, and then go round to the first
  act(() => jest.advanceTimersByTime(BANNER_INTERVAL_MS));
  expect(selected()).toEqual(['第1张：录播课程']);
});

// With no items only the fixed slide remains.
test('a single slide has no dots', () => {
  render(<BannerPager hasLive items={[]} onOpen={() => {}} />);
  expect(screen.queryAllByRole('tab')).toEqual([]);
});
