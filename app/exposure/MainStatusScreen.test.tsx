/*
 * Renders the main screen with a real store and mocked platform modules, and checks which status
 * it shows and what it starts or stops. A test seeds the store through open(), lets the pending
 * work finish with settle(), then reads the status from test ids with shownStatus(). Status
 * changes come from four directions: a return of the focus, a return from the background, a press
 * on a button, and a write to the store while the screen is shown. Started check runs are counted
 * from captured log lines. Stored values, mock answers and captured lines are shared by the whole
 * file, so they are set again before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import {
  AUTHORITY_SOURCE_SETTINGS,
  CROSSED_PATHS,
  DEBUG_MODE,
  LAST_CHECKED,
  PARTICIPATE,
} from '@/core/constants';
import { GetStoreData, SetStoreData } from '@/core/store';
import en from '@/locales/en.json';
import { addAppStateListener } from '@/platform/appState';
import { addBackHandler, exitApp } from '@/platform/backHandler';
import { getSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';
import * as BackgroundLocation from '@/platform/location';
import { checkPermission, openAppSettings } from '@/platform/permissions';
import { authorityOutcomes } from '@/state/authorityOutcomes';
import { dayBins } from '@/state/dayBins';
import { fakeIntervalsOnly } from '@/test/clock';
import { renderScreen } from '@/test/render';
import MainStatusScreen from './MainStatusScreen';
import { CHECK_FRESH_MS } from './verdict';
import { setLogLevel } from '@/core/log';

jest.mock('@/platform/permissions', () => ({
  // A plain function rather than a mock: no test varies it. The two below are mocks because tests
  // change the answer or look at the calls.
  getLocationPermissionForPlatform: () => 'android.permission.ACCESS_FINE_LOCATION',
  checkPermission: jest.fn(),
  openAppSettings: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/platform/location', () => require('@/test/platformMocks').location());
jest.mock('@/platform/backgroundTask', () => ({
  setEventHandler: jest.fn(),
  configure: jest.fn(() => Promise.resolve()),
  stop: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());
// The listener mock never fires by itself. A test that needs a change of app state takes the
// registered callback from the mock's calls and runs it.
jest.mock('@/platform/appState', () => ({
  getAppState: jest.fn(() => 'active'),
  addAppStateListener: jest.fn(() => () => {}),
}));
jest.mock('@/platform/backHandler', () => require('@/test/platformMocks').backHandler());
jest.mock('@/platform/linking', () => require('@/test/platformMocks').linking());

const mocked = (fn: unknown) => fn as jest.Mock;
/**
 * Holds for every query until it is set again, so a test can change the permission while the
 * screen is open.
 */
const permission = (answer: string) => mocked(checkPermission).mockResolvedValue(answer);

/**
 * Entries are pairs of days ago and milliseconds. binsWith(0, [[3, 300000]]) gives 14 zeros with
 * five minutes in the fourth place, three days ago.
 */
const binsWith = (fill: number, entries: [number, number][] = []) => {
  const bins = new Array(14).fill(fill);
  for (const [day, value] of entries) bins[day] = value;
  return JSON.stringify(bins);
};

