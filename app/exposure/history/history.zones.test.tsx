/**
 * The calendar around the clock changes, in a zone with daylight saving. A test process
 * cannot change its own zone, so the outer run starts this file again in a Jest process
 * with TZ set; the inner run (HISTORY_ZONE set) holds the cases.
 */
import { screen } from '@testing-library/react-native';
import { spawnSync } from 'child_process';
import dayjs from 'dayjs';
import path from 'path';
import React from 'react';

import { renderWithProviders } from '@/test/render';
import { convertToDailyMinutesExposed } from './convertToDailyMinutesExposed';
import { formatMediumDate } from './dates';
import { ExposureCalendarView } from './ExposureCalendarView';
import { getMonthGridDays } from './MonthGrid';

const zone = process.env.HISTORY_ZONE;

if (!zone) {
  test('the calendar under America/New_York', () => {
    const root = path.resolve(__dirname, '../../..');
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--runTestsByPath', __filename, '--ci', '--no-watchman'],
      {
        cwd: root,
        env: { ...process.env, TZ: 'America/New_York', HISTORY_ZONE: 'America/New_York' },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`${run.stdout}\n${run.stderr}`);
    expect(run.stderr).toMatch(/Tests:\s+\d+ passed, \d+ total/);
  }, 120000);
} else {
  afterEach(() => jest.useRealTimers());

  test('the process runs in the zone', () => {
    expect(new Date('2026-03-07T12:00:00Z').getTimezoneOffset()).toBe(300);
    expect(new Date('2026-03-09T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  // Clocks went forward on 8 March 2026 and back on 1 November.
  test.each([
    ['after the spring change', new Date(2026, 2, 10, 0, 30)],
    ['on the spring change', new Date(2026, 2, 8, 23, 30)],
    ['after the autumn change', new Date(2026, 10, 5, 0, 15)],
  ])('%s every history day has its own cell', (_, now) => {
    jest.useFakeTimers({
      now,
      doNotFake: ['setTimeout', 'setInterval', 'nextTick', 'setImmediate'],
    });
    const history = convertToDailyMinutesExposed(new Array<number>(14).fill(60000));
    const days = new Set(history.map((day) => day.date.format('YYYY-MM-DD')));
    expect(days.size).toBe(14);
    history.forEach((day) => expect(day.date.format('HH:mm')).toBe('00:00'));

    renderWithProviders(<ExposureCalendarView history={history} weeks={3} />);
    for (let i = 0; i < 14; i++) {
      const date = dayjs(now).subtract(i, 'day').format('YYYY-MM-DD');
      expect(screen.getByTestId(`calendar-day-${date}`).props.accessibilityLabel).toBe(
        `${formatMediumDate(dayjs(date))}: possible exposure`,
      );
    }
    // Three weeks of cells; the days after today stay empty.
    const shown = getMonthGridDays(dayjs(now), 3).filter((day) => !day.isAfter(now, 'day'));
    expect(shown.length).toBeGreaterThanOrEqual(15);
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(shown.length);
  });
}
