/*
 * Signs in against the test server, opens a lesson's web page over the tabs and goes back. The
 * server's request log and a spy on the cache together show that Home was kept mounted, not
 * rebuilt.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { storage } from '../../cache';
import { endpoints } from '../../net/endpoints';
import { signInAs } from '../../../testing/screens';
import { setupTestServer } from '../../../testing/server';
import { RootStack } from '../navigation';
import { rootNavigate } from '../../services';

const server = setupTestServer();

test('Home → Web → back sends no request: the tab screen stayed alive under the route', async () => {
  await signInAs(server);
  render(
    <NavigationContainer ref={rootNavigate}>
      <RootStack />
    </NavigationContainer>,
  );
  // The login screen resumes the stored login and opens the tabs on Home.
  const open = within(await screen.findByTestId('lesson-1005', {}, { timeout: 5000 }));
  await screen.findByText('林晓雨@1234567');
  // Drops the requests Home sent while it mounted, so the next check sees only what the press
  // sends.
  server.hooks.clearRequests();

  fireEvent.press(open.getByRole('button', { name: '进入课堂' }));
  await screen.findByTestId('webview');
  expect(server.requests().map((r) => r.path)).toEqual([endpoints.lessonPlayUrl]);
  server.hooks.clearRequests();
  // Spied on only once Home has loaded, so a counted call can come only from the way back.
  const load = jest.spyOn(storage, 'load');

  act(() => rootNavigate.goBack());
  expect(await screen.findByText('林晓雨@1234567')).toBeTruthy();
  expect(
    within(screen.getByTestId('lesson-1005')).getByRole('button', { name: '进入课堂' }),
  ).toBeTruthy();
  // A rebuilt Home would have asked the cache (and so the server) again as it mounted.
  expect(load).not.toHaveBeenCalled();
  expect(server.requests()).toEqual([]);
  load.mockRestore();
});