let logs: unknown[][];
beforeEach(async () => {
  // Clears the recorded calls but keeps the answers set with mockResolvedValue or mockReturnValue.
  // That is why the default answers are given again below.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // A new array for each test: runsStarted counts over all of it, so lines from an earlier test
  // would add to the count.
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  // The debug lines too: a started run is told by its line.
  setLogLevel('debug');
  jest.spyOn(console, 'debug').mockImplementation((...args) => void logs.push(args));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The defaults describe a phone where everything is allowed and recording has not started yet.
  // Tests override what they need before opening the screen.
  permission('granted');
  mocked(BackgroundLocation.checkStatus).mockResolvedValue({
    isRunning: false,
    locationServicesEnabled: true,
    authorization: 'authorized',
  });
  mocked(addBackHandler).mockReturnValue(() => {});
  mocked(addAppStateListener).mockReturnValue(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts runs that were entered, not runs that went ahead. The line is written even when the last
 * check is too recent and the run is then skipped, so the count can rise after open() although the
 * throttle holds.
 */
const runsStarted = () => logs.filter((line) => line[0] === 'Intersect tick entering on').length;

async function settle() {
  // Waits in real time, inside act, so that the chain of store reads and the renders they cause
  // are over before anything is expected. Fake timeouts would leave it hanging.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

const AUTHORITY = 'https://authority.example/points.json';
const SUBSCRIBED = JSON.stringify([{ key: 'Authority', url: AUTHORITY }]);
/**
 * The time is a parameter because the age of this outcome decides whether "no known contact" may
 * be shown. Tests move it to either side of the limit.
 */
const readAt = (at: number) =>
  JSON.stringify([{ url: AUTHORITY, ok: true, at, bytes: 10, points: 1 }]);
const FAILED = JSON.stringify([
  { url: AUTHORITY, ok: false, at: Date.now(), reason: 'unreachable' },
]);

/**
 * Seeds the store (a run finished just now, so runs started here are skipped; one authority
 * subscribed and read by it, unless the store given says otherwise) and opens the screen.
 */
async function open(store: Record<string, string>) {
  await SetStoreData(LAST_CHECKED, String(Date.now()));
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, SUBSCRIBED);
  await SetStoreData(authorityOutcomes.key, readAt(Date.now()));
  // Written last, so a test's own value replaces the default stored under the same key, such as an
  // empty list of authorities.
  for (const [key, value] of Object.entries(store)) await SetStoreData(key, value);
  const view = renderScreen(MainStatusScreen, { routeName: 'LocationTrackingScreen' });
  await settle();
  return view;
}

const shownStatus = () => {
  // The first id found wins. "none" means that the screen shows none of these, which differs from
  // "loading", a state the screen draws itself.
  for (const name of [
    'UNKNOWN',
    'AT_RISK',
    'NO_CONTACT',
    'SETTING_OFF',
    'NOT_CHECKED',
    'loading',
  ]) {
    if (screen.queryByTestId(`main-status-${name}`)) return name;
  }
  return 'none';
};

/**
 * The main screen stays mounted beneath the other one, so it keeps its status and just loses and
 * regains the focus. A test that changes the store first therefore sees what a focus refresh makes
 * of the change.
 */
async function awayAndBack(view: Awaited<ReturnType<typeof open>>) {
  act(() => view.navigation.navigate('NewsScreen'));
  await settle();
  act(() => view.navigation.goBack());
  await settle();
}

describe('the status the day bins give', () => {
  // The second case has one positive bin, 13 × -1 + 10 = -3 in all, and still expects no contact.
  // Looking for any bin above zero would get it wrong.
  test.each([
    ['every day without data (sum -14)', binsWith(-1), 'NO_CONTACT'],
    ['13 days without data and one of 10 ms (sum -3)', binsWith(-1, [[4, 10]]), 'NO_CONTACT'],
    ['14 days of no exposure', binsWith(0), 'NO_CONTACT'],
    ['five minutes on one day', binsWith(0, [[3, 300000]]), 'AT_RISK'],
  ])('%s: %s', async (_, bins, status) => {
    await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: bins });
    expect(shownStatus()).toBe(status);
  });

  test('no stored bins: no known contact, with the pulse and no button', async () => {
    await open({ [PARTICIPATE]: 'true' });
    expect(shownStatus()).toBe('NO_CONTACT');
    // The pulse belongs to this status: the at-risk and not-checked tests expect it to be missing.
    expect(screen.getByTestId('pulse-animation')).toBeOnTheScreen();
    expect(screen.getByTestId('status-emblem-noContact')).toBeOnTheScreen();
    expect(screen.getByTestId('main-status-header')).toHaveTextContent(
      en.label.home_no_contact_header,
    );
    expect(screen.queryByTestId('main-status-button')).toBeNull();
  });

  // "null" is valid and reads as an empty list, so a verdict is possible. The other three fail to
  // read, the last because one text among the numbers spoils the whole list. With no earlier
  // status to keep, the screen stays at "loading".
  test.each([
    ['null', 'NO_CONTACT'],
    ['[1, 2', 'loading'],
    ['{"a": 1}', 'loading'],
    ['[0, "5"]', 'loading'],
  ] as const)(
    'stored %p shows %p (bins that cannot be read decide nothing)',
    async (text, status) => {
      await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: text });
      // Checks the store's own answer first, so a failure below points to the screen and not to
      // the reading.
      expect(await dayBins.read()).toEqual(
        status === 'loading'
          ? expect.objectContaining({ kind: 'failed' })
          : { kind: 'ok', value: [] },
      );
      expect(shownStatus()).toBe(status);
    },
  );
});

