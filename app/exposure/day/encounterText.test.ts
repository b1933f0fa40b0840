/*
 * Pins the exact wording of an encounter in the app's languages, the ages from "just now" to days,
 * and which calendar day an encounter or a log point falls on. The current language is global
 * state: a test that needs another one applies it before formatting, and the hook after each test
 * puts English back. Times are built in the machine's own time zone, the one the formatters read,
 * so the expected clock times hold wherever the tests run.
 */
import { act } from '@testing-library/react-native';

import i18n from '@/locales/i18n';
import { applyLanguage } from '@/locales/languages';
import type { StoredEncounter } from '@/state/encounters';
import {
  encounterShareText,
  encountersOfDay,
  formatAgo,
  formatEncounterLine,
  pathOfDay,
} from './encounterText';

const MINUTE = 60000;
/**
 * Months count from 0, so 11 is December.
 */
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 11, day, hour, minute).getTime();

/**
 * `duration` stands on its own and is not worked out from `start` and `end`: a case that overrides
 * the times has to give a fitting duration as well.
 */
const encounter = (over: Partial<StoredEncounter> = {}): StoredEncounter => ({
  start: at(20, 14, 5),
  end: at(20, 14, 40),
  duration: 35 * MINUTE,
  distance: 11.6,
  latitude: 18.53925,
  longitude: -72.33317,
  concernLatitude: 18.5393,
  concernLongitude: -72.3332,
  authority: 'Veltra Demo Health Authority',
  ...over,
});

// The `formatAgo` cases below expect English without asking for it, so a language left behind here
// would break them.
afterEach(async () => {
  await act(() => applyLanguage('en'));
});

describe('the encounter in words', () => {
  // Traced through the code: 80 minutes are 1 hour with 20 left over, while 240 leave 0 and so
  // lose the minutes part; 11.6 m rounds to 12 and 19.5 m to 20.
  test.each([
    ['en', encounter(), '2:05 PM–2:40 PM · 35 min · within 12 m · Veltra Demo Health Authority'],
    [
      'ht',
      encounter(),
      '14:05–14:40 · 35 minit · pa plis pase 12 m · Veltra Demo Health Authority',
    ],
    // A credited stretch shorter than half a minute still reads as a minute; 0.4 m as under 1 m.
    [
      'en',
      encounter({ end: at(20, 9, 0), start: at(20, 8, 59), duration: 20000, distance: 0.4 }),
      '8:59 AM–9:00 AM · 1 min · less than 1 m · Veltra Demo Health Authority',
    ],
    [
      'ht',
      encounter({ end: at(20, 9, 0), start: at(20, 8, 59), duration: 20000, distance: 0.4 }),
      '08:59–09:00 · 1 minit · mwens pase 1 m · Veltra Demo Health Authority',
    ],
    // Four hours read in hours, as on the history's card.
    [
      'en',
      encounter({ start: at(20, 10, 0), end: at(20, 14, 0), duration: 240 * MINUTE }),
      '10:00 AM–2:00 PM · 4 h · within 12 m · Veltra Demo Health Authority',
    ],
    [
      'en',
      encounter({ start: at(20, 10, 0), end: at(20, 11, 20), duration: 80 * MINUTE, distance: 1 }),
      '10:00 AM–11:20 AM · 1 h 20 min · within 1 m · Veltra Demo Health Authority',
    ],
    [
      'en',
      encounter({ start: at(20, 23, 55), end: at(21, 0, 0), duration: 5 * MINUTE, distance: 19.5 }),
      '11:55 PM–12:00 AM · 5 min · within 20 m · Veltra Demo Health Authority',
    ],
  ])('%s: %p', async (language, value, expected) => {
    await act(() => applyLanguage(language));
    expect(formatEncounterLine(value, i18n.t)).toBe(expected);
  });

  test.each([
    [
      'en',
      [
        'Possible exposure (COVID Veltra)',
        'Date: Dec 20, 2026',
        'Time: 2:05 PM–2:40 PM',
        'Duration: 35 min',
        'Closest distance: within 12 m',
        'Health authority: Veltra Demo Health Authority',
      ],
    ],
    [
      'ht',
      [
        'Ekspozisyon posib (COVID Veltra)',
        'Dat: 20 des. 2026',
        'Lè: 14:05–14:40',
        'Dire: 35 minit',
        'Distans ki pi pre a: pa plis pase 12 m',
        'Otorite sante: Veltra Demo Health Authority',
      ],
    ],
  ])(
    'the shared text in %s: date, times, duration, distance, authority and no position',
    async (language, lines) => {
      await act(() => applyLanguage(language));
      const text = encounterShareText(encounter(), i18n.t);
      expect(text.split('\n')).toEqual(lines);
      // Pieces of the sample's latitudes and longitudes; "18,53" also catches one written with a
      // decimal comma.
      for (const coordinate of ['18.53', '72.33', '18,53']) expect(text).not.toContain(coordinate);
    },
  );
});

// Ages round down: 23 h 59 min is still "23 h ago", and 50 hours are 2 days.
test.each([
  [0, 'just now'],
  [59 * 1000, 'just now'],
  [3 * MINUTE, '3 min ago'],
  [59 * MINUTE, '59 min ago'],
  [60 * MINUTE, '1 h ago'],
  [23 * 60 * MINUTE + 59 * MINUTE, '23 h ago'],
  [24 * 60 * MINUTE, '1 day ago'],
  [50 * 60 * MINUTE, '2 days ago'],
  // A time after the clock (set back) is "just now", never a negative age.
  [-5 * MINUTE, 'just now'],
])('%p ms ago reads %p', (age, expected) => {
  const now = at(22, 10, 0);
  expect(formatAgo(now - age, now, i18n.t)).toBe(expected);
});

test('a day holds the encounters and the log points of its own calendar day, in time order', () => {
  // The start decides the day. The list is passed out of order so that the sorting shows, and
  // `next` starts exactly at midnight, which belongs to the new day.
  const late = encounter({ start: at(20, 23, 50), end: at(20, 23, 55) });
  const early = encounter({ start: at(20, 7, 0), end: at(20, 7, 5) });
  const next = encounter({ start: at(21, 0, 0), end: at(21, 0, 5) });
  expect(encountersOfDay([late, next, early], '2026-12-20')).toEqual([early, late]);
  expect(encountersOfDay([late, next, early], '2026-12-21')).toEqual([next]);

  // Newest first, with one time as text: `pathOfDay` has to turn it into a number before it can
  // compare days and sort.
  const log = [
    { latitude: 1, longitude: 2, time: at(21, 0, 0) },
    { latitude: 3, longitude: 4, time: String(at(20, 23, 55)) },
    { latitude: 5, longitude: 6, time: at(20, 0, 0) },
    { latitude: 7, longitude: 8, time: at(19, 23, 59) },
  ];
  expect(pathOfDay(log, '2026-12-20')).toEqual([
    { latitude: 5, longitude: 6, time: at(20, 0, 0) },
    { latitude: 3, longitude: 4, time: at(20, 23, 55) },
  ]);
});
