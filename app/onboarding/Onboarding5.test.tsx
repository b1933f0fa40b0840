/*
 * Walks the setup screen through its steps: location, notifications, the choice of a health
 * authority, auto-subscription and done, passing over those already settled or not offered. Each
 * test sets what the mocked permission service and build settings answer, then renders, presses,
 * and reads the title, the row marks and the stored values. The registry comes from a local HTTP
 * server shared by the whole file, while storage is cleared before each test. Answers and stored
 * values have to be in place before showSetup(), because the screen picks its opening step from
 * them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  AUTHORITY_SOURCE_SETTINGS,
  ENABLE_HCA_AUTO_SUBSCRIPTION,
  LAST_CHECKED,
} from '@/core/constants';
import { GetStoreData, SetStoreData } from '@/core/store';
import en from '@/locales/en.json';
import { getSettings } from '@/platform/config';
import { getOSName } from '@/platform/device';
import {
  checkNotifications,
  checkPermission,
  requestNotifications,
  requestPermission,
  type PermissionResult,
} from '@/platform/permissions';
import { startTestServer, withNodeFetch, type TestServer } from '@/test/httpServer';
import { renderScreen } from '@/test/render';
import Onboarding5 from './Onboarding5';

withNodeFetch();

// The whole module is replaced, so the functions return undefined until phone() gives them
// answers. The two permission strings are repeated because the tests compare the requests with
// them.
jest.mock('@/platform/permissions', () => ({
  PERMISSIONS: {
    IOS_LOCATION_ALWAYS: 'ios.permission.LOCATION_ALWAYS',
    ANDROID_ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  },
  checkPermission: jest.fn(),
  requestPermission: jest.fn(),
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
  openAppSettings: jest.fn(),
}));

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// relying on an imported name.
jest.mock('@/platform/config', () => require('@/test/platformMocks').config());

jest.mock('@/platform/device', () => ({
  ...jest.requireActual('@/platform/device'),
  getOSName: jest.fn(() => 'ios'),
}));

/**
 * A cast for the type checker only; it does not turn a real function into a mock, so fn must
 * already be one.
 */
const mocked = <T extends (...args: any[]) => any>(fn: T) => fn as unknown as jest.Mock;

type Platform = 'ios' | 'android' | 'web';

/**
 * A field left out takes the default in phone(): 'denied' for a check and 'granted' for a request.
 */
interface Answers {
  location?: PermissionResult;
  notifications?: PermissionResult;
}

/** The phone's permission service, answering queries as given ("denied": not decided yet). */
function phone(os: Platform, checks: Answers = {}, requests: Answers = {}) {
  mocked(getOSName).mockReturnValue(os);
  // With no answers given, phone('ios') is a first run: nothing decided yet, and each request then
  // granted.
  mocked(checkPermission).mockResolvedValue(checks.location ?? 'denied');
  mocked(checkNotifications).mockResolvedValue(checks.notifications ?? 'denied');
  mocked(requestPermission).mockResolvedValue(requests.location ?? 'granted');
  mocked(requestNotifications).mockResolvedValue(requests.notifications ?? 'granted');
}

/**
 * A promise the test settles by hand, to fix the order of answers or hold one back. The executor
 * runs at once, so resolve is set before the return, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const title = () => screen.getByTestId('onboarding5-title').props.children;
/**
 * Finds the mark by its test ID, for example "location-row-status-granted". 'none' means that no
 * mark is shown, as for a row that is absent; 'denied' covers a blocked permission and a skipped
 * step alike.
 */
const statusOf = (row: string) => {
  for (const status of ['unknown', 'granted', 'denied']) {
    if (screen.queryByTestId(`${row}-status-${status}`)) return status;
  }
  return 'none';
};

// Lets pending answers apply and the stack's card animations (16 ms in tests) finish.
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

/**
 * Answers that are already resolved have been applied when this returns; deferred ones are still
 * open.
 */
async function showSetup() {
  const view = renderScreen(Onboarding5, { routeName: 'Onboarding5' });
  await settle();
  return view;
}