test('at risk: the amber emblem, headline and extra line above it, the button opens the history', async () => {
  const view = await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: binsWith(0, [[0, 300000]]) });
  expect(shownStatus()).toBe('AT_RISK');
  expect(screen.getByTestId('status-emblem-exposure')).toBeOnTheScreen();
  expect(screen.queryByTestId('pulse-animation')).toBeNull();
  // Requiring the same asset gives the same value, so comparing with toBe is enough to tell which
  // background is shown.
  expect(screen.getByTestId('main-status-AT_RISK').props.source).toBe(
    require('@/assets/images/backgroundAtRisk.png'),
  );
  expect(screen.getByTestId('main-status-header')).toHaveTextContent(en.label.home_at_risk_header);
  expect(screen.getByTestId('main-status-subsubtext')).toHaveTextContent(
    en.label.home_at_risk_subsubtext,
  );
  fireEvent.press(screen.getByText(en.label.see_exposure_history));
  await settle();
  expect(view.currentRoute()).toBe('ExposureHistoryScreen');
});

test('bins that are not JSON leave the status as it was', async () => {
  const view = await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: binsWith(0, [[0, 300000]]) });
  expect(shownStatus()).toBe('AT_RISK');
  // The exposure was shown before the bins became unreadable. Falling back to "loading" or "no
  // contact" here would take a known risk off the screen.
  await SetStoreData(CROSSED_PATHS, '[300000, 0');
  await awayAndBack(view);
  expect(shownStatus()).toBe('AT_RISK');
});

test('logging off: SETTING_OFF after every refresh, even with exposure; the button leads to settings', async () => {
  // Exposure is stored on purpose: the setting has to win over the bins, both on opening and on
  // the focus refresh after it.
  const view = await open({ [PARTICIPATE]: 'false', [CROSSED_PATHS]: binsWith(0, [[0, 300000]]) });
  expect(shownStatus()).toBe('SETTING_OFF');
  expect(BackgroundLocation.stop).toHaveBeenCalled();
  expect(screen.getByTestId('status-emblem-unknown')).toBeOnTheScreen();
  await awayAndBack(view);
  expect(shownStatus()).toBe('SETTING_OFF');
  expect(screen.getByTestId('main-status-subtext')).toHaveTextContent(
    en.label.home_setting_off_subtext,
  );
  fireEvent.press(screen.getByText(en.label.home_enable_location));
  await settle();
  expect(view.currentRoute()).toBe('SettingsScreen');
});

test.each(['blocked', 'unavailable'])(
  'location %s: UNKNOWN, recording stopped, the button opens the phone settings',
  async (answer) => {
    permission(answer);
    // The status query is made to agree with the permission. With "unavailable" the phone's
    // location services are off; with "blocked" they are on but the app may not use them.
    mocked(BackgroundLocation.checkStatus).mockResolvedValue({
      isRunning: false,
      locationServicesEnabled: answer !== 'unavailable',
      authorization: 'notAuthorized',
    });
    // The bins alone would give NO_CONTACT, so UNKNOWN can come from nothing but the location
    // answer.
    const view = await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: binsWith(0) });
    expect(shownStatus()).toBe('UNKNOWN');
    expect(logs).toContainEqual(['NO LOCATION']);
    expect(BackgroundLocation.stop).toHaveBeenCalled();
    expect(screen.getByTestId('main-status-subtext')).toHaveTextContent(
      en.label.home_unknown_subtext,
    );
    fireEvent.press(screen.getByText(en.label.home_enable_location));
    expect(openAppSettings).toHaveBeenCalled();
    // A focus refresh does not overrule what the permission said while it still says it.
    await awayAndBack(view);
    expect(shownStatus()).toBe('UNKNOWN');
  },
);

