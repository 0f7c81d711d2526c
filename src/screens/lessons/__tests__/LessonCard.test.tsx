/*
 * Checks that a lesson card follows the lesson it is given, and that the card and the news row
 * take their colours from the installed palette. The two lessons are built relative to the clock
 * at load time, so one is in class and the other is over whenever the tests run. The palette is
 * shared state, so each palette block installs its own before rendering and puts the light one
 * back at the end.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Lesson } from '../../../net/records';
import { darkSet, installPalette, lightSet } from '../../../services/palette';
import type { NewsArticle } from '../../news/news.model';
import { NewsRow } from '../../news/NewsRow';
import { LessonCard } from '../LessonCard';

// Keeps the real module and replaces just useNavigation, so the components render here without a
// navigation container around them.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

/**
 * Whole seconds, not milliseconds: the lesson times below are offsets in the same unit, so 600 is
 * ten minutes.
 */
const now = Math.floor(Date.now() / 1000);
const lesson = (lessonId: number, beginAt: number, roomOpenAt: number, endAt: number) =>
  ({ lessonId, title: `课${lessonId}`, teacher: '王老师', beginAt, roomOpenAt, endAt }) as Lesson;
// In class now; and one from two days ago, recorded.
const live = lesson(1, now - 600, now - 900, now + 3000);
/**
 * Began 172800 seconds ago and ran 3600, so it ended 169200 seconds ago; the room opened 900
 * seconds before the start.
 */
const past = lesson(2, now - 2 * 86400, now - 2 * 86400 - 900, now - 2 * 86400 + 3600);

const actions = { lessonPlay: jest.fn(), showCourseWareModal: jest.fn() };

test('a card handed another lesson (a recycled cell) shows that lesson and its own state', () => {
  const { rerender } = render(<LessonCard info={live} {...actions} />);
  expect(screen.getByRole('button', { name: /进入课堂/ })).toBeTruthy();

  // A rerender keeps the mounted card and changes its props, so state left over from the first
  // lesson would still show here. A new render would not catch that.
  rerender(<LessonCard info={past} {...actions} />);
  expect(screen.getByTestId('lesson-2')).toBeTruthy();
  expect(screen.getByRole('button', { name: /录播/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /进入课堂/ })).toBeNull();

  rerender(<LessonCard info={live} {...actions} />);
  expect(screen.getByRole('button', { name: /进入课堂/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /录播/ })).toBeNull();
});

// The card and the news row make their coloured styles once per palette: a
// palette installed later (the other scheme) must give them its colours, not
// the first one's.
describe.each([
  ['light', false, lightSet],
  ['dark', true, darkSet],
])('in the %s palette', (_name, dark, set) => {
  afterAll(() => installPalette(false));

  test('a lesson card and a news row take its colours', () => {
    installPalette(dark);
    render(<LessonCard info={past} {...actions} />);
    const card = StyleSheet.flatten(screen.getByTestId('lesson-2').props.style);
    expect(card).toMatchObject({ backgroundColor: set.surface, borderBottomColor: set.c2 });
    const title = StyleSheet.flatten(screen.getByText('课2').props.style);
    expect(title).toMatchObject({ color: set.text, fontWeight: 'bold' });
    screen.unmount();

    const article = { id: 1, title: '资讯一', style: 'dt', thumbnail: ['a.png'], views: 3 };
    render(<NewsRow article={article as NewsArticle} newsOnPress={jest.fn()} />);
    const row = StyleSheet.flatten(screen.getByRole('link').props.style);
    expect(row).toMatchObject({ backgroundColor: set.surface, borderBottomColor: set.c3 });
    expect(StyleSheet.flatten(screen.getByText('3阅读').props.style)).toMatchObject({
      color: set.textFaint,
    });
  });
});
