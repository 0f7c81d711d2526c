/**
 * The steps that only Android takes. This file runs as Android and as iOS (the
 * jest projects "app" and "ios"): each case says what either platform does.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { shortNotices } from '../../../testing/notices';
import { reports } from '../../../testing/reports';
import { requestStoragePermissions } from '../permissions';
import { SHORT_NOTICE_MS, shortNotice } from '../shortNotice';
import * as toast from '../toast';

/**
 * Fixed once for the whole run; each expectation below picks its platform's side by it.
 */
const android = Platform.OS === 'android';
const storagePermissions = [
  PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE,
  PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
];

afterEach(() => jest.restoreAllMocks());

// Each row gives the system's answer and the reports expected on Android; iOS expects none in
// either case.
test.each([
  ['granted', () => Promise.resolve({}), []],
  [
    'refused by a failing request',
    () => Promise.reject(new Error('no activity')),
    ['storage permissions'],
  ],
])(
  'the storage permissions are asked for in one request on Android only (%s)',
  async (_name, answer, reported) => {
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(answer as () => ReturnType<typeof PermissionsAndroid.requestMultiple>);
    requestStoragePermissions();
    // The request is started without being awaited. One timer turn lets a rejection reach its
    // handler before the reports are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One call with one argument, the list of both permissions; two separate requests would give
    // two entries.
    expect(ask.mock.calls).toEqual(android ? [[storagePermissions]] : []);
    expect(reports().map((r) => r.where)).toEqual(android ? reported : []);
  },
);

test('a permission request that throws at once changes nothing but a report', () => {
  // Unlike the rejected promise above, this throws before there is any promise, so a `catch` on
  // the result alone would miss it.
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(() => {
    throw new Error('not attached to an activity');
  });
  expect(() => requestStoragePermissions()).not.toThrow();
  expect(reports()).toEqual(
    android
      ? [{ where: 'storage permissions', summary: 'Error: not attached to an activity' }]
      : [],
  );
});

test("the short notice is Android's own toast there, the overlay for a second elsewhere", () => {
  // Spied on without a replacement, so the real overlay still runs while its calls are recorded.
  const overlay = jest.spyOn(toast, 'showOverlayMessage');
  shortNotice('再按一次退出应用');
  expect(shortNotices()).toEqual(android ? ['再按一次退出应用'] : []);
  // Exactly one of the two ways is used on each platform, never both.
  expect(overlay.mock.calls).toEqual(android ? [] : [['再按一次退出应用', SHORT_NOTICE_MS]]);
});