test('location blocked, then allowed: the next focus refreshes decide from what they read', async () => {
  permission('blocked');
  const view = await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: binsWith(0) });
  expect(shownStatus()).toBe('UNKNOWN');
  // The permission given meanwhile, with logging switched off.
  permission('granted');
  await SetStoreData(PARTICIPATE, 'false');
  await awayAndBack(view);
  expect(shownStatus()).toBe('SETTING_OFF');
  // Logging switched on again: the next focus refresh shows the bins' verdict.
  await SetStoreData(PARTICIPATE, 'true');
  // Written together with the setting, before the focus returns, so one refresh has to take in
  // both.
  await SetStoreData(CROSSED_PATHS, binsWith(0, [[1, 300000]]));
  await awayAndBack(view);
  expect(shownStatus()).toBe('AT_RISK');
});

test('a failing permission query is logged and changes nothing', async () => {
  // Neither a grant nor a refusal: recording must not be stopped on account of it, and the focus
  // refresh still gives the verdict from the store.
  mocked(checkPermission).mockRejectedValue(new Error('no answer'));
  await open({ [PARTICIPATE]: 'true' });
  expect(console.error).toHaveBeenCalledWith('error checking location: Error: no answer');
  expect(BackgroundLocation.stop).not.toHaveBeenCalled();
  expect(shownStatus()).toBe('NO_CONTACT');
});

test('granted: recording starts, the background task is scheduled and a check run starts', async () => {
  // open() is left out because it stores a recent check. Here there is no time of a last check and
  // no authority.
  await AsyncStorage.clear();
  await SetStoreData(PARTICIPATE, 'true');
  renderScreen(MainStatusScreen, { routeName: 'LocationTrackingScreen' });
  await settle();
  expect(BackgroundLocation.start).toHaveBeenCalled();
  expect(require('@/platform/backgroundTask').configure).toHaveBeenCalled();
  // More than one refresh may start a run when the screen opens, so the exact number is left open.
  expect(runsStarted()).toBeGreaterThan(0);
});

test('demo mode: no check run starts and the demo bins stay', async () => {
  const bins = binsWith(0, [[2, 1200000]]);
  await SetStoreData(LAST_CHECKED, '0');
  const view = await open({ [PARTICIPATE]: 'true', [DEBUG_MODE]: 'true', [CROSSED_PATHS]: bins });
  // open() has just stored a recent check. Setting it back to 0 lifts the throttle, so the demo
  // mode alone keeps a run from replacing the bins.
  await SetStoreData(LAST_CHECKED, '0');
  await awayAndBack(view);
  expect(runsStarted()).toBe(0);
  expect(shownStatus()).toBe('AT_RISK');
  expect(await GetStoreData(CROSSED_PATHS)).toBe(bins);
});

test('back from another screen runs only the risk refresh; back from the background the full one', async () => {
  const view = await open({ [PARTICIPATE]: 'true' });
  // Counted after opening, since opening itself queries the permission and starts runs. What
  // follows is measured against these two numbers.
  const queries = mocked(checkPermission).mock.calls.length;
  const runs = runsStarted();
  await awayAndBack(view);
  expect(mocked(checkPermission).mock.calls.length).toBe(queries);
  expect(runsStarted()).toBe(runs + 1);

  // The callback the screen registered on opening. Calling it plays the part of the platform.
  const onChange = mocked(addAppStateListener).mock.calls[0][0];
  await act(async () => onChange('background'));
  await settle();
  expect(mocked(checkPermission).mock.calls.length).toBe(queries);
  // The full refresh belongs to the step from background to active: going to the background adds
  // no query, coming back adds one, and a second "active" with no background in between adds none.
  await act(async () => onChange('active'));
  await settle();
  expect(mocked(checkPermission).mock.calls.length).toBe(queries + 1);
  await act(async () => onChange('active'));
  await settle();
  expect(mocked(checkPermission).mock.calls.length).toBe(queries + 1);
});

test('the back button quits and consumes the press; leaving removes every registration', async () => {
  const removeBack = jest.fn();
  const removeAppState = jest.fn();
  // Both removers have to be in place before the screen opens, because it takes them when it
  // registers.
  mocked(addBackHandler).mockReturnValue(removeBack);
  mocked(addAppStateListener).mockReturnValue(removeAppState);
  const view = await open({ [PARTICIPATE]: 'true' });
  const handler = mocked(addBackHandler).mock.calls[0][0];
  // Returning true tells the platform that the press was handled, so no other handler acts on it.
  expect(handler()).toBe(true);
  expect(exitApp).toHaveBeenCalled();
  view.unmount();
  expect(removeBack).toHaveBeenCalled();
  expect(removeAppState).toHaveBeenCalled();
});

