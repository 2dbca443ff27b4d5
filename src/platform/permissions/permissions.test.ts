/*
 * Checks how permission responses become answers, first from Expo's response fields and then from
 * the web requester running against a simulated browser. Each web row overrides parts of a base
 * record, installs the result as globals, then checks the answer and whether a prompt appeared.
 * The prompt log and the globals are shared between rows, so the installation at the start of a
 * row has to reset them.
 */
import { toLocationPermission } from '../location/permission';
import { toPermissionAnswer } from './answer';
import { createPermissionRequester } from './index.web';
import type { PermissionAnswer } from './types';

describe('answers from Expo permission responses', () => {
  // Status matters only once granted is false: canAskAgain false makes a 'denied' status
  // permanent, but an 'undetermined' one gives 'denied' either way.
  it.each<[boolean, string, boolean, PermissionAnswer]>([
    [true, 'granted', true, 'granted'],
    [true, 'granted', false, 'granted'],
    [false, 'denied', true, 'denied'],
    [false, 'denied', false, 'permanentlyDenied'],
    [false, 'undetermined', true, 'denied'],
    [false, 'undetermined', false, 'denied'],
  ])('granted %p, status %s, canAskAgain %p is %s', (granted, status, canAskAgain, answer) => {
    expect(toPermissionAnswer({ granted, status, canAskAgain })).toBe(answer);
  });

  it('names a permanent refusal deniedForever for the location provider', () => {
    expect(
      ['granted', 'denied', 'permanentlyDenied'].map((a) => toLocationPermission(a as PermissionAnswer)),
    ).toEqual(['granted', 'denied', 'deniedForever']);
  });
});

type Query = PermissionState | 'unsupported';
type Prompt = 'allow' | 'refuse' | 'unavailable';

interface Browser {
  query: Query;
  /** What the user does at the location prompt, and the state the browser reports afterwards. */
  prompt: Prompt;
  stateAfterRefusal: PermissionState;
  notification: NotificationPermission | 'absent';
  notificationChoice: NotificationPermission;
}

const prompts: string[] = [];

function installBrowser(browser: Browser): void {
  prompts.length = 0;
  // Shared by the prompt and the permission query, so a refusal can change what the second query
  // of the same request reports: in the row blocked at the prompt 'prompt' becomes 'denied', which
  // turns the answer into 'permanentlyDenied'.
  let state: Query = browser.query;
  const geolocation = {
    getCurrentPosition(success: () => void, failure: (error: object) => void) {
      prompts.push('location');
      if (browser.prompt === 'allow') return success();
      if (browser.prompt === 'refuse' && state !== 'unsupported') state = browser.stateAfterRefusal;
      // A refusal fails with code 1, equal to PERMISSION_DENIED, and counts as no access;
      // 'unavailable' fails with code 2 and so counts as access allowed.
      failure({ code: browser.prompt === 'refuse' ? 1 : 2, PERMISSION_DENIED: 1 });
    },
  };
  const permissions = browser.query === 'unsupported' ? undefined : { query: async () => ({ state }) };
  // Configurable so that the next row can define it anew and afterAll can delete it.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation, permissions }, configurable: true });
  if (browser.notification === 'absent') {
    Reflect.deleteProperty(globalThis, 'Notification');
  } else {
    Object.defineProperty(globalThis, 'Notification', {
      configurable: true,
      value: {
        permission: browser.notification,
        requestPermission: async () => {
          prompts.push('notifications');
          return browser.notificationChoice;
        },
      },
    });
  }
}

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  Reflect.deleteProperty(globalThis, 'Notification');
});

const base: Browser = {
  query: 'prompt',
  prompt: 'allow',
  stateAfterRefusal: 'prompt',
  notification: 'default',
  notificationChoice: 'granted',
};

describe('web permission requester', () => {
  it.each<[string, Partial<Browser>, PermissionAnswer, boolean]>([
    ['already granted', { query: 'granted' }, 'granted', false],
    ['blocked by the browser', { query: 'denied' }, 'permanentlyDenied', false],
    ['allowed at the prompt', {}, 'granted', true],
    ['prompt dismissed', { prompt: 'refuse' }, 'denied', true],
    ['blocked at the prompt', { prompt: 'refuse', stateAfterRefusal: 'denied' }, 'permanentlyDenied', true],
    ['allowed, but no position to be had', { prompt: 'unavailable' }, 'granted', true],
    ['no permissions API, allowed', { query: 'unsupported' }, 'granted', true],
    ['no permissions API, refused', { query: 'unsupported', prompt: 'refuse' }, 'denied', true],
  ])('location: %s', async (_case, browser, answer, prompted) => {
    installBrowser({ ...base, ...browser });
    const requester = createPermissionRequester();

    expect(await requester.requestLocation()).toBe(answer);
    expect(await requester.requestBackgroundLocation()).toBe(answer);
    // The number of prompts differs between rows, so only their presence is checked: allowing
    // leaves the queried state at 'prompt' and the background request prompts a second time, while
    // a block at the prompt is read back as 'denied' and the second request stays silent.
    expect(prompts.length > 0).toBe(prompted);
  });

  it.each<[string, Partial<Browser>, PermissionAnswer, boolean]>([
    ['no Notification API', { notification: 'absent' }, 'denied', false],
    ['already granted', { notification: 'granted' }, 'granted', false],
    ['already blocked', { notification: 'denied' }, 'permanentlyDenied', false],
    ['allowed at the prompt', { notificationChoice: 'granted' }, 'granted', true],
    ['blocked at the prompt', { notificationChoice: 'denied' }, 'permanentlyDenied', true],
    ['prompt dismissed', { notificationChoice: 'default' }, 'denied', true],
  ])('notifications: %s', async (_case, browser, answer, prompted) => {
    installBrowser({ ...base, ...browser });

    expect(await createPermissionRequester().requestNotifications()).toBe(answer);
    // A row makes one request here, so the log can be compared exactly.
    expect(prompts).toEqual(prompted ? ['notifications'] : []);
  });
});
