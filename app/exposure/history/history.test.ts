/*
 * Checks the helpers behind the exposure history: turning bins into day records, stepping through
 * dates, laying out the calendar grid, choosing a day's risk level and colour, and wording
 * durations and dates. The clock is frozen before each test because the day records count back
 * from the current day. The language is set back to English after each test, since the month
 * heading and the medium date read a global locale that would otherwise leak into the next case.
 */
import dayjs from 'dayjs';

import { applyLanguage } from '@/locales/languages';
import { getRiskLevel } from './CalendarDay';
import { convertToDailyMinutesExposed } from './convertToDailyMinutesExposed';
import { getBgColor, Risk } from './DataCircle';
import i18n from '@/locales/i18n';
import { formatDuration } from '@/exposure/day/encounterText';
import { formatMediumDate, getMonthHeading } from './dates';
import { daysBetween } from './daysBetween';
import { getMonthGridDays } from './MonthGrid';
import { charcoal, defaultTheme } from '@/components/themes';

// Wednesday 15 April 2026, mid-morning local time.
const NOW = new Date(2026, 3, 15, 10, 30);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Real timers return before the await, so whatever applyLanguage waits for runs on the real clock.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await applyLanguage('en');
});

describe('convertToDailyMinutesExposed', () => {
  test('no bins give an empty history', () => {
    expect(convertToDailyMinutesExposed([])).toEqual([]);
  });

  test('day i is the local midnight i days back, in minutes, only the first 14 bins', () => {
    // Twenty bins, of which the last six must be dropped. The -1 of a day without data turns into
    // -1/60000, tiny but still negative, so it stays distinct from 0.
    const bins = [300000, 0, -1, ...new Array(17).fill(60000)];
    const history = convertToDailyMinutesExposed(bins);
    expect(history).toHaveLength(14);
    expect(history.slice(0, 4).map((d) => d.exposureMinutes)).toEqual([5, 0, -1 / 60000, 1]);
    const today = dayjs(NOW).startOf('day');
    history.forEach((day, i) => {
      // Compared as instants, so a record with the right date but another time of day fails.
      expect(day.date.valueOf()).toBe(today.subtract(i, 'day').valueOf());
      expect(day.date.hour()).toBe(0);
    });
  });
});

describe('daysBetween', () => {
  const d = (iso: string) => dayjs(iso);
  test.each([
    ['2026-04-01', '2026-04-03', 'day', ['2026-04-01', '2026-04-02', '2026-04-03']],
    ['2026-04-03', '2026-04-03', 'day', ['2026-04-03']],
    ['2026-04-04', '2026-04-03', 'day', []],
    // The last date counts when it lies in the same unit, whatever its time of day.
    ['2026-04-01T09:00', '2026-04-02T08:00', 'day', ['2026-04-01', '2026-04-02']],
    ['2026-01-15', '2026-03-01', 'month', ['2026-01-15', '2026-02-15', '2026-03-15']],
  ] as const)('%s to %s by %s', (first, last, unit, expected) => {
    // In the month row the third step lands on 15 March, later than the last date of 1 March, and
    // is kept because both lie in March.
    expect(daysBetween(d(first), d(last), unit).map((x) => x.format('YYYY-MM-DD'))).toEqual(
      expected,
    );
  });

  test('steps by a day unless told otherwise', () => {
    // 27 and 28 February, then 1 and 2 March, as 2026 is not a leap year.
    expect(daysBetween(d('2026-02-27'), d('2026-03-02'))).toHaveLength(4);
  });
});

