/*
 * Renders the exposure history screen against a real key-value store and checks what its calendar,
 * cards and theme make of the stored day bins. A test passes raw text for the bins, and sometimes
 * a location log, to openWith, which writes both before rendering and waits for the detailed
 * history. The tests then read the result through test ids that carry a date and a level. The
 * clock is pinned to one Wednesday, so bin 0 is 15 April, bin 2 is 13 April and bin 13 is 2 April.
 * Storage is cleared before each test, because bins left behind would change the next calendar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { charcoal, defaultTheme } from '@/components/themes';
import { CROSSED_PATHS, LOCATION_DATA } from '@/core/constants';
import { SetStoreData } from '@/core/store';
import en from '@/locales/en.json';
import { addBackHandler } from '@/platform/backHandler';
import { fakeClockOnly } from '@/test/clock';
import { renderScreen } from '@/test/render';
import ExposureHistoryScreen from './ExposureHistoryScreen';
import { MonthGrid } from './history/MonthGrid';
import { setLogLevel } from '@/core/log';

// Jest lifts this call above the imports, so the factory has to require its helper itself: an
// imported name would not be ready yet.
jest.mock('@/platform/backHandler', () => require('@/test/platformMocks').backHandler());

// Wednesday 15 April 2026: the grid runs from Sunday 29 March to Saturday 18 April.
const NOW = new Date(2026, 3, 15, 10, 30);
/**
 * Months count from 1 here, unlike in the Date constructor, where April is 3. So day(31, 3) gives
 * "2026-03-31" and day(5) gives "2026-04-05".
 */