test('the information row opens the information site; the settings emblem opens settings', async () => {
  const view = await open({ [PARTICIPATE]: 'true' });
  fireEvent.press(screen.getByText(en.label.home_mayo_link_heading));
  expect(openUrl).toHaveBeenCalledWith(getSettings().infoSiteUrl);
  // Named for what it opens, not for the settings screen's title.
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await settle();
  expect(view.currentRoute()).toBe('SettingsScreen');
});

test('shown first with logging on, logging is confirmed; a refusal stops recording and the task', async () => {
  // The permission query still says "granted" while the location service says "notAuthorized". The
  // stop expected below thus comes from confirming the logging, not from the permission.
  mocked(BackgroundLocation.checkStatus).mockResolvedValue({
    isRunning: false,
    locationServicesEnabled: true,
    authorization: 'notAuthorized',
  });
  await open({ [PARTICIPATE]: 'true' });
  expect(BackgroundLocation.stop).toHaveBeenCalled();
  expect(require('@/platform/backgroundTask').stop).toHaveBeenCalled();
});

test('permission not decided yet: the full refresh changes nothing, the first focus reads the bins', async () => {
  // "denied" neither starts nor stops anything here, unlike "blocked". The single run counted
  // below is the one from the focus refresh.
  permission('denied');
  await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: binsWith(0, [[1, 300000]]) });
  expect(BackgroundLocation.stop).not.toHaveBeenCalled();
  expect(shownStatus()).toBe('AT_RISK');
  expect(runsStarted()).toBe(1);
});

test('drawn on a card that already has the focus, the screen still runs its first risk refresh', async () => {
  permission('denied');
  await SetStoreData(LAST_CHECKED, String(Date.now()));
  await SetStoreData(PARTICIPATE, 'true');
  await SetStoreData(CROSSED_PATHS, binsWith(0, [[1, 300000]]));
  // As the first card does: something else first, the main screen once a flag is read.
  function FirstCard(props: object) {
    // The main screen is mounted 30 ms late, after its card has received the focus. Waiting for a
    // focus event alone would leave it at "loading" for ever.
    const [ready, setReady] = useState(false);
    useEffect(() => {
      const timer = setTimeout(() => setReady(true), 30);
      return () => clearTimeout(timer);
    }, []);
    return ready ? (
      <MainStatusScreen {...(props as React.ComponentProps<typeof MainStatusScreen>)} />
    ) : (
      <Text>waiting</Text>
    );
  }
  renderScreen(FirstCard, { routeName: 'InitialScreen' });
  await settle();
  // The first wait outlasts the 30 ms timer; the second gives the main screen, mounted in between,
  // the time for its own reads.
  await settle();
  expect(shownStatus()).toBe('AT_RISK');
  // Exactly one: making up for the missed focus must not start a second run.
  expect(runsStarted()).toBe(1);
});

test('Check now resets the throttle and runs a check at once, whose outcome the screen shows', async () => {
  await open({ [PARTICIPATE]: 'true', [CROSSED_PATHS]: binsWith(0) });
  // Unsubscribed meanwhile, so the run finishes here without a download.
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, '[]');
  const before = runsStarted();
  const writes: string[] = [];
  const setItem = AsyncStorage.setItem as jest.Mock;
  // Taken before it is replaced, so that the wrapper can note the writes of one key and still
  // store every value.
  const original = setItem.getMockImplementation();
  setItem.mockImplementation((key: string, value: string) => {
    if (key === LAST_CHECKED) writes.push(value);
    return original!(key, value);
  });
  fireEvent.press(screen.getByTestId('working-check-now'));
  // Longer than settle(), as a whole run has to finish and its outcome has to reach the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(runsStarted()).toBeGreaterThan(before);
  // "0" first, then the finishing time of the run that went ahead.
  expect(writes[0]).toBe('0');
  expect(Number(writes[1])).toBeGreaterThan(0);
  // With false the stored value comes back parsed, so it is compared with a list and not with
  // text.
  expect(await GetStoreData('AUTHORITY_OUTCOMES', false)).toEqual([]);
  expect(screen.getByTestId('working-last-check').props.children).toBe(
    `${en.label.last_check}: ${en.label.ago_now} · ${en.label.check_outcome_none}`,
  );
});