/**
 * The wait is a fixed 40 ms, so steps that depend on the server or on navigation use waitFor on
 * top of it.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * The real function, because the imported getSettings is the mock. It supplies a complete settings
 * object, of which a test then changes a few fields.
 */
const buildSettings = jest.requireActual('@/platform/config').getSettings;

/**
 * Two authorities, the second without bounds, so the tests also show that an entry lacking them is
 * still listed.
 */
const REGISTRY = `Authorities:
  - Alpha Health Office:
      - url: https://alpha.example/points.json
      - bounds: { ne: { latitude: 1, longitude: 1 }, sw: { latitude: 0, longitude: 0 } }
  - Beta Region:
      - url: https://beta.example/points.json
`;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ '/registry.yaml': { type: 'text/yaml', body: REGISTRY } });
});
afterAll(() => server.close());

/**
 * Needs the running server for its URL, so it is called from beforeEach and from tests, which run
 * after beforeAll, and not while the file loads.
 */
function autoSubscriptionSwitch(on: boolean) {
  mocked(getSettings).mockReturnValue({
    ...buildSettings(),
    autoSubscription: on,
    authoritiesListUrl: server.url('/registry.yaml'),
  });
}

/**
 * The same form that a choice on the screen stores: a list of name and URL pairs.
 */
const SUBSCRIBED = [{ key: 'Alpha Health Office', url: 'https://alpha.example/points.json' }];

beforeEach(async () => {
  // This clears the recorded calls but keeps the answers set with mockReturnValue. The build
  // switch is therefore turned off explicitly below, and each test sets the phone's answers
  // itself.
  jest.clearAllMocks();
  autoSubscriptionSwitch(false);
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  // Subscribed already, so the permission tests pass the authority step over; its own tests clear it.
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, JSON.stringify(SUBSCRIBED));
});

