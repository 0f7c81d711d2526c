/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import 'react-native-gesture-handler/jestSetup';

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
jest.mock('react-native-pdf', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  function Pdf(props: Record<string, unknown>) {
    return createElement(View, { testID: 'pdf', ...props });
  }
  return { __esModule: true, default: Pdf };
});
