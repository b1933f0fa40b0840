/*
 * Renders the status panel over values put in the store under a fixed clock, then checks its
 * texts, its warning and its buttons. Ages are given in minutes before `NOW`, so the expected
 * wording follows from the table rows alone. `show` is the common path: it writes the keys,
 * renders, and waits for the reads to settle before a test looks at the screen. Storage is emptied
 * before each test, so a key left out of `show` counts as absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { LAST_CHECKED, LOCATION_DATA, PARTICIPATE } from '@/core/constants';
import { SetStoreData } from '@/core/store';
import { openAppSettings } from '@/platform/permissions';
import { hasBatterySettings, openBatterySettings } from '@/platform/systemSettings';
import { fakeClockOnly } from '@/test/clock';
import { renderWithNavigation } from '@/test/render';
import { WorkingStatus } from './WorkingStatus';

// Jest hoists these mocks above the imports, so the component gets them too. The functions must
// return promises because the component chains `.catch` on the result.
jest.mock('@/platform/permissions', () => ({
  openAppSettings: jest.fn(() => Promise.resolve()),
}));
// False by default, which leaves the battery button out unless a test says otherwise.
jest.mock('@/platform/systemSettings', () => ({
  hasBatterySettings: jest.fn(() => false),
  openBatterySettings: jest.fn(() => Promise.resolve()),
}));

const MINUTE = 60000;
/**
 * Months count from 0, so this is 22 December at 10:00 local time.
 */
const NOW = new Date(2026, 11, 22, 10, 0);
const ago = (minutes: number) => NOW.getTime() - minutes * MINUTE;
const point = (time: number) => ({ latitude: 18.5, longitude: -72.3, time });
/**
 * The panel's wording depends only on `ok` and on how many outcomes there are.
 */
const read = (url: string, at: number) => ({ url, ok: true, at, bytes: 10, points: 3 });
const failed = (url: string, at: number) => ({ url, ok: false, at, reason: 'timeout' });

beforeEach(async () => {
  fakeClockOnly(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await require('@react-native-async-storage/async-storage').clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function show(store: Record<string, string>, onCheckNow = jest.fn(() => Promise.resolve())) {
  // Written before rendering, so the component's first read already finds the values.
  for (const [key, value] of Object.entries(store)) await SetStoreData(key, value);
  renderWithNavigation(<WorkingStatus onCheckNow={onCheckNow} />);
  // This line is rendered even while the values load, so finding it proves only that the panel is
  // mounted.
  await waitFor(() => expect(screen.getByTestId('working-last-check')).toBeOnTheScreen());
  // Every key has answered once the texts stop changing.
  await act(async () => {});
  return onCheckNow;
}

/**
 * Works because the component builds each line as one string; mixed JSX children would give an
 * array and fail `toBe`.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;

describe('the last location and the warning', () => {
  // The limit is strict: 60 minutes is exactly 3,600,000 ms and gives no warning, while 61 minutes
  // does. With an empty log the time is measured from when the panel was first shown, here no time
  // at all.
  test.each([
    [
      'logging on, last point 2 h old',
      'true',
      [point(ago(125)), point(ago(120))],
      'Last location: 2 h ago',
      true,
    ],
    ['logging on, a point 3 min old', 'true', [point(ago(3))], 'Last location: 3 min ago', false],
    ['logging on, 61 min old', 'true', [point(ago(61))], 'Last location: 1 h ago', true],
    ['logging on, exactly an hour old', 'true', [point(ago(60))], 'Last location: 1 h ago', false],
    ['logging off, 2 h old', 'false', [point(ago(120))], 'Last location: 2 h ago', false],
    // An empty log warns only once logging has been on for an hour.
    ['logging on, nothing recorded yet', 'true', [], 'No location recorded yet', false],
    // The newest point counts even when the log is out of order; imported times are texts.
    [
      'out of order',
      'true',
      [point(ago(2)), { ...point(0), time: String(ago(300)) }],
      'Last location: 2 min ago',
      false,
    ],
  ])('%s', async (_, logging, log, expected, warned) => {
    await show({ [PARTICIPATE]: logging, [LOCATION_DATA]: JSON.stringify(log) });
    expect(textOf('working-last-location')).toBe(expected);
    // `queryByTestId` gives null instead of throwing, so one line covers both outcomes.
    expect(screen.queryByTestId('working-nothing-recorded') !== null).toBe(warned);
  });

  test('the warning leads to the location permission, and to the battery settings on Android', async () => {
    // Set before `show`, since the component asks during rendering whether to offer the button.
    (hasBatterySettings as jest.Mock).mockReturnValue(true);
    await show({ [PARTICIPATE]: 'true', [LOCATION_DATA]: JSON.stringify([point(ago(120))]) });
    expect(screen.getByText('Nothing recorded for over an hour')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('working-location-settings'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('working-battery-settings'));
    expect(openBatterySettings).toHaveBeenCalledTimes(1);
  });

  test('a log that cannot be read gives no warning', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await show({ [PARTICIPATE]: 'true', [LOCATION_DATA]: 'not json' });
    expect(screen.queryByTestId('working-nothing-recorded')).toBeNull();
  });
});

// A stored 0 counts as no check. A single failure decides the wording, so one read and one failed
// gives "1 authority could not be read" and the success goes unmentioned.
test.each([
  ['no run yet', {}, 'No check yet'],
  ['a reset throttle', { [LAST_CHECKED]: '0' }, 'No check yet'],
  [
    'two authorities read',
    {
      [LAST_CHECKED]: String(ago(5)),
      AUTHORITY_OUTCOMES: JSON.stringify([read('a', ago(5)), read('b', ago(5))]),
    },
    'Last check: 5 min ago · 2 authorities read',
  ],
  [
    'one of two failed',
    {
      [LAST_CHECKED]: String(ago(90)),
      AUTHORITY_OUTCOMES: JSON.stringify([read('a', ago(90)), failed('b', ago(90))]),
    },
    'Last check: 1 h ago · 1 authority could not be read',
  ],
  [
    'no subscription',
    { [LAST_CHECKED]: String(ago(1)), AUTHORITY_OUTCOMES: '[]' },
    'Last check: 1 min ago · no authority subscribed',
  ],
])('the last check: %s', async (_, store, expected) => {
  await show(store);
  expect(textOf('working-last-check')).toBe(expected);
});

test('Check now runs the check once while it is under way', async () => {
  // Replaced by the promise's `resolve` once the check is called, which lets the test hold the
  // check open.
  let finish = () => {};
  const onCheckNow = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  await show({}, onCheckNow);
  fireEvent.press(screen.getByTestId('working-check-now'));
  await waitFor(() => expect(screen.getByText('Checking…')).toBeOnTheScreen());
  // While checking, the button's handler does nothing, so this press must not add a call.
  fireEvent.press(screen.getByTestId('working-check-now'));
  expect(onCheckNow).toHaveBeenCalledTimes(1);
  // Resolving inside `act` lets the component's `finally` restore the label before the next line
  // looks for it.
  await act(async () => finish());
  expect(screen.getByText('Check now')).toBeOnTheScreen();
});
