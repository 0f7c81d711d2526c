/*
 * Runs the advisers screen against an in-process server and checks the cards, saving a card to the
 * album, pull-to-refresh and the empty and failed lists. The device's file and album calls are
 * mocked, but a download still fetches from the test server, so a fault set on a card's address
 * reaches the saving code. Image sizes come from the same server, which lets the tests check the
 * computed heights. Signing in comes before rendering, and the mocks' recorded calls are cleared
 * before each test, so counts and first calls belong to the running test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image, RefreshControl, StyleSheet } from 'react-native';

import { palette } from '../../../services/palette';
import { rootNavigate } from '../../../services';
import {
  downloadAsync,
  requestPermissionsAsync,
  saveToLibraryAsync,
} from '../../../services/deviceMedia';
import { endpoints } from '../../../net/endpoints';
import { collectToasts, renderStack, signInAs } from '../../../../testing/screens';
import { setupTestServer } from '../../../../testing/server';
import { metrics } from '../../../widgets/metrics';
import { DownloadImage } from '../downloadImage';
import { MyAdvisersScreen } from '../MyAdvisersScreen';

// The phone's files and album: a download really fetches the address (its status is
// what the saver reads); the album records what it was given.
jest.mock('../../../services/deviceMedia', () => ({
  documentDirectory: 'file:///data/user/0/cn.lucen.tavoli/files/',
  FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
  downloadAsync: jest.fn(async (url: string, fileUri: string) => {
    // fetch resolves for a 404 as well, so the status is passed on for the saver to judge; only a
    // lost connection rejects here.
    const response = await fetch(url);
    await response.arrayBuffer();
    return { uri: fileUri, status: response.status, headers: {}, mimeType: null };
  }),
  deleteAsync: jest.fn(async () => {}),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  saveToLibraryAsync: jest.fn(async () => {}),
}));

const server = setupTestServer();
let toasts: string[];

beforeEach(async () => {
  await signInAs(server);
  toasts = collectToasts();
  // Clears the recorded calls but keeps the implementations given in the mock factory above, which
  // every save needs. A reset would leave downloadAsync returning undefined.
  jest.clearAllMocks();
  // The pixel size of a remote image, read from the PNG header the server sends.
  jest.spyOn(Image, 'getSize').mockImplementation((uri, success, failure) => {
    fetch(uri)
      .then((response) => response.arrayBuffer())
      .then((bytes) => {
        // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, which is
        // how getUint32 reads by default.
        const view = new DataView(bytes);
        success(view.getUint32(16), view.getUint32(20));
      })
      .catch((error) => failure?.(error));
  });
});

afterEach(() => jest.restoreAllMocks());

const card101 = '/media/img/adviser/101.png';

/**
 * Starts on Root and navigates from there, so that a test can go back and leave the screen. It
 * returns when the first course title shows, which may be before the pictures' sizes are known.
 */
async function openAdvisers() {
  renderStack({ Myadvisers: MyAdvisersScreen }, 'Root');
  await screen.findByText('Root null');
  act(() => rootNavigate.navigate('Myadvisers'));
  await screen.findByText('汉语言文学（本科）2025级');
}

const imageOf = (title: string) => screen.getByLabelText(`${title}班主任微信名片`);
/**
 * The style may be an array or nested, so it is flattened before the height is read.
 */
const heightOf = (title: string) => StyleSheet.flatten(imageOf(title).props.style).height;

test('one card per course, each as high as its picture scaled to the width less 40', async () => {
  await openAdvisers();
  // The heights below hold only for this width: 750 less 40 gives the 710 they are computed from.
  expect(metrics.width).toBe(750);
  expect(screen.getByText('行政管理（专科）2025级')).toBeTruthy();
  expect(screen.getByText('英语（本科）2024级')).toBeTruthy();
  // 540 × 960 and 600 × 800 shown 710 wide; the course without a card stays at 0.
  // The server draws each card once; the first drawing takes a moment.
  await waitFor(() => expect(heightOf('汉语言文学（本科）2025级')).toBe(1262), { timeout: 10_000 });
  // 710 × 800 / 600 is 946.67 and 946 is expected, so the fraction is cut off, not rounded. The
  // first card gives 710 × 960 / 540 = 1262.2, hence 1262.
  await waitFor(() => expect(heightOf('行政管理（专科）2025级')).toBe(946), { timeout: 10_000 });
  expect(heightOf('英语（本科）2024级')).toBe(0);
  expect(StyleSheet.flatten(imageOf('汉语言文学（本科）2025级').props.style).width).toBe(710);
  // The header switched to the plain colours.
  expect(StyleSheet.flatten(screen.getByText('Myadvisers').props.style).color).toBe(palette.c6);
  expect(toasts).toEqual([]);
});

test('"保存到相册" closes the sheet at once; the toast comes when the picture is in the album', async () => {
  await openAdvisers();
  // The delay keeps the download unfinished long enough to see the sheet closed while no toast has
  // come yet.
  server.fault(card101, { delayMs: 300 });
  fireEvent.press(screen.getByRole('button', { name: '汉语言文学（本科）2025级' }));
  const sheet = within(await screen.findByLabelText('保存图片'));
  fireEvent.press(sheet.getByRole('button', { name: '保存到相册' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull());
  expect(toasts).toEqual([]);
  await waitFor(() => expect(toasts).toEqual(['图片保存成功']));
  const [url, target] = jest.mocked(downloadAsync).mock.calls[0];
  expect(url).toBe(server.origin + card101);
  expect(target).toMatch(/^file:\/\/\/data\/user\/0\/cn\.lucen\.tavoli\/files\/\d{13,19}\.jpg$/);
  expect(requestPermissionsAsync).toHaveBeenCalledWith(true);
  // The album must be given the very file the download wrote, so the path is compared with the
  // download's target.
  expect(saveToLibraryAsync).toHaveBeenCalledWith(target);
});

test('two saves of the same picture make two files', async () => {
  await openAdvisers();
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByRole('button', { name: '汉语言文学（本科）2025级' }));
    fireEvent.press(await screen.findByRole('button', { name: '保存到相册' }));
    // Each save has to finish before the next begins; the expected count rises from 1 to 2 with
    // the loop.
    await waitFor(() => expect(toasts).toHaveLength(i + 1));
  }
  expect(toasts).toEqual(['图片保存成功', '图片保存成功']);
  const targets = jest.mocked(saveToLibraryAsync).mock.calls.map(([target]) => target);
  // A set drops duplicates, so a size of 2 means that the second save did not reuse the first
  // one's file name.
  expect(new Set(targets).size).toBe(2);
});