describe('permission setup', () => {
  test('iOS, first run: location, then notifications, then done, with both rows throughout', async () => {
    phone('ios');
    await showSetup();
    expect(title()).toBe(en.label.launch_location_header);
    expect(statusOf('location-row')).toBe('unknown');
    expect(statusOf('notification-row')).toBe('unknown');
    expect(screen.getByTestId('onboarding5-button')).toHaveTextContent(
      en.label.launch_enable_location,
    );

    await press('onboarding5-button');
    expect(requestPermission).toHaveBeenCalledWith('ios.permission.LOCATION_ALWAYS');
    expect(title()).toBe(en.label.launch_notif_header);
    expect(statusOf('location-row')).toBe('granted');
    expect(screen.getByTestId('onboarding5-button')).toHaveTextContent(
      en.label.launch_enable_notif,
    );

    await press('onboarding5-button');
    expect(requestNotifications).toHaveBeenCalledWith(['alert', 'badge', 'sound']);
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('notification-row')).toBe('granted');
    // The closing step has nothing left to skip.
    expect(screen.queryByTestId('skip-step')).toBeNull();
    expect(screen.getByTestId('onboarding5-button')).toHaveTextContent(
      en.label.launch_finish_set_up,
    );
  });

  test('the browser asks for its one location permission, then for notifications', async () => {
    // From a check, 'denied' means not decided yet, so the row starts as unknown. From the
    // request, 'blocked' is final and turns the mark to denied.
    phone('web', { notifications: 'denied' }, { notifications: 'blocked' });
    await showSetup();
    expect(checkNotifications).toHaveBeenCalled();
    expect(statusOf('notification-row')).toBe('unknown');

    await press('onboarding5-button');
    // The browser goes by the same fine-location constant as Android, not by the iOS one.
    expect(requestPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    expect(title()).toBe(en.label.launch_notif_header);

    // A refusal the browser remembers ends the step; the notices then show inside the app.
    await press('onboarding5-button');
    expect(requestNotifications).toHaveBeenCalled();
    expect(statusOf('notification-row')).toBe('denied');
    expect(title()).toBe(en.label.launch_done_header);
  });

  test('Android asks for fine location only and never shows the notification row', async () => {
    phone('android');
    await showSetup();
    expect(checkPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    // On Android the notification permission is not even queried, so the missing row is not just
    // hidden.
    expect(checkNotifications).not.toHaveBeenCalled();
    expect(statusOf('notification-row')).toBe('none');

    await press('onboarding5-button');
    expect(requestPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('location-row')).toBe('granted');
    expect(statusOf('notification-row')).toBe('none');
    expect(requestNotifications).not.toHaveBeenCalled();
  });

  // Both answers count as decided, so neither leads to a request. 'blocked' differs only in the
  // mark it leaves.
  test.each([
    ['granted', 'granted'],
    ['blocked', 'denied'],
  ] as const)(
    'Android with location %s before: opens on done with the %s mark',
    async (answer, mark) => {
      phone('android', { location: answer });
      await showSetup();
      expect(title()).toBe(en.label.launch_done_header);
      expect(statusOf('location-row')).toBe(mark);
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  // None of these three settles the step, unlike 'granted' or 'blocked': the title stays, the mark
  // remains unknown and the button can be used again.
  test.each(['denied', 'limited', 'unavailable'] as const)(
    'a request answered %s leaves the step as it is',
    async (answer) => {
      phone('ios', {}, { location: answer });
      await showSetup();
      await press('onboarding5-button');
      expect(requestPermission).toHaveBeenCalledTimes(1);
      expect(title()).toBe(en.label.launch_location_header);
      expect(statusOf('location-row')).toBe('unknown');
    },
  );

  test('a failing request leaves the step as it is, and the user can press again', async () => {
    phone('android');
    // Only the first request fails. The second press gets the 'granted' that phone() set as the
    // standing answer.
    mocked(requestPermission).mockRejectedValueOnce(new Error('no permission service'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await showSetup();
    await press('onboarding5-button');
    expect(title()).toBe(en.label.launch_location_header);
    expect(log).toHaveBeenCalled();
    await press('onboarding5-button');
    expect(title()).toBe(en.label.launch_done_header);
    log.mockRestore();
  });

  test('skip on location on iOS leads to notifications with the red location mark', async () => {
    phone('ios');
    await showSetup();
    await press('skip-step');
    // Skipping marks the row as denied without asking the system for anything.
    expect(requestPermission).not.toHaveBeenCalled();
    expect(title()).toBe(en.label.launch_notif_header);
    expect(statusOf('location-row')).toBe('denied');
    await press('skip-step');
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('notification-row')).toBe('denied');
  });

  // The step shown is the first undecided one in order, so a settled later step must not pull the
  // screen past location.
  test('iOS: settled notifications do not skip the undecided location step', async () => {
    phone('ios', { notifications: 'granted' });
    await showSetup();
    expect(title()).toBe(en.label.launch_location_header);
    expect(statusOf('notification-row')).toBe('granted');
    // Once location is settled, the already settled notification step is passed over.
    await press('onboarding5-button');
    expect(title()).toBe(en.label.launch_done_header);
    expect(requestNotifications).not.toHaveBeenCalled();
  });

  test.each([
    ['location first', ['location', 'notifications']],
    ['notifications first', ['notifications', 'location']],
  ] as const)('iOS with both settled before, answers %s: done', async (_name, order) => {
    mocked(getOSName).mockReturnValue('ios');
    const answers = {
      location: deferred<PermissionResult>(),
      notifications: deferred<PermissionResult>(),
    };
    // Pending promises replace phone() here, since its answers come already resolved and could not
    // be put in order.
    mocked(checkPermission).mockReturnValue(answers.location.promise);
    mocked(checkNotifications).mockReturnValue(answers.notifications.promise);
    await showSetup();
    for (const which of order) {
      // The two answers differ, so a mix-up between the rows would show in the marks. Whichever
      // arrives first, the screen must end on done, not on the step of the answer that came last.
      answers[which].resolve(which === 'location' ? 'blocked' : 'granted');
      await settle();
    }
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('location-row')).toBe('denied');
    expect(statusOf('notification-row')).toBe('granted');
  });

  test('Finish with everything refused stores the flags and leaves only the main screen', async () => {
    phone('ios', { location: 'blocked', notifications: 'blocked' });
    const view = await showSetup();
    expect(title()).toBe(en.label.launch_done_header);
    await press('onboarding5-button');
    // Finishing writes to the store and then changes the route, so the test waits for the route
    // before it reads the flags.
    await waitFor(() => expect(view.currentRoute()).toBe('LocationTrackingScreen'));
    // A single route remains, so going back cannot reopen the setup.
    expect(view.routeNames()).toEqual(['LocationTrackingScreen']);
    // The flag is 'true' although both permissions were blocked: it does not depend on what the
    // phone allows.
    expect(await GetStoreData('PARTICIPATE')).toBe('true');
    expect(await GetStoreData('ONBOARDING_DONE')).toBe('true');
  });

  test('the last step offers the import: onboarding ends as Finish ends it, the import screen on top', async () => {
    phone('android', { location: 'granted' });
    const view = await showSetup();
    expect(title()).toBe(en.label.launch_done_header);
    expect(screen.getByText(en.label.launch_import_offer)).toBeTruthy();
    await press('onboarding-import-button');
    await waitFor(() => expect(view.currentRoute()).toBe('ImportScreen'));
    // The main screen lies beneath the import, so going back from the import lands there and not
    // in onboarding.
    expect(view.routeNames()).toEqual(['LocationTrackingScreen', 'ImportScreen']);
    expect(await GetStoreData('PARTICIPATE')).toBe('true');
    expect(await GetStoreData('ONBOARDING_DONE')).toBe('true');
  });

  test('the offer shows on the last step only, and not in a build without the import', async () => {
    phone('ios');
    const first = await showSetup();
    expect(screen.queryByTestId('onboarding-import-offer')).toBeNull();
    // Ends the first screen before the mocked settings and answers change under it.
    first.unmount();
    mocked(getSettings).mockReturnValue({
      ...buildSettings(),
      importInSettings: false,
      autoSubscription: false,
    });
    phone('android', { location: 'granted' });
    await showSetup();
    expect(title()).toBe(en.label.launch_done_header);
    expect(screen.queryByTestId('onboarding-import-offer')).toBeNull();
  });

  test('with the build switch off the authority step and row never appear', async () => {
    phone('android');
    await showSetup();
    await press('onboarding5-button');
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('authority-row')).toBe('none');
    // Null means the question was never answered, which differs from a stored 'false'.
    expect(await GetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION)).toBeNull();
  });

  test('with the build switch on, the authority step switches auto-subscription on', async () => {
    autoSubscriptionSwitch(true);
    phone('android');
    await showSetup();
    expect(statusOf('authority-row')).toBe('unknown');
    await press('onboarding5-button');
    expect(title()).toBe(en.label.launch_authority_header);
    expect(screen.getByTestId('onboarding5-button')).toHaveTextContent(
      en.label.launch_enable_auto_subscription,
    );
    await press('onboarding5-button');
    // Stored as the string 'true', and only once the button on this step is pressed.
    expect(await GetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION)).toBe('true');
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('authority-row')).toBe('granted');
  });

  test('with the build switch on, an earlier auto-subscription choice is not asked again', async () => {
    autoSubscriptionSwitch(true);
    // A stored 'false' is a decision too: the step is passed over and the row shows the denied
    // mark.
    await SetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION, 'false');
    phone('ios', { location: 'granted', notifications: 'granted' });
    await showSetup();
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('authority-row')).toBe('denied');
  });
});

