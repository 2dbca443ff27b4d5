import { configure } from '@testing-library/react-native';

import { preloadAllDeferred } from '../src/widgets/deferred';

// findBy and waitFor wait long enough for a loaded CI machine; a passing wait still ends at once.
configure({ asyncUtilTimeout: 5_000 });

// Screens talk to a real loopback server, so they get Node's fetch back.
globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

// Safe-area insets are measured natively; the library's own stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
    require('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview needs its native module. A host element of the same name stands in for the WebView
// and keeps its props, so a test finds it by testID and can fire its events, such as a message from the
// page; render's createNodeMock gives it an injectJavaScript when a test wants to read what was sent.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  const { createElement } = require('react');
  return { WebView: (props: object) => createElement('WebView', props) };
});

// Screens and their heavy widgets are fetched when first drawn; a suite on fake timers would never see
// a suspended render resume, so their code is fetched before any test.
beforeAll(() => preloadAllDeferred());
