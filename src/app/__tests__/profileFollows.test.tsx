/**
 * A profile change the student confirmed shows on the Mine banner and on
 * Home's card when the student comes back to them, read from the cache: no
 * profile request is sent for it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { rootNavigate } from '../../services';
import { endpoints } from '../../net/endpoints';
import { pickAvatarForm } from '../../screens/account/avatarPicker';
import { signInAs } from '../../../testing/screens';
import { setupTestServer } from '../../../testing/server';
import { RootStack } from '../navigation';
import { watchAlerts } from '../../../testing/alerts';

const { alerts } = watchAlerts();

// Stands in for picking a picture, so the avatar test can supply the form itself. Jest lifts this
// call above the imports, so the import of `pickAvatarForm` already yields the mock.
jest.mock('../../screens/account/avatarPicker', () => ({ pickAvatarForm: jest.fn() }));

const server = setupTestServer();

beforeEach(async () => {
  // Has to come before `openApp`, which relies on a stored login to get past the login screen to
  // Home.
  await signInAs(server);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Counts the profile requests so far. The tests compare two readings, so the requests sent while
 * the app opens do not matter.
 */
const profileRequests = () => server.requests(endpoints.baseUserApi).length;

/** The app from Login, which resumes the stored login and opens Home. */
async function openApp() {
  render(
    <NavigationContainer ref={rootNavigate}>
      <RootStack />
    </NavigationContainer>,
  );
  await screen.findByText('林晓雨@1234567', {}, { timeout: 5000 });
}

async function openMine() {
  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await screen.findByText('ID:1234567');
}

test('a new nickname shows on the Mine banner on return from the form', async () => {
  await openApp();
  await openMine();
  expect(screen.getByText('林晓雨')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '我的昵称' }));
  fireEvent.changeText(await screen.findByLabelText('新的昵称'), '小雨');
  // The baseline is read before the form is submitted, so a profile request sent at any later
  // step, up to the banner's new name, would change the count.
  const asked = profileRequests();
  fireEvent.press(screen.getByRole('button', { name: '提交修改' }));
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['修改成功']));
  // Presses the alert's confirm button by calling its handler; the test then waits for Mine to be
  // the current route again.
  act(() => alerts[0].buttons.find((b) => b.text === '确定')?.onPress?.());
  await waitFor(() => expect(rootNavigate.getCurrentRoute()?.name).toBe('Mine'));
  expect(await screen.findByText('小雨')).toBeTruthy();
  expect(screen.queryByText('林晓雨')).toBeNull();
  expect(profileRequests()).toBe(asked);
});

test('an avatar accepted after the student went to Home shows on Home’s card', async () => {
  const form = new FormData();
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  form.append('avatar', new Blob([jpeg], { type: 'image/jpeg' }), 'avatar.jpg');
  jest.mocked(pickAvatarForm).mockResolvedValue(form);
  await openApp();
  await openMine();
  // Holds the server's answer back for 300 ms, long enough to move to Home while the upload is
  // still open.
  server.fault(endpoints.updateUserApi, { delayMs: 300 });
  fireEvent.press(screen.getByRole('button', { name: '修改头像' }));
  // The upload must have reached the server before the tab changes, or the test would not cover an
  // answer that arrives after Mine has closed.
  await waitFor(() => expect(server.requests(endpoints.updateUserApi)).toHaveLength(1));
  fireEvent.press(screen.getByRole('tab', { name: '主页' }));
  await screen.findByText('林晓雨@1234567');
  // A function, not a value, since the picture's address changes while Home stays open and each
  // check must read the current one.
  const avatar = () => screen.getByLabelText('头像').props.source?.uri as string;
  // Home still shows the old picture, which proves the change below arrives while the card is
  // already on screen.
  expect(avatar()).toMatch(/\/media\/img\/avatar\/s1234567\.png$/);
  const asked = profileRequests();
  await waitFor(() => expect(avatar()).toMatch(/\/media\/avatars\/u1234567-\d+\.jpg$/), {
    timeout: 2000,
  });
  expect(profileRequests()).toBe(asked);
  // the Mine tab had closed: no alert
  expect(alerts).toEqual([]);
});