const day = (d: number, month = 4) =>
  `2026-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

beforeEach(async () => {
  // Only the clock is pinned; timers run, so the stack and the store work as usual.
  fakeClockOnly(NOW);
  // The screen reports absent bins through log.debug, and the first test expects that line, so the
  // level has to let debug lines through.
  setLogLevel('debug');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await require('@react-native-async-storage/async-storage').clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const FIVE_MINUTES = 5 * 60000;

/** A position every five minutes from `from` to `to`, skipping the hours in `gaps`. */
function logOf(from: Date, to: Date, gaps: [Date, Date][] = []) {
  // One position per step, both ends included: a log from 00:00 to 00:10 holds three. The place
  // stays the same because these tests vary nothing but the times.
  const points = [];
  for (let time = from.getTime(); time <= to.getTime(); time += FIVE_MINUTES) {
    // A gap includes its start and excludes its end. With one from 03:00 to the next midnight, the
    // last position kept is 02:55 and the next is the one at 00:00.
    if (gaps.some(([start, end]) => time >= start.getTime() && time < end.getTime())) continue;
    points.push({ latitude: 18.5, longitude: -72.3, time });
  }
  return JSON.stringify(points);
}

// Recorded all along the history's 14 days, up to now.
const FULL_LOG = logOf(new Date(2026, 3, 2), NOW);

/**
 * Null leaves the key unwritten, which the screen sees as absent, a different case from an empty
 * or unreadable value. Both writes are awaited before rendering so that the first read finds them.
 * The wait covers the bins alone: the location log is read separately and may arrive later.
 */
async function openWith(bins: string | null, log: string | null = FULL_LOG) {
  if (bins !== null) await SetStoreData(CROSSED_PATHS, bins);
  if (log !== null) await SetStoreData(LOCATION_DATA, log);
  const view = renderScreen(ExposureHistoryScreen, { routeName: 'ExposureHistoryScreen' });
  await waitFor(() => expect(screen.getByTestId('detailed-history')).toBeOnTheScreen());
  return view;
}

/** The level a day is drawn with, as its circle's test id tells it. */
function levelOf(date: string): string | undefined {
  // The trailing dash ends the date, and the level is whatever follows it. Since the date has
  // dashes too, the last piece is taken: "calendar-circle-2026-04-13-possible" gives "possible".
  // The query throws unless exactly one circle matches, so a day drawn twice fails as well.
  const circle = screen.getByTestId(new RegExp(`^calendar-circle-${date}-`));
  return String(circle.props.testID).split('-').at(-1);
}

// From the grid's first Sunday to today; the three days after today are not drawn.
const gridDates = () => {
  // Three March days and fifteen April days make the 18 that the tests count on.
  const dates: string[] = [];
  for (let d = 29; d <= 31; d++) dates.push(day(d, 3));
  for (let d = 1; d <= 15; d++) dates.push(day(d));
  return dates;
};

test('no bins: every day without data, today ringed, the no-contact texts, default theme', async () => {
  await openWith(null);
  expect(console.debug).toHaveBeenCalledWith("Can't find Crossed Paths");
  expect(screen.getByTestId('exposure-history-default')).toBeOnTheScreen();
  const levels = gridDates().map(levelOf);
  // 18 days split into one "today" and 17 "unknown": without a bin, today keeps its own level
  // instead of joining the unknown days.
  expect(levels).toHaveLength(18);
  expect(levels.filter((l) => l === 'today')).toHaveLength(1);
  expect(levelOf(day(15))).toBe('today');
  expect(levels.filter((l) => l === 'unknown')).toHaveLength(17);
  expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(18);
  expect(screen.getByText(en.label.home_no_contact_header)).toBeOnTheScreen();
  expect(screen.queryByText(en.history.what_does_this_mean)).toBeNull();
});

test('14 zeros: every history day green, today too; no cards; default theme', async () => {
  await openWith(JSON.stringify(new Array(14).fill(0)));
  expect(screen.getByTestId('exposure-history-default')).toBeOnTheScreen();
  // Bin 0 is the 15th and bin 13 the 2nd. A zero replaces the "today" level, while the 1st is
  // drawn but has no bin, so it stays unknown.
  for (let d = 2; d <= 15; d++) expect(levelOf(day(d))).toBe('none');
  expect(levelOf(day(1))).toBe('unknown');
  expect(screen.queryByTestId(`calendar-day-${day(16)}`)).toBeNull();
  expect(screen.queryByTestId(/^exposure-card-/)).toBeNull();
  expect(screen.getByText(en.label.home_no_contact_subtext)).toBeOnTheScreen();
});

test('a day with under 4 hours recorded is partial rather than green', async () => {
  // 6 April: recorded 00:00-03:00 only; 7 April: 00:00-04:00 and nothing after.
  const log = logOf(new Date(2026, 3, 2), NOW, [
    [new Date(2026, 3, 6, 3), new Date(2026, 3, 7)],
    [new Date(2026, 3, 7, 4), new Date(2026, 3, 8)],
  ]);
  await openWith(JSON.stringify(new Array(14).fill(0)), log);
  // The screen passes no recorded times until the location log has been read, so the calendar can
  // appear before this day turns partial. Hence the second wait, after the one in openWith.
  await waitFor(() => expect(levelOf(day(6))).toBe('partial'));
  // This day marks the other side of the limit: its last position is at 03:55 and it stays green,
  // while 6 April stops at 02:55 and does not.
  expect(levelOf(day(7))).toBe('none');
  expect(levelOf(day(5))).toBe('none');
  expect(screen.getByTestId('legend-partial')).toBeOnTheScreen();
});

test('five minutes two days ago: an amber day, one card, the dark theme and both sections', async () => {
  const bins = new Array(14).fill(-1);
  // Index 2 is two days before the 15th, and 300000 ms is the "5 min" expected on the card below.
  bins[2] = 300000;
  await openWith(JSON.stringify(bins));

  expect(screen.getByTestId('exposure-history-charcoal')).toBeOnTheScreen();
  expect(levelOf(day(13))).toBe('possible');
  expect(levelOf(day(15))).toBe('today');
  // Of the 18 days drawn, one is possible and one is today, which leaves 16.
  expect(
    gridDates()
      .map(levelOf)
      .filter((l) => l === 'unknown'),
  ).toHaveLength(16);

  // Colours from the dark theme: an amber fill, a white ring for today, muted empty days.
  const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
  expect(fill(`calendar-circle-${day(13)}-possible`)).toMatchObject({
    backgroundColor: charcoal.warning,
  });
  expect(fill(`calendar-circle-${day(15)}-today`)).toMatchObject({
    backgroundColor: 'transparent',
    borderColor: charcoal.textPrimaryOnBackground,
  });
  expect(fill(`calendar-circle-${day(14)}-unknown`)).toMatchObject({
    borderColor: charcoal.disabled,
  });
  expect(StyleSheet.flatten(screen.getByTestId('navigation-bar').props.style)).toMatchObject({
    backgroundColor: charcoal.navBar,
  });

  // The four digits of the year pick out the cards themselves. Ids such as
  // "exposure-card-duration-2026-04-13" share the prefix but go on with a letter.
  expect(screen.getAllByTestId(/^exposure-card-\d{4}/)).toHaveLength(1);
  expect(screen.getByTestId(`exposure-card-duration-${day(13)}`)).toHaveTextContent('5 min');
  expect(screen.getByTestId(`exposure-card-date-${day(13)}`)).toHaveTextContent('Apr 13, 2026');
  expect(screen.getByText(en.history.what_does_this_mean)).toBeOnTheScreen();
  expect(screen.getByText(en.history.what_if_no_symptoms)).toBeOnTheScreen();
  expect(screen.queryByText(en.label.home_no_contact_header)).toBeNull();
});

test('bins past the fourteenth are not shown', async () => {
  // Each of the 21 bins holds a minute of exposure, so one read too many would show as an extra
  // card or as a "possible" 1 April, the day that bin 14 would fall on.
  await openWith(JSON.stringify(new Array(21).fill(60000)));
  expect(screen.getAllByTestId(/^exposure-card-\d{4}/)).toHaveLength(14);
  expect(levelOf(day(2))).toBe('possible');
  expect(levelOf(day(1))).toBe('unknown');
  expect(levelOf(day(31, 3))).toBe('unknown');
});

test('cards come most recent first', async () => {
  const bins = new Array(14).fill(0);
  // The bins run from today backwards: index 1 is the 14th with 2 minutes, index 6 the 9th with
  // 45. The older day has the longer exposure, so sorting by duration would fail here.
  bins[1] = 120000;
  bins[6] = 2700000;
  await openWith(JSON.stringify(bins));
  const cards = screen.getAllByTestId(/^exposure-card-\d{4}/).map((c) => c.props.testID);
  expect(cards).toEqual([`exposure-card-${day(14)}`, `exposure-card-${day(9)}`]);
  expect(screen.getByTestId(`exposure-card-duration-${day(9)}`)).toHaveTextContent('45 min');
});

// The first text is not JSON; the second is, but holds no list. Both have to end in the empty
// history, since the screen turns every answer other than readable bins into an empty list once
// loading is over.
test.each([['[1,2,'], ['{"not": "bins"}']])(
  'stored bins %p show the empty history instead of loading for ever',
  async (text) => {
    await openWith(text);
    expect(screen.queryByTestId('exposure-history-loading')).toBeNull();
    expect(screen.getByText(en.label.home_no_contact_header)).toBeOnTheScreen();
    expect(screen.getByTestId('exposure-history-default')).toBeOnTheScreen();
  },
);

test('every day drawn is a button named by its date and status, and opens that day', async () => {
  const bins = new Array(14).fill(-1);
  // Three kinds of bin side by side: 0 for today, -1 for yesterday and five minutes for the day
  // before, one for each wording expected below.
  bins[0] = 0;
  bins[2] = 300000;
  const view = await openWith(JSON.stringify(bins));
  const names = [13, 14, 15].map((d) => screen.getByTestId(`calendar-day-${day(d)}`));
  expect(
    names.map((node) => [node.props.accessibilityRole, node.props.accessibilityLabel]),
  ).toEqual([
    ['button', 'Apr 13, 2026: possible exposure'],
    ['button', 'Apr 14, 2026: no data'],
    ['button', 'Apr 15, 2026: no known exposure'],
  ]);
  // The card is named by its words: its day's circle, a repeat of its date, is hidden.
  const card = screen.getByTestId(`exposure-card-${day(13)}`);
  expect(card.props.accessibilityLabel).toBeUndefined();
  // The plain query skips elements hidden from accessibility and the next one includes them.
  // Together they show that the circle is drawn but not announced.
  expect(screen.queryByTestId(`exposure-card-day-${day(13)}`)).toBeNull();
  expect(
    screen.getByTestId(`exposure-card-day-${day(13)}`, { includeHiddenElements: true }),
  ).toBeTruthy();
  // The day pressed has no data, so opening a day does not depend on its having a card.
  fireEvent.press(screen.getByTestId(`calendar-day-${day(14)}`));
  await waitFor(() => expect(view.currentRoute()).toBe('ExposureDayScreen'));
  expect(view.navigation.getCurrentRoute()?.params).toEqual({ day: day(14) });
});

test('the heading names the months of the days drawn', async () => {
  await openWith(null);
  expect(screen.getByTestId('calendar-month-heading')).toHaveTextContent('March/April');
  expect(StyleSheet.flatten(screen.getByTestId('navigation-bar').props.style)).toMatchObject({
    backgroundColor: defaultTheme.navBar,
  });
});

test('the grid needs both of its drawing functions', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Called as a plain function, outside any render, so the check has to come before any hook: a
  // hook called here would fail with an error of its own.
  expect(() => MonthGrid({ renderDay: () => null } as never)).toThrow(
    'renderDay and renderDayHeader are required',
  );
});

test('the back button goes back one screen and is consumed, and is given back on leaving', async () => {
  const giveBack = jest.fn();
  // Set before the screen opens, because the screen takes its remover when it registers its
  // handler.
  (addBackHandler as jest.Mock).mockReturnValue(giveBack);
  const view = await openWith(null);
  // The screen was opened alone, with nothing to go back to. The reset puts another screen beneath
  // it.
  act(() =>
    view.navigation.reset({
      index: 1,
      routes: [{ name: 'LocationTrackingScreen' }, { name: 'ExposureHistoryScreen' }],
    }),
  );
  await waitFor(() => expect(screen.getByTestId('detailed-history')).toBeOnTheScreen());
  // The reset can register a handler again, so the latest one is called, the one that belongs to
  // the screen now shown.
  const calls = (addBackHandler as jest.Mock).mock.calls;
  let consumed: boolean | undefined;
  act(() => {
    consumed = calls[calls.length - 1][0]();
  });
  await waitFor(() => expect(view.currentRoute()).toBe('LocationTrackingScreen'));
  expect(consumed).toBe(true);
  expect(giveBack).toHaveBeenCalled();
});
