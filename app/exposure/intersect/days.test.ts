/**
 * Day bins around local midnight in a fixed time zone. A test process cannot
 * change its own zone, so the outer run starts this file again in a Jest
 * process per zone; the inner run (DAY_BINS_ZONE set) holds the cases.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import { getEmptyLocationBins, intersectSetIntoBins, TimePoint } from '.';

/**
 * Unset in the outer run, which picks the spawning branch. The value also chooses the table of
 * cases, and any set value other than America/New_York falls through to the UTC cases.
 */
const zone = process.env.DAY_BINS_ZONE;
const HOUR = 3600000;
const place = { latitude: 40.7128, longitude: -74.006 };
/**
 * The shift is in milliseconds, so -1 gives the last instant before the parsed time. Each string
 * carries its own offset or Z, so the result does not depend on the process zone.
 */
const at = (iso: string, shift = 0): TimePoint => ({ time: Date.parse(iso) + shift, ...place });

/**
 * Starts from the empty bins and overwrites the named days, so binsWith() means that no day was
 * touched, while [3, 0] means that day 3 has a local point but no match.
 */
function binsWith(...entries: [number, number][]) {
  const result = getEmptyLocationBins();
  for (const [day, value] of entries) result[day] = value;
  return result;
}

if (!zone) {
  test.each(['America/New_York', 'UTC'])(
    'day bins under %s',
    (tz) => {
      const root = path.resolve(__dirname, '../../..');
      // TZ has to be in the environment when the child starts. DAY_BINS_ZONE sends the child to
      // the cases; without it the child would take this branch again and spawn further processes.
      const run = spawnSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--runTestsByPath', __filename, '--ci', '--no-watchman'],
        { cwd: root, env: { ...process.env, TZ: tz, DAY_BINS_ZONE: tz }, encoding: 'utf8' },
      );
      // The status is null when the child was killed or could not start, so that fails here too,
      // with the child's output as the message.
      if (run.status !== 0) throw new Error(`${run.stdout}\n${run.stderr}`);
      // Jest prints its summary to stderr. The pattern wants the passed count right after
      // "Tests:", so a run with failed or skipped tests does not match.
      expect(run.stderr).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    },
    120000,
  );
} else if (zone === 'America/New_York') {
  // Clocks went forward on 8 March 2026 (a 23-hour day) and back on 1 November (25 hours).
  test('the process runs in the zone', () => {
    // The offset is UTC minus local time in minutes: 300 is UTC-5, 240 is UTC-4. If the zone had
    // not taken effect, the cases below would test other midnights.
    expect(new Date('2026-03-07T12:00:00Z').getTimezoneOffset()).toBe(300);
    expect(new Date('2026-03-09T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  // Columns are name, current time, local points and expected bins. Elapsed hours alone cannot
  // give the day: midnight on 1 November is 49 hours before midnight on 3 November, yet belongs in
  // bin 2.
  test.each<[string, string, TimePoint[], number[]]>([
    [
      'midnight today',
      '2026-03-10T15:00:00-04:00',
      [at('2026-03-10T00:00:00-04:00')],
      binsWith([0, 0]),
    ],
    [
      '1 ms before midnight',
      '2026-03-10T15:00:00-04:00',
      [at('2026-03-10T00:00:00-04:00', -1)],
      binsWith([1, 0]),
    ],
    [
      'start of the 23-hour day',
      '2026-03-10T15:00:00-04:00',
      [at('2026-03-08T00:00:00-05:00')],
      binsWith([2, 0]),
    ],
    // 48 hours before today's midnight is 23:00 the day before: still that day.
    [
      '23:30 before the 23-hour day',
      '2026-03-10T15:00:00-04:00',
      [at('2026-03-07T23:30:00-05:00')],
      binsWith([3, 0]),
    ],
    [
      '03:30 on the 23-hour day',
      '2026-03-10T15:00:00-04:00',
      [at('2026-03-08T03:30:00-04:00')],
      binsWith([2, 0]),
    ],
    [
      'midnight 13 days back, over the change',
      '2026-03-15T09:00:00-04:00',
      [at('2026-03-02T00:00:00-05:00')],
      binsWith([13, 0]),
    ],
    [
      '1 ms before midnight 13 days back',
      '2026-03-15T09:00:00-04:00',
      [at('2026-03-02T00:00:00-05:00', -1)],
      binsWith(),
    ],
    [
      'start of the 25-hour day',
      '2026-11-03T10:00:00-05:00',
      [at('2026-11-01T00:00:00-04:00')],
      binsWith([2, 0]),
    ],
    [
      '00:30 after the 25-hour day',
      '2026-11-03T10:00:00-05:00',
      [at('2026-11-02T00:30:00-05:00')],
      binsWith([1, 0]),
    ],
    [
      '23:30 on the 25-hour day',
      '2026-11-03T10:00:00-05:00',
      [at('2026-11-01T23:30:00-05:00')],
      binsWith([2, 0]),
    ],
    [
      '1 ms before the 25-hour day',
      '2026-11-03T10:00:00-05:00',
      [at('2026-11-01T00:00:00-04:00', -1)],
      binsWith([3, 0]),
    ],
  ])('%s', (_name, now, local, expected) => {
    // The clock must be set before the call, since the bins count back from the current day.
    jest.useFakeTimers({ now: Date.parse(now) });
    expect(intersectSetIntoBins(local, [])).toEqual(expected);
    jest.useRealTimers();
  });

  test('a match credits the day of the local point, not of the point of concern', () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-09T12:00:00-04:00') });
    const local = [at('2026-03-08T00:30:00-05:00')];
    // This point is 90 minutes before the local one and about 11 metres away, on the other side of
    // midnight. Crediting its own day would fill bin 2 instead of bin 1.
    const concern = [{ ...at('2026-03-07T23:00:00-05:00'), latitude: place.latitude + 0.0001 }];
    expect(intersectSetIntoBins(local, concern)).toEqual(binsWith([1, 300000]));
    jest.useRealTimers();
  });
} else {
  test('the process runs in UTC', () => {
    expect(new Date('2026-03-09T12:00:00Z').getTimezoneOffset()).toBe(0);
  });

  // All rows share one current time, 15:00 on 10 March, so bin 13 starts at midnight on 25
  // February and anything earlier is dropped.
  test.each<[string, TimePoint[], number[]]>([
    ['midnight today', [at('2026-03-10T00:00:00Z')], binsWith([0, 0])],
    ['1 ms before midnight', [at('2026-03-10T00:00:00Z', -1)], binsWith([1, 0])],
    ['23:30 two days back', [at('2026-03-07T23:30:00Z')], binsWith([3, 0])],
    ['midnight 13 days back', [at('2026-02-25T00:00:00Z')], binsWith([13, 0])],
    ['before midnight 13 days back', [at('2026-02-25T00:00:00Z', -1)], binsWith()],
    ['1 hour in the future', [at('2026-03-10T16:00:00Z')], binsWith([0, 0])],
  ])('%s', (_name, local, expected) => {
    jest.useFakeTimers({ now: Date.parse('2026-03-10T15:00:00Z') });
    expect(intersectSetIntoBins(local, [])).toEqual(expected);
    jest.useRealTimers();
  });

  test('points on several days', () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-10T15:00:00Z') });
    // The extra millisecond puts each point just after a full hour: 00:00 on the 10th, 23:00 on
    // the 9th, 22:00 on the 8th and 23:00 on the 7th, hence bins 0 to 3.
    const local = [0, 1, 26, 49].map((h) => at('2026-03-10T00:00:00Z', -h * HOUR + 1));
    // The list is built newest first, so reversing it passes the points in ascending time.
    expect(intersectSetIntoBins(local.reverse(), [])).toEqual(
      binsWith([0, 0], [1, 0], [2, 0], [3, 0]),
    );
    jest.useRealTimers();
  });
}
