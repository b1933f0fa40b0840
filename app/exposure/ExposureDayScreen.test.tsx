/*
 * Opens the day screen the way a user does, from the exposure history through a card or a calendar
 * day, and checks what it says. Storage is filled first with day bins, a location log and, per
 * test, encounters; the screens then read them through their own stores. Sharing and the map
 * application are replaced by mocks, so the tests can inspect what would leave the application.
 * The clock stands at a fixed evening, since bins are counted back from today.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CROSSED_PATHS, LOCATION_DATA } from '@/core/constants';
import { SetStoreData } from '@/core/store';
import en from '@/locales/en.json';
import { openUrl } from '@/platform/linking';
import { openShareSheet } from '@/platform/share';
import { fakeClockOnly } from '@/test/clock';
import { renderScreen } from '@/test/render';
import ExposureDayScreen from './ExposureDayScreen';
import ExposureHistoryScreen from './ExposureHistoryScreen';

jest.mock('@/platform/backHandler', () => require('@/test/platformMocks').backHandler());
// `mapsAddress` is replaced by a plain geo: form, so a test can spell out the exact address.
// `openUrl` has to return a promise, because the screen chains a `catch` on it.
jest.mock('@/platform/linking', () => ({
  openUrl: jest.fn(() => Promise.resolve()),
  mapsAddress: (latitude: number, longitude: number) => `geo:${latitude},${longitude}`,
}));
// The default outcome is a completed share; the tests of other outcomes replace it for one call.
jest.mock('@/platform/share', () => ({
  openShareSheet: jest.fn(() => Promise.resolve({ success: true, message: 'shared' })),
}));

const MINUTE = 60000;
/**
 * Months count from 0, so 11 is December: 22 December 2026, 18:00 local time.
 */
const NOW = new Date(2026, 11, 22, 18, 0);
/**
 * Local time as well, so the expected clock texts hold in whatever time zone the tests run. The
 * day defaults to the fixed today; 21 gives yesterday.
 */
const at = (hour: number, minute: number, day = 22) =>
  new Date(2026, 11, day, hour, minute).getTime();
const LAT = 18.5392;
const LON = -72.3332;

/**
 * `end` and `duration` both come from `minutes`, so they cannot disagree. `distance` is free and
 * is not worked out from the two positions, which lie about 11 m apart (0.0001 degrees of
 * latitude).
 */
const encounter = (start: number, minutes: number, distance: number, authority: string) => ({
  start,
  end: start + minutes * MINUTE,
  duration: minutes * MINUTE,
  distance,
  latitude: LAT,
  longitude: LON,
  concernLatitude: LAT + 0.0001,
  concernLongitude: LON,
  authority,
});

// Walked north from 13:00 to 15:00, a point every five minutes; and yesterday one point.
const LOG = [
  ...Array.from({ length: 25 }, (_, i) => ({
    latitude: LAT + i * 0.0002,
    longitude: LON,
    time: at(13, 0) + i * 5 * MINUTE,
  })),
  { latitude: LAT, longitude: LON, time: at(12, 0, 21) },
];