describe('the calendar grid', () => {
  test.each([
    ['a Wednesday', '2026-04-15', '2026-03-29', '2026-04-18'],
    ['a Sunday', '2026-04-12', '2026-03-29', '2026-04-18'],
    ['a Saturday', '2026-04-18', '2026-03-29', '2026-04-18'],
    ['the first of a month', '2026-05-01', '2026-04-12', '2026-05-02'],
    ['across a year', '2026-01-02', '2025-12-14', '2026-01-03'],
  ])('for %s: 21 days from the Sunday two weeks back to the Saturday', (_, date, first, last) => {
    // For Wednesday 15 April the week's Sunday is 12 April; two weeks earlier is 29 March, and 20
    // days after that is Saturday 18 April.
    const days = getMonthGridDays(dayjs(date), 3);
    expect(days).toHaveLength(21);
    expect(days[0].format('YYYY-MM-DD')).toBe(first);
    expect(days[0].day()).toBe(0);
    expect(days[20].format('YYYY-MM-DD')).toBe(last);
    expect(days.map((x) => x.format('YYYY-MM-DD'))).toContain(date);
  });

  test('every day of a 14-day history falls in a three-week grid', () => {
    // Tries each weekday as today, starting from a Sunday. Sunday is the tightest: the grid then
    // begins 14 days back, and the oldest history day is 13 days back.
    for (let offset = 0; offset < 7; offset++) {
      const today = dayjs('2026-04-12').add(offset, 'day');
      const grid = new Set(getMonthGridDays(today, 3).map((x) => x.format('YYYY-MM-DD')));
      for (let i = 0; i < 14; i++) {
        expect(grid.has(today.subtract(i, 'day').format('YYYY-MM-DD'))).toBe(true);
      }
    }
  });

  test.each([
    ['en', new Date(2026, 3, 1), new Date(2026, 3, 15), 'April'],
    ['en', new Date(2026, 2, 30), new Date(2026, 3, 1), 'March/April'],
    ['en', new Date(2025, 11, 28), new Date(2026, 0, 10), 'December/January'],
    ['ht', new Date(2026, 2, 30), new Date(2026, 3, 15), 'mas/avril'],
    ['ht', new Date(2026, 3, 2), new Date(2026, 3, 15), 'avril'],
  ])('in %s from %s to %s the heading is %s', async (code, first, last, heading) => {
    // Must come first, because getMonthHeading looks up the locale at the moment it is called.
    await applyLanguage(code);
    expect(getMonthHeading(dayjs(first), dayjs(last))).toBe(heading);
  });
});

describe('day colours', () => {
  const today = dayjs(NOW).startOf('day');
  // The mark on today shows only when there is no data: zero or positive minutes win over it.
  // Negative minutes and undefined both count as no data.
  test.each([
    ['today without data, marked', today, -1 / 60000, true, Risk.Today],
    ['today without a record, marked', today, undefined, true, Risk.Today],
    ['today without data, unmarked', today, -1 / 60000, false, Risk.Unknown],
    ['today with data and no exposure', today, 0, true, Risk.None],
    ['today with exposure', today, 5, true, Risk.Possible],
    ['another day without a record', today.subtract(3, 'day'), undefined, true, Risk.Unknown],
    ['another day with no exposure', today.subtract(3, 'day'), 0, true, Risk.None],
  ])('%s', (_, date, minutes, highlight, level) => {
    expect(getRiskLevel(date, minutes, highlight)).toBe(level);
  });

  // Run against two themes to show that the fill comes from the theme passed in, while the two
  // levels without data stay transparent in both.
  test.each([
    [Risk.Possible, defaultTheme.warning, charcoal.warning],
    [Risk.None, defaultTheme.success, charcoal.success],
    [Risk.Unknown, 'transparent', 'transparent'],
    [Risk.Today, 'transparent', 'transparent'],
  ])('%s fills with %s (default) and %s (charcoal)', (level, inDefault, inCharcoal) => {
    expect(getBgColor(level, defaultTheme)).toBe(inDefault);
    expect(getBgColor(level, charcoal)).toBe(inCharcoal);
  });
});

describe('the words of a card', () => {
  test.each([
    ['en', 5, '5 min', 'Apr 13, 2026'],
    ['en', 45, '45 min', 'Apr 13, 2026'],
    ['en', 240, '4 h', 'Apr 13, 2026'],
    ['ht', 5, '5 minit', '13 avr. 2026'],
    ['ht', 125, '2 èdtan 5 minit', '13 avr. 2026'],
  ])('in %s, %d minutes read "%s" on "%s"', async (code, minutes, words, date) => {
    await applyLanguage(code);
    expect(formatDuration(minutes, i18n.t)).toBe(words);
    // Built from local date parts, so the expected day does not depend on the time zone of the
    // machine.
    expect(formatMediumDate(dayjs(new Date(2026, 3, 13)))).toBe(date);
  });
});