test.each([
  [
    'an answer of 404 keeps the page out of the album',
    () => server.fault(card101, { kind: 'reply', httpStatus: 404, body: { status: 'error' } }),
  ],
  ['no answer at all', () => server.fault(card101, { kind: 'drop' })],
  [
    'the album refused',
    () =>
      jest
        .mocked(requestPermissionsAsync)
        .mockResolvedValueOnce({ granted: false, status: 'denied' } as never),
  ],
])('%s: "图片保存失败"', async (name, arrange) => {
  await openAdvisers();
  // The fault is set after the course list is on screen, so opening the sheet works and the save
  // is what fails.
  arrange();
  fireEvent.press(screen.getByRole('button', { name: '汉语言文学（本科）2025级' }));
  fireEvent.press(await screen.findByRole('button', { name: '保存到相册' }));
  await waitFor(() => expect(toasts).toEqual(['图片保存失败']));
  // A download that failed must not reach the album. For the refused permission only the toast is
  // checked, and the row's name decides which case applies.
  if (!name.startsWith('the album')) expect(saveToLibraryAsync).not.toHaveBeenCalled();
});

test.each([
  'file:///data/user/0/cn.lucen.tavoli/files/RKStorage',
  'content://media/external/images/1',
  'data:image/png;base64,iVBORw0KGgo=',
])('a card address %j is never downloaded: the save fails', async (url) => {
  // Calls the saver directly, without the screen. Addresses of local files, content providers and
  // inline data must be rejected before any download or album call.
  await expect(DownloadImage(url)).rejects.toThrow();
  expect(downloadAsync).not.toHaveBeenCalled();
  expect(saveToLibraryAsync).not.toHaveBeenCalled();
});

test('a course without a card: the sheet opens, "保存到相册" does nothing and it stays', async () => {
  await openAdvisers();
  fireEvent.press(screen.getByRole('button', { name: '英语（本科）2024级' }));
  fireEvent.press(await screen.findByRole('button', { name: '保存到相册' }));
  // Checked right after the press, with no wait: the sheet is still open, and only "取消" closes it.
  expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
  expect(downloadAsync).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull());
  expect(toasts).toEqual([]);
});

test('the save’s toast still comes after the screen was closed', async () => {
  await openAdvisers();
  server.fault(card101, { delayMs: 300 });
  fireEvent.press(screen.getByRole('button', { name: '汉语言文学（本科）2025级' }));
  fireEvent.press(await screen.findByRole('button', { name: '保存到相册' }));
  // The screen is left while the delayed download is still running, so the toast cannot depend on
  // the screen being mounted.
  act(() => rootNavigate.goBack());
  await screen.findByText('Root null');
  await waitFor(() => expect(toasts).toEqual(['图片保存成功']));
});

test('pull-to-refresh loads the courses from the server again, with no indicator', async () => {
  await openAdvisers();
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  expect(refresh.props.refreshing).toBe(false);
  // The pull gesture is not played; its handler is called directly, inside act because it may
  // change state.
  act(() => refresh.props.onRefresh());
  // One request from opening the screen and one from the refresh.
  await waitFor(() => expect(server.requests(endpoints.courseList)).toHaveLength(2));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  // The refresh also makes the screen ask for the picture's size again, which shows up as another
  // request for the card.
  await waitFor(() => expect(server.requests(card101).length).toBeGreaterThanOrEqual(2));
});

test('a course list that cannot be loaded shows "数据加载失败"', async () => {
  // The screen loads its list on opening, so the fault comes before rendering. Here it is the
  // first route, with no Root beneath it.
  server.fault(endpoints.courseList, { kind: 'notJson' });
  renderStack({ Myadvisers: MyAdvisersScreen }, 'Myadvisers');
  await waitFor(() => expect(toasts).toEqual(['数据加载失败']));
});

test('a student without courses sees the empty view, not a blank list; a pull still refreshes', async () => {
  // Replaces the account from beforeEach with one that has no courses.
  await signInAs(server, '13700000000');
  renderStack({ Myadvisers: MyAdvisersScreen }, 'Myadvisers');
  expect(await screen.findByText('空空如也~')).toBeTruthy();
  expect(toasts).toEqual([]);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(server.requests(endpoints.courseList)).toHaveLength(2));
  expect(await screen.findByText('空空如也~')).toBeTruthy();
});

test('before the courses have come, no empty view shows', async () => {
  server.fault(endpoints.courseList, { delayMs: 300 });
  renderStack({ Myadvisers: MyAdvisersScreen }, 'Myadvisers');
  // Once the server has the request and its answer is still held back, the missing empty view is
  // seen during loading and not before it began.
  await waitFor(() => expect(server.requests(endpoints.courseList)).toHaveLength(1));
  expect(screen.queryByText('空空如也~')).toBeNull();
  expect(await screen.findByText('汉语言文学（本科）2025级')).toBeTruthy();
});