describe('the choice of a health authority', () => {
  // Runs after the file's own beforeEach, which stored a subscription. Removing it brings the
  // authority step back for the tests in this group.
  beforeEach(async () => {
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    await AsyncStorage.removeItem(AUTHORITY_SOURCE_SETTINGS);
  });

  // getAllByTestId throws while the list is empty, so inside waitFor this is tried again until the
  // registry has been loaded.
  const choices = () => screen.getAllByTestId('authority-choice').map((row) => row.props.children);

  test('after the permissions, the registry is listed; a choice subscribes and moves on', async () => {
    phone('android', { location: 'granted' });
    await showSetup();
    expect(title()).toBe(en.label.launch_choose_authority_header);
    expect(statusOf('authority-choice-row')).toBe('unknown');
    // Its choices are its buttons: no second button at the foot.
    expect(screen.queryByTestId('onboarding5-button')).toBeNull();
    // The list arrives over HTTP, which the fixed wait in showSetup() need not cover.
    await waitFor(() => expect(screen.getAllByTestId('authority-choice')).toHaveLength(2));
    expect(screen.getByText('Alpha Health Office')).toBeTruthy();
    expect(screen.getByText('Beta Region')).toBeTruthy();

    // The choices share one test ID, so the row is picked by its name instead of through press().
    fireEvent.press(screen.getByText('Beta Region'));
    await waitFor(() => expect(title()).toBe(en.label.launch_done_header));
    expect(statusOf('authority-choice-row')).toBe('granted');
    // String() satisfies the type of JSON.parse. A missing value becomes 'null', parses to null
    // and fails the comparison plainly.
    expect(JSON.parse(String(await GetStoreData(AUTHORITY_SOURCE_SETTINGS)))).toEqual([
      { key: 'Beta Region', url: 'https://beta.example/points.json' },
    ]);
    // The first check after onboarding goes ahead at once.
    expect(await GetStoreData(LAST_CHECKED)).toBe('0');
  });

  test('skipped: nothing subscribed, the row marked skipped, on to the end', async () => {
    phone('ios', { location: 'granted', notifications: 'granted' });
    await showSetup();
    expect(title()).toBe(en.label.launch_choose_authority_header);
    await press('skip-step');
    expect(title()).toBe(en.label.launch_done_header);
    expect(statusOf('authority-choice-row')).toBe('denied');
    // The marks are named, not just coloured.
    expect(screen.getByLabelText(en.label.authority_status_skipped)).toBeTruthy();
    // The two granted marks belong to location and notifications. The skipped row has a label of
    // its own, although its status ID is the denied one.
    expect(screen.getAllByLabelText(en.label.permission_status_granted)).toHaveLength(2);
    expect(await GetStoreData(AUTHORITY_SOURCE_SETTINGS)).toBeNull();
  });

  test('a registry that cannot be loaded says so and can be asked again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The server still answers, but the list in the body is never closed, so it is the parsing of
    // the YAML that fails.
    server.set({ '/registry.yaml': { type: 'text/yaml', body: 'Authorities: [unclosed' } });
    phone('android', { location: 'granted' });
    await showSetup();
    await waitFor(() => expect(screen.getByTestId('authority-choices-failed')).toBeTruthy());
    expect(screen.getByText(en.label.launch_authorities_failed)).toBeTruthy();
    // Lets the retry succeed and also puts the registry back for later tests, since beforeEach
    // does not reset the server's content.
    server.set({ '/registry.yaml': { type: 'text/yaml', body: REGISTRY } });
    await press('authority-choices-retry');
    await waitFor(() => expect(choices()).toHaveLength(2));
    warn.mockRestore();
  });

  test('with auto-subscription in the build, the choice comes first, then the switch', async () => {
    autoSubscriptionSwitch(true);
    phone('android', { location: 'granted' });
    await showSetup();
    expect(title()).toBe(en.label.launch_choose_authority_header);
    await waitFor(() => expect(choices()).toHaveLength(2));
    fireEvent.press(screen.getByText('Alpha Health Office'));
    // The choice alone does not end the setup here: the auto-subscription step is still undecided,
    // so it follows before done.
    await waitFor(() => expect(title()).toBe(en.label.launch_authority_header));
  });
});

test('while the browser waits for a fix, the location button says so and takes no second press', async () => {
  phone('web');
  const answer = deferred<PermissionResult>();
  // Held open so that the waiting state can be observed; an answer from phone() would settle it
  // before the button could be read.
  mocked(requestPermission).mockReturnValue(answer.promise);
  await showSetup();
  await press('onboarding5-button');
  expect(screen.getByTestId('onboarding5-button')).toHaveTextContent(
    en.label.launch_waiting_for_location,
  );
  await press('onboarding5-button');
  // Still one call after two presses, so the second was ignored while the first request was
  // pending.
  expect(requestPermission).toHaveBeenCalledTimes(1);
  answer.resolve('granted');
  await settle();
  expect(title()).toBe(en.label.launch_notif_header);
  expect(statusOf('location-row')).toBe('granted');
});
