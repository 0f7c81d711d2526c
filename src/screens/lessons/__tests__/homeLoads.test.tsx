/**
 * Home's first loads started before Home opens (as a login is made ready):
 * Home takes them instead of asking again, with the outcome its own load would
 * have had, and only once, only in their session, only while fresh.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { endpoints } from '../../../net/endpoints';
import { leaveSignedInScreens } from '../../../services';
import { HomeScreen } from '../HomeScreen';
import { recentLessonsEntry } from '../home.entries';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { HANDOFF_MS, resetHomeLoads, startHomeLoads, takeHomeLoad } from '../homeLoads';

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  resetHomeLoads();
  await signInAs(server);
  toasts = collectToasts();
});

afterEach(() => jest.restoreAllMocks());

const asked = () => ({
  lessons: server.requests(endpoints.recentLessonList).length,
  banner: server.requests(endpoints.homeSwiperList).length,
});

test('loads under way when Home opens are joined: each entry asked once', async () => {
  server.fault(endpoints.recentLessonList, { delayMs: 300, times: 1 });
  startHomeLoads();
  await waitFor(() => expect(asked()).toEqual({ lessons: 1, banner: 1 }));
  renderStack({ Root: HomeScreen }, 'Root');
  await screen.findByTestId('lesson-1005');
  expect(screen.getByRole('button', { name: '2025年秋季招生火热进行中' })).toBeTruthy();
  expect(asked()).toEqual({ lessons: 1, banner: 1 });
});

test('a started load that failed is Home’s failure: its view and toast, nothing asked again', async () => {
  // Only the first request fails: a second one would hide the failure.
  server.fault(endpoints.recentLessonList, { kind: 'http500', times: 1 });
  startHomeLoads();
  await waitFor(() => expect(asked().lessons).toBe(1));
  renderStack({ Root: HomeScreen }, 'Root');
  expect(await screen.findByTestId('lessons-failed')).toBeTruthy();
  expect(toasts).toEqual(['数据加载失败']);
  expect(asked().lessons).toBe(1);
});

test('taken once: a pull afterwards asks the server again', async () => {
  startHomeLoads();
  renderStack({ Root: HomeScreen }, 'Root');
  await screen.findByTestId('lesson-1005');
  expect(takeHomeLoad(recentLessonsEntry)).toBeUndefined();
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(asked().lessons).toBe(2));
});

// A load Home cannot trust any more is left; Home loads as it always did.
test.each<[string, () => void]>([
  ['of an ended session', () => leaveSignedInScreens()],
  [
    'settled too long ago',
    () => {
      const now = Date.now();
      jest.spyOn(Date, 'now').mockReturnValue(now + HANDOFF_MS + 1);
    },
  ],
])('a started load %s is not taken', async (_name, makeStale) => {
  server.fault(endpoints.recentLessonList, { kind: 'http500', times: 1 });
  startHomeLoads();
  await waitFor(() => expect(asked().lessons).toBe(1));
  // Settled (its failure noted) before it goes stale.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  makeStale();
  expect(takeHomeLoad(recentLessonsEntry)).toBeUndefined();
});
