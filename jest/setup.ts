/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act } from 'react';
import { NativeModules } from 'react-native';
import 'react-native-gesture-handler/jestSetup';

import { collectShortNotices } from '../testing/notices';
import { collectReports, unexaminedReports } from '../testing/reports';
import { finishShortTimers, followShortTimers } from './shortTimers';
import { loadIconFont } from '../src/widgets/Icon';

// The preset's native modules give React Native's version as 1000.0.0 (its mark
// for a build from source). Libraries that choose a path by version then take the
// one for old releases: the stack would read the deprecated InteractionManager,
// which it leaves alone on this release on a phone. Tests run with the version
// installed.
{
  const [major, minor, patch] = (require('react-native/package.json').version as string)
    .split(/[.-]/)
    .map(Number);
  const constants = NativeModules.PlatformConstants;
  const getConstants = constants.getConstants;
  constants.getConstants = () => ({
    ...getConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// Handled failures go to the app's report hook; in tests it collects them per
// test (see testing/reports.ts) for the tests that provoke one to assert.
beforeEach(collectReports);

// Android's short notice is a native module the preset has no stand-in for; the
// texts it is asked to show are collected per test (testing/notices.ts).
beforeEach(collectShortNotices);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeToastAndroid', () => {
  const { noteShortNotice } = require('../testing/notices');
  const show = (message: string) => noteShortNotice(message);
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
      show,
      showWithGravity: show,
      showWithGravityAndOffset: show,
    },
  };
});

// The icon font is loaded once per file before the tests (the app loads it with
// its first icon); otherwise that load finishes, and re-renders the icon, after a
// synchronous test has already ended.
beforeAll(() => loadIconFont());

// Frames and other short timers a test leaves running are let run out inside
// act() before the screens are unmounted (see jest/shortTimers.ts). This hook is
// registered before the Testing Library's own cleanup, so it runs first. Only
// files that render through the Testing Library (it sets IS_REACT_ACT_ENVIRONMENT)
// have a tree to finish.
followShortTimers();
afterEach(async () => {
  const renders = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  if (renders) await finishShortTimers(act);
});

// A report the test never looked at fails it (after the short timers, which may
// still have reported something): a handled failure is either what the test
// provoked, and asserted with `reports()`, or a fault.
afterEach(() => {
  const left = unexaminedReports();
  if (left.length > 0) {
    const lines = left.map((r) => `  [${r.where}] ${r.summary}`).join('\n');
    throw new Error(`reported, and not expected by the test:\n${lines}`);
  }
});

// Android's runtime permissions: a native module the preset has no stand-in for.
// The student grants every request; a test that needs a refusal spies on
// `PermissionsAndroid`.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: {
    checkPermission: async () => true,
    requestPermission: async () => 'granted',
    shouldShowRequestPermissionRationale: async () => false,
    requestMultiplePermissions: async (permissions: string[]) =>
      Object.fromEntries(permissions.map((permission) => [permission, 'granted'])),
  },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Put Node's real fetch (and its companions) back; see jest/env.js.
const nodeWeb = (globalThis as unknown as { __nodeWeb: Record<string, unknown> }).__nodeWeb;
for (const [name, value] of Object.entries(nodeWeb)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Native views without a Jest mock of their own: each becomes a plain View that keeps
// its props, so a test can fire their events (`fireEvent(view, 'loadEnd', event)`).
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function WebView(props: Record<string, unknown>) {
    return createElement(View, { testID: 'webview', ...props });
  }
  return { __esModule: true, WebView, default: WebView };
});
