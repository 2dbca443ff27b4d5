import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { StubServer } from './stub_server';

/** Sets the window (and screen) a screen test draws in. */
export function setWindowWidth(width: number, height = 800): void {
  const window = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

/**
 * A stub backend for a screen suite: started once, and before each test emptied of requests and
 * answering `{}`, with a window of the given width.
 */
export function stubServerForSuite(windowWidth = 1024): StubServer {
  const server = new StubServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
    server.replyJson(200, {});
    setWindowWidth(windowWidth);
  });
  return server;
}