describe('no "no known contact" without a recent check behind it', () => {
  test('no authority: not checked, neutral, its button opens the chooser', async () => {
    // No bins are stored either, which gave NO_CONTACT in the earlier test with an authority. The
    // missing authority makes the difference.
    const view = await open({ [PARTICIPATE]: 'true', [AUTHORITY_SOURCE_SETTINGS]: '[]' });
    expect(shownStatus()).toBe('NOT_CHECKED');
    expect(screen.getByTestId('status-emblem-notChecked')).toBeOnTheScreen();
    expect(screen.queryByTestId('pulse-animation')).toBeNull();
    expect(screen.getByTestId('main-status-header')).toHaveTextContent(
      en.label.verdict_not_checked_header,
    );
    expect(screen.getByTestId('main-status-subtext')).toHaveTextContent(
      en.label.verdict_no_authority,
    );
    fireEvent.press(screen.getByText(en.label.verdict_choose_authority));
    await settle();
    expect(view.currentRoute()).toBe('ChooseProviderScreen');
  });

  test('the only authority failed: not checked, and "Try again" runs a check at once', async () => {
    await open({ [PARTICIPATE]: 'true', [authorityOutcomes.key]: FAILED });
    // The outcome is recent but not ok, so a fresh time alone does not count as a check.
    expect(shownStatus()).toBe('NOT_CHECKED');
    expect(screen.getByTestId('main-status-subtext')).toHaveTextContent(en.label.verdict_none_read);
    // One button for the one fix: the panel's "Check now" steps aside.
    expect(screen.queryByTestId('working-check-now')).toBeNull();
    const before = runsStarted();
    // Unsubscribed meanwhile, so the run finishes here without a download.
    await SetStoreData(AUTHORITY_SOURCE_SETTINGS, '[]');
    fireEvent.press(screen.getByText(en.label.verdict_retry));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(runsStarted()).toBeGreaterThan(before);
    // Above zero means that the run finished and stored its time; the reset alone would leave 0.
    expect(Number(await GetStoreData(LAST_CHECKED))).toBeGreaterThan(0);
  });

  test('a check older than a day is not checked; a run finishing while shown gives the verdict', async () => {
    await open({
      [PARTICIPATE]: 'true',
      [CROSSED_PATHS]: binsWith(0),
      [authorityOutcomes.key]: readAt(Date.now() - CHECK_FRESH_MS - 60000),
    });
    expect(shownStatus()).toBe('NOT_CHECKED');
    expect(screen.getByTestId('main-status-subtext')).toHaveTextContent(en.label.verdict_stale);
    expect(screen.getByTestId('main-status-button')).toHaveTextContent(en.label.check_now);
    // The run's writes, as it stores them, while the screen stays shown.
    await act(async () => {
      // The write goes through the state object, as a run's would, and the screen has to follow it
      // without any change of focus. It takes the value itself, hence the parsing.
      await authorityOutcomes.write(JSON.parse(readAt(Date.now())));
    });
    await settle();
    expect(shownStatus()).toBe('NO_CONTACT');
    await act(async () => {
      // Outcomes first, then bins: each write has to change the status by itself, from not checked
      // to no contact and then to at risk.
      await dayBins.write(JSON.parse(binsWith(0, [[2, 300000]])));
    });
    await settle();
    expect(shownStatus()).toBe('AT_RISK');
  });

  test('a check goes stale while the screen is shown', async () => {
    // The clock's tick (every 30 s) is stepped by hand.
    fakeIntervalsOnly();
    try {
      const start = Date.now();
      await open({
        [PARTICIPATE]: 'true',
        [authorityOutcomes.key]: readAt(start - CHECK_FRESH_MS + 20000),
      });
      expect(shownStatus()).toBe('NO_CONTACT');
      jest.spyOn(Date, 'now').mockReturnValue(start + 60000);
      act(() => jest.advanceTimersByTime(31000));
      expect(shownStatus()).toBe('NOT_CHECKED');
    } finally {
      // In a finally block because afterEach restores spies but not timers: a failed expectation
      // would otherwise leave the fake intervals to later tests.
      jest.useRealTimers();
    }
  });
});
