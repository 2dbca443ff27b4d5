/*
 * Checks how NetInfo states map to the app's connectivity values, and how the web monitor merges
 * NetInfo with the browser's own online state. NetInfo is mocked by one current state and a list
 * of listeners, and the browser by a plain `navigator` object and an EventTarget as `window`. A
 * test therefore has to set `browser.onLine` before it sends the matching event, as a real browser
 * would, because the monitor reads the flag whenever a NetInfo state comes in.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { createConnectivityMonitor } from './index.web';
import { toConnectivity } from './mapping';
import type { Connectivity } from './types';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names begin with `mock`.
 */
let mockState: Pick<NetInfoState, 'type' | 'isConnected'>;
const mockListeners: ((state: typeof mockState) => void)[] = [];

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: async () => mockState,
    addEventListener: (listener: (state: typeof mockState) => void) => {
      mockListeners.push(listener);
      return () => mockListeners.splice(mockListeners.indexOf(listener), 1);
    },
  },
}));

const browser = { onLine: true };

beforeAll(() => {
  // The monitor looks these globals up when it is used, not when it is imported, so defining them
  // here is early enough; `configurable` lets afterAll delete them.
  Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'window');
});

function netInfoReports(state: typeof mockState): void {
  // The state is stored as well as sent, so that a later `fetch` answers with what the listeners
  // last heard.
  mockState = state;
  // Iterates over a copy, because a listener that unsubscribes would splice the array during the
  // loop.
  for (const listener of [...mockListeners]) listener(state);
}

describe('connectivity mapping', () => {
  it.each<[string, boolean | null, Connectivity]>([
    ['none', false, 'none'],
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['ethernet', true, 'ethernet'],
    ['bluetooth', true, 'other'],
    ['wimax', true, 'other'],
    ['vpn', true, 'other'],
    ['other', true, 'other'],
    ['unknown', false, 'none'],
    ['unknown', null, 'other'],
    ['unknown', true, 'other'],
  ])('NetInfo type %s with isConnected %p is %s', (type, isConnected, expected) => {
    // An 'unknown' type is the one case where `isConnected` decides: false gives 'none', while
    // null and true give 'other'.
    expect(toConnectivity({ type, isConnected })).toBe(expected);
  });
});

describe('web connectivity monitor', () => {
  beforeEach(() => {
    browser.onLine = true;
    mockState = { type: 'wifi', isConnected: true } as typeof mockState;
  });

  it('reports none whenever the browser is offline, whatever NetInfo names', async () => {
    const monitor = createConnectivityMonitor();
    expect(await monitor.current()).toBe('wifi');

    // NetInfo still says wifi here; the browser flag alone turns the answer to 'none'.
    browser.onLine = false;
    expect(await monitor.current()).toBe('none');
  });

  it('reports each change once, from NetInfo and from the browser events alike', async () => {
    const heard: Connectivity[] = [];
    const unsubscribe = createConnectivityMonitor().onChange((connectivity) => heard.push(connectivity));

    netInfoReports({ type: 'wifi', isConnected: true } as typeof mockState);
    browser.onLine = false;
    window.dispatchEvent(new Event('offline'));
    // While the browser is offline this wifi state counts as 'none', which was just reported, so
    // it is dropped.
    netInfoReports({ type: 'wifi', isConnected: true } as typeof mockState);
    browser.onLine = true;
    window.dispatchEvent(new Event('online'));
    // The online handler fetches the state anew and reports it from a promise callback; together
    // with the next wifi event it yields one 'wifi'.
    await Promise.resolve();
    netInfoReports({ type: 'wifi', isConnected: true } as typeof mockState);
    netInfoReports({ type: 'cellular', isConnected: true } as typeof mockState);
    await new Promise((resolve) => setImmediate(resolve));

    expect(heard).toEqual(['wifi', 'none', 'wifi', 'mobile']);

    unsubscribe();
    browser.onLine = false;
    window.dispatchEvent(new Event('offline'));
    netInfoReports({ type: 'none', isConnected: false } as typeof mockState);
    expect(heard).toEqual(['wifi', 'none', 'wifi', 'mobile']);
    // An empty list shows that unsubscribing also removed the NetInfo listener, not just the
    // window ones.
    expect(mockListeners).toHaveLength(0);
  });
});
