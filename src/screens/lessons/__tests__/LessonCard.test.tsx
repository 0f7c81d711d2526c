import { render, screen } from '@testing-library/react-native';

import type { Lesson } from '../../../net/records';
import { LessonCard } from '../LessonCard';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

const now = Math.floor(Date.now() / 1000);
const lesson = (lessonId: number, beginAt: number, roomOpenAt: number, endAt: number) =>
  ({ lessonId, title: `课${lessonId}`, teacher: '王老师', beginAt, roomOpenAt, endAt }) as Lesson;
// In class now; and one from two days ago, recorded.
const live = lesson(1, now - 600, now - 900, now + 3000);
const past = lesson(2, now - 2 * 86400, now - 2 * 86400 - 900, now - 2 * 86400 + 3600);

const actions = { lessonPlay: jest.fn(), showCourseWareModal: jest.fn() };

test('a card handed another lesson (a recycled cell) shows that lesson and its own state', () => {
  const { rerender } = render(<LessonCard info={live} {...actions} />);
  expect(screen.getByRole('button', { name: /进入课堂/ })).toBeTruthy();

  rerender(<LessonCard info={past} {...actions} />);
  expect(screen.getByTestId('lesson-2')).toBeTruthy();
  expect(screen.getByRole('button', { name: /录播/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /进入课堂/ })).toBeNull();

  rerender(<LessonCard info={live} {...actions} />);
  expect(screen.getByRole('button', { name: /进入课堂/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /录播/ })).toBeNull();
});
