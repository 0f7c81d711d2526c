/**
 * What the root view shows when the session ends: Login, reached the way
 * each end asks for, and the signed-in screens left (they say nothing more).
 */
import { act, screen } from '@testing-library/react-native';

import { rootNavigate, screensSessionNumber } from '../../services';
import type { RouteName } from '../../services/routes';
import { announceSessionEnd, type SessionEnd } from '../../session/ending';
import { renderStack } from '../../../testing/screens';

const stack = () => rootNavigate.getRootState()?.routes.map((route) => route.name);

test.each<[string, SessionEnd['kind'], RouteName[], RouteName[], boolean]>([
  [
    'a refused login over the tabs resets to Login',
    'refused',
    ['Root', 'Userform'],
    ['Login'],
    true,
  ],
  // A sign-in by hand may be under way there.
  ['a refused login on Login leaves it alone', 'refused', ['Login'], ['Login'], false],
  ['a logout opens Login over the tabs', 'logout', ['Root'], ['Root', 'Login'], true],
  ['another login starts afresh at Login, even from Login', 'afresh', ['Login'], ['Login'], true],
])('%s', async (_name, kind, before, after, leaves) => {
  renderStack({}, before[0]);
  await screen.findByText(`${before[0]} null`);
  for (const name of before.slice(1)) act(() => rootNavigate.navigate(name as never));
  expect(stack()).toEqual(before);
  const session = screensSessionNumber();

  act(() => announceSessionEnd({ kind }));

  expect(stack()).toEqual(after);
  expect(screensSessionNumber() !== session).toBe(leaves);
});