beforeEach(async () => {
  // Set before anything is stored or rendered, so that today, and with it bin 0, is 22 December.
  fakeClockOnly(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await require('@react-native-async-storage/async-storage').clear();
  const bins = new Array(14).fill(0);
  // Bin 0 is today, in milliseconds. Any amount above zero makes the day an exposed one, which
  // gives it the card that `openToday` presses.
  bins[0] = 40 * MINUTE;
  await SetStoreData(CROSSED_PATHS, JSON.stringify(bins));
  await SetStoreData(LOCATION_DATA, JSON.stringify(LOG));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `null` leaves the encounters key unset, which differs from storing an empty list. The helper
 * returns once the loading line is gone, so callers can query the content straight away.
 */
async function openToday(encounters: string | null) {
  if (encounters !== null) await SetStoreData('ENCOUNTERS', encounters);
  const view = renderScreen(ExposureHistoryScreen, {
    routeName: 'ExposureHistoryScreen',
    screens: { ExposureDayScreen },
  });
  await waitFor(() => expect(screen.getByTestId('exposure-card-2026-12-22')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('exposure-card-2026-12-22'));
  await waitFor(() => expect(screen.getByTestId('exposure-day')).toBeOnTheScreen());
  await waitFor(() => expect(screen.queryByTestId('exposure-day-loading')).toBeNull());
  return view;
}

/**
 * Reads the `children` prop as it was passed, so comparisons are exact; it suits elements whose
 * content is one plain string.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;

test("the card opens the day's encounters in words, each with its sketch, in order", async () => {
  const view = await openToday(
    JSON.stringify([
      encounter(at(14, 5), 35, 11.6, 'Veltra Demo Health Authority'),
      encounter(at(13, 10), 5, 3.2, 'Second Authority'),
      // Another day's encounter stays on its own day.
      encounter(at(12, 0, 21), 5, 1, 'Yesterday Authority'),
    ]),
  );
  expect(view.currentRoute()).toBe('ExposureDayScreen');
  expect(view.navigation.getCurrentRoute()?.params).toEqual({ day: '2026-12-22' });
  // Per encounter: the time range as its heading, then how long, how close, whose.
  const card = (i: number) =>
    ['time', 'duration', 'distance', 'authority'].map((part) => textOf(`encounter-${part}-${i}`));
  // Stored second but shown first, because the day is ordered by start: 13:10 plus 5 minutes ends
  // at 1:15, and 3.2 m is rounded to 3.
  expect(card(0)).toEqual(['1:10 PM–1:15 PM', '5 min', 'within 3 m', 'Second Authority']);
  // 14:05 plus 35 minutes ends at 2:40, and 11.6 m is rounded to 12.
  expect(card(1)).toEqual([
    '2:05 PM–2:40 PM',
    '35 min',
    'within 12 m',
    'Veltra Demo Health Authority',
  ]);
  // The pattern picks out the headings that hold a time range and leaves the screen's other
  // headings aside. It also shows that the ranges carry the heading role for screen readers.
  expect(screen.getAllByRole('heading', { name: /PM–/ }).map((h) => h.props.testID)).toEqual([
    'encounter-time-0',
    'encounter-time-1',
  ]);
  // Three encounters were stored; a third card would mean that yesterday's had leaked into today.
  expect(screen.queryByTestId('encounter-time-2')).toBeNull();
  for (const mark of ['path', 'stretch', 'user', 'concern']) {
    expect(screen.getByTestId(`encounter-legend-0-${mark}`)).toBeOnTheScreen();
  }
  expect(screen.getByTestId('exposure-day-what-to-do')).toHaveTextContent(
    new RegExp(`^${en.history.what_to_do_now}`),
  );
  expect(screen.getByTestId('encounter-sketch-0')).toBeOnTheScreen();
  expect(screen.getByTestId('encounter-sketch-1').props.accessibilityLabel).toBe(
    en.history.sketch_label,
  );
  expect(screen.getByText(en.history.day_sketch_privacy)).toBeOnTheScreen();
});

test('share hands over the encounter as text without any position; maps only on a press', async () => {
  await openToday(JSON.stringify([encounter(at(14, 5), 35, 11.6, 'Veltra Demo Health Authority')]));
  // Showing the day must not open a map address by itself, since that address holds the user's
  // position.
  expect(openUrl).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('encounter-share-0'));
  await waitFor(() => expect(openShareSheet).toHaveBeenCalledTimes(1));
  const request = (openShareSheet as jest.Mock).mock.calls[0][0];
  expect(request.filename).toBe('covid-veltra-encounter-2026-12-22.txt');
  // The press is answered on the screen.
  expect(await screen.findByTestId('encounter-shared-0-shared')).toHaveTextContent(
    en.history.share_done_shared,
  );
  expect(request.url).toBeUndefined();
  expect(request.message).toContain('Time: 2:05 PM–2:40 PM');
  // The beginnings of both coordinates are enough to catch a position at any precision: 18.5392
  // and 18.5393 both start with 18.5, and the sign of -72.3332 does not matter.
  expect(request.message).not.toMatch(/18\.5|72\.3/);

  fireEvent.press(screen.getByTestId('encounter-maps-0'));
  // The address holds the user's own position, not the `concernLatitude` stored beside it.
  expect(openUrl).toHaveBeenCalledWith(`geo:${LAT},${LON}`);
});

test('the sketch is fitted around the encounter, the whole day one press away', async () => {
  // The walk, then a trip 50 km east in the evening.
  await SetStoreData(
    LOCATION_DATA,
    JSON.stringify([...LOG, { latitude: LAT, longitude: LON + 0.45, time: at(17, 0) }]),
  );
  // The encounter ends at 14:40 and the trip's point is at 17:00, so a sketch fitted to the
  // encounter can leave the trip out.
  await openToday(JSON.stringify([encounter(at(14, 5), 35, 11.6, 'A')]));
  // The drawing library hands the words to a span of its own, as its content.
  const scale = () =>
    screen
      .getByTestId('sketch-scale-text')
      .findAll((n) => typeof n.type === 'string' && typeof n.props.content === 'string')
      .map((n) => n.props.content)
      .join('');
  expect(scale()).toMatch(/^\d+ m$/);
  // The button names the view a press leads to, not the one on show.
  expect(screen.getByTestId('encounter-fit-0')).toHaveTextContent(en.history.sketch_show_day);

  fireEvent.press(screen.getByTestId('encounter-fit-0'));
  // The trip of 0.45 degrees of longitude now has to fit in, so the scale bar changes from metres
  // to kilometres.
  expect(scale()).toMatch(/^\d+ km$/);
  expect(screen.getByTestId('encounter-fit-0')).toHaveTextContent(en.history.sketch_show_encounter);
  fireEvent.press(screen.getByTestId('encounter-fit-0'));
  expect(scale()).toMatch(/^\d+ m$/);
});

// Each row gives the share sheet's answer, the ending of the test id it should lead to and the
// text. The second row also succeeds, so it is the message that sets a download apart from a
// share.
test.each([
  [
    'a share that failed',
    () => Promise.reject(new Error('no sheet')),
    'failed',
    en.history.share_done_failed,
  ],
  [
    'a download in the browser',
    () => Promise.resolve({ success: true, message: 'downloaded encounter' }),
    'downloaded',
    en.history.share_done_downloaded,
  ],
])('%s is told beneath the buttons', async (_, outcome, kind, text) => {
  // The failed share is logged as an error by design; silencing it keeps the test output readable.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  (openShareSheet as jest.Mock).mockImplementationOnce(outcome);
  await openToday(JSON.stringify([encounter(at(14, 5), 35, 11.6, 'A')]));
  fireEvent.press(screen.getByTestId('encounter-share-0'));
  expect(await screen.findByTestId(`encounter-shared-0-${kind}`)).toHaveTextContent(text);
});

// Yesterday has no exposure in either row, so the calendar is the way in. The two values must not
// be mixed up: 0 was checked and found clear, -1 was not checked.
test.each([
  ['a clear day', 0, en.history.day_clear],
  ['a day without data', -1, en.history.day_unchecked],
])('%s opened from the calendar says so', async (_, bin, text) => {
  const bins = new Array(14).fill(0);
  bins[0] = 40 * MINUTE;
  // The index counts days back from today, so 1 is the 21st. Today keeps its 40 minutes, and a
  // screen that read the wrong bin would show the wrong text.
  bins[1] = bin;
  await SetStoreData(CROSSED_PATHS, JSON.stringify(bins));
  const view = renderScreen(ExposureHistoryScreen, {
    routeName: 'ExposureHistoryScreen',
    screens: { ExposureDayScreen },
  });
  await waitFor(() => expect(screen.getByTestId('calendar-day-2026-12-21')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('calendar-day-2026-12-21'));
  await waitFor(() => expect(view.currentRoute()).toBe('ExposureDayScreen'));
  await waitFor(() => expect(screen.getByTestId('exposure-day-none')).toBeOnTheScreen());
  expect(textOf('exposure-day-none')).toBe(text);
});

// In each row today's bin still holds the 40 minutes from the setup, so the day counts as exposed
// although no encounter can be listed. Claiming a clear day here would be wrong.
test.each([
  ['no encounters stored (a run before they were kept)', null],
  ['none on that day', JSON.stringify([encounter(at(12, 0, 21), 5, 1, 'A')])],
  ['a text that is not JSON', 'not json'],
])('%s: the day says its details come with the next check', async (_, stored) => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await openToday(stored);
  expect(textOf('exposure-day-none')).toBe(en.history.day_no_encounters);
});

test('a day that is no day shows nothing of any day', async () => {
  await SetStoreData('ENCOUNTERS', JSON.stringify([encounter(at(14, 5), 35, 11.6, 'A')]));
  const view = renderScreen(ExposureHistoryScreen, {
    routeName: 'ExposureHistoryScreen',
    screens: { ExposureDayScreen },
  });
  await waitFor(() => expect(screen.getByTestId('detailed-history')).toBeOnTheScreen());
  // Navigates directly, since no card or calendar day would pass such a value. `act` lets the
  // resulting renders finish before the checks.
  await act(async () => view.navigation.navigate('ExposureDayScreen', { day: '../22' }));
  await waitFor(() => expect(screen.getByTestId('exposure-day-none')).toBeOnTheScreen());
  // Today's encounter is in the store, so its absence shows that a malformed day is not replaced
  // by today.
  expect(screen.queryByTestId('encounter-time-0')).toBeNull();
});
