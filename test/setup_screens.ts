// Screens talk to a real loopback server, so they get Node's fetch back.
globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

// Safe-area insets are measured natively; the library's own stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
    require('react-native-safe-area-context/jest/mock').default,
);
