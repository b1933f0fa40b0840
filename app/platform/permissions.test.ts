/*
 * Checks how both sides of the permissions module turn platform answers into the shared result
 * words. The phone tests feed made-up responses to mocked Expo calls; the browser tests replace
 * the global `navigator` and `Notification`, which are put back after each test. Both sides export
 * the same names, so the browser's are reached through `browser`.
 */
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';

import * as browser from './permissions.web';
import {
  checkNotifications,
  checkPermission,
  PERMISSIONS,
  requestNotifications,
  requestPermission,
} from './permissions';

// Jest hoists these calls above the imports, so the module under test receives the mocks although
// it is imported earlier in the text.
jest.mock('expo-location', () => ({
  getBackgroundPermissionsAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));

// The status values are needed as well as the functions: the phone side compares against
// `PROVISIONAL` and `EPHEMERAL` whenever a response is not granted, and would throw without them.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  IosAuthorizationStatus: {
    NOT_DETERMINED: 0,
    DENIED: 1,
    AUTHORIZED: 2,
    PROVISIONAL: 3,
    EPHEMERAL: 4,
  },
}));

const mock = (fn: unknown) => fn as jest.Mock;

/**
 * The phone side decides by `granted` and `canAskAgain`; `extra` adds the platform part, such as
 * the Android accuracy or the iOS status.
 */
const response = (granted: boolean, canAskAgain: boolean, extra: object = {}) => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  expires: 'never',
  ...extra,
});

// Forgets recorded calls, which the `not.toHaveBeenCalled` checks rely on, but keeps resolved
// values, so each test sets the answers it needs.
beforeEach(() => jest.clearAllMocks());

describe('phone permissions', () => {
  test.each([
    ['granted', 'granted', response(true, true)],
    ['refused for good', 'blocked', response(false, false)],
    ['not decided', 'denied', response(false, true)],
  ])('iOS "always" location %s answers %s', async (_name, expected, answer) => {
    mock(Location.getBackgroundPermissionsAsync).mockResolvedValue(answer);
    expect(await checkPermission(PERMISSIONS.IOS_LOCATION_ALWAYS)).toBe(expected);
    // "Always" is the background permission; the foreground answer alone could not tell whether it
    // is held.
    expect(Location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // A coarse grant still has `granted` true, so only the accuracy separates "limited" from
  // "granted".
  test.each([
    ['fine', 'granted', response(true, true, { android: { accuracy: 'fine' } })],
    ['approximate only', 'limited', response(true, true, { android: { accuracy: 'coarse' } })],
    ['refused for good', 'blocked', response(false, false, { android: { accuracy: 'none' } })],
  ])('Android location %s answers %s', async (_name, expected, answer) => {
    mock(Location.getForegroundPermissionsAsync).mockResolvedValue(answer);
    expect(await checkPermission(PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION)).toBe(expected);
  });

  test('iOS asks for "always" only once "while using" is granted', async () => {
    // A refused first step must end the request with its own answer, without going on to the
    // background dialog.
    mock(Location.requestForegroundPermissionsAsync).mockResolvedValue(response(false, false));
    expect(await requestPermission(PERMISSIONS.IOS_LOCATION_ALWAYS)).toBe('blocked');
    expect(Location.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();

    mock(Location.requestForegroundPermissionsAsync).mockResolvedValue(response(true, true));
    mock(Location.requestBackgroundPermissionsAsync).mockResolvedValue(response(true, true));
    expect(await requestPermission(PERMISSIONS.IOS_LOCATION_ALWAYS)).toBe('granted');
  });

  test('notifications are asked for with exactly the given options', async () => {
    mock(Notifications.requestPermissionsAsync).mockResolvedValue(response(true, true));
    expect(await requestNotifications(['alert', 'sound'])).toBe('granted');
    // An option left out of the list is sent as an explicit false, as with the badge here.
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: false, allowSound: true },
    });
    // Status 3 is `PROVISIONAL` in the mock. `canAskAgain` is true, so the answer would be
    // "denied" if the iOS status were not looked at first.
    mock(Notifications.getPermissionsAsync).mockResolvedValue(
      response(false, true, { ios: { status: 3 } }),
    );
    expect(await checkNotifications()).toBe('limited');
  });
});

describe('browser permissions', () => {
  const realNavigator = globalThis.navigator;
  const realNotification = (globalThis as { Notification?: unknown }).Notification;

  // Installs a `navigator` with the given answers. Without `state` it has no `permissions` at all,
  // and the state query then yields undefined.
  function browserWith({
    state,
    position,
  }: {
    state?: PermissionState;
    position?: 'ok' | 'denied' | 'unavailable';
  }) {
    const geolocation = {
      getCurrentPosition: jest.fn(
        (ok: () => void, fail: (error: { code: number; PERMISSION_DENIED: number }) => void) => {
          // The error carries its own `PERMISSION_DENIED` because the module compares `code` with
          // that member: 1 matches it, 2 stands for any other failure.
          if (position === 'ok') ok();
          else fail({ code: position === 'denied' ? 1 : 2, PERMISSION_DENIED: 1 });
        },
      ),
    };
    const permissions =
      state === undefined ? undefined : { query: jest.fn(async () => ({ state })) };
    // Must stay configurable, or neither the next case nor the restoring step could define it
    // again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation, permissions },
      configurable: true,
    });
    return geolocation;
  }

  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: realNavigator, configurable: true });
    (globalThis as { Notification?: unknown }).Notification = realNotification;
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['prompt', 'denied'],
  ] as const)('a geolocation state %s answers %s', async (state, expected) => {
    browserWith({ state });
    expect(await browser.checkPermission(browser.PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION)).toBe(
      expected,
    );
  });

  // Columns are name, expected result, outcome of the position request and permission state. The
  // state settles what a failure means: code 1 with "denied" is "blocked", but with "prompt" it is
  // "denied", as the browser may ask again. Code 2 with "granted" stays "granted", and with
  // "prompt" becomes "unavailable".
  test.each([
    ['the user allows', 'granted', 'ok', 'granted'],
    ['the user refuses', 'blocked', 'denied', 'denied'],
    ['the user dismisses the prompt', 'denied', 'denied', 'prompt'],
    ['no position can be found', 'granted', 'unavailable', 'granted'],
    ['no position and no answer', 'unavailable', 'unavailable', 'prompt'],
  ] as const)('asking when %s answers %s', async (_name, expected, position, stateAfter) => {
    // The state can be fixed beforehand because `requestPermission` queries it only after the
    // position request has failed.
    browserWith({ state: stateAfter, position });
    expect(await browser.requestPermission(browser.PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION)).toBe(
      expected,
    );
  });

  test('a browser without geolocation has no location to give', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(await browser.checkPermission(browser.PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION)).toBe(
      'unavailable',
    );
  });

  test('notifications count as granted where the browser has no prompt', async () => {
    // Deleted so that the module finds no `Notification` and answers without a prompt.
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(await browser.checkNotifications()).toBe('granted');
    expect(await browser.requestNotifications(['alert', 'badge', 'sound'])).toBe('granted');

    // The check reads `permission` while the request uses the answer of the prompt. They differ
    // here, so each result shows which source was used: "default" gives "denied", "denied" gives
    // "blocked".
    (globalThis as { Notification?: unknown }).Notification = {
      permission: 'default',
      requestPermission: jest.fn(async () => 'denied'),
    };
    expect(await browser.checkNotifications()).toBe('denied');
    expect(await browser.requestNotifications(['alert'])).toBe('blocked');
  });
});
