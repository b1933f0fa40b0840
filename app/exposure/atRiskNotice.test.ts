/*
 * Checks when an exposure raises the at-risk notification and what is remembered afterwards. The
 * pure functions are tested with plain values; `notifyNewExposures` runs against the mocked
 * notification module and the stored list, with the time passed in as an argument. The list lives
 * in AsyncStorage between calls, so the order of calls within a test matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/store';
import { notifiedExposures } from '@/state/notifiedExposures';
import { NOTIFIED_KEEP_MS, exposuresOf, newExposures, notifyNewExposures } from './atRiskNotice';
import type { Encounter } from './intersect';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name.
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());
const { showNotification } = jest.requireMock('@/platform/notifications') as {
  showNotification: jest.Mock;
};

const MINUTE = 60000;
const NOW = Date.UTC(2026, 11, 20, 12);
const at = (start: number, end: number, authority = 'Alpha') => ({ authority, start, end });
/**
 * Only authority, start and end reach the notified list; the other fields just satisfy the type.
 */
const encounter = (start: number, end: number, authority = 'Alpha'): Encounter => ({
  start,
  end,
  authority,
  duration: end - start,
  distance: 3,
  latitude: 0,
  longitude: 0,
  concernLatitude: 0,
  concernLongitude: 0,
});

// Storage and the call count would otherwise carry over into the next test. The console spies are
// set after `restoreAllMocks`, which would remove them again.
beforeEach(async () => {
  await AsyncStorage.clear();
  showNotification.mockClear();
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// Both ends count as inside: 10 to 20 meets 0 to 10 at 10, while 11 to 20 does not.
test.each([
  ['the same encounter', at(0, 10), true],
  ['the encounter grown since', at(0, 25), true],
  ['one that starts where the notified one ends', at(10, 20), true],
  ['a later one the same day', at(11, 20), false],
  ['the same times at another authority', at(0, 10, 'Beta'), false],
])('against one notified from 0 to 10: %s is notified before: %p', (_, found, before) => {
  expect(newExposures([found], [at(0, 10)])).toEqual(before ? [] : [found]);
});

test('without encounters each exposed day counts whole', () => {
  // The index is the number of days back from NOW, the 20th: index 1 gives the 19th and index 3
  // the 17th, while 0 and -1 are no exposure.
  const bins = [0, 300000, -1, 60000];
  const days = exposuresOf(bins, [], NOW);
  expect(days).toHaveLength(2);
  expect(days.map((day) => new Date(day.start).getDate())).toEqual([19, 17]);
  expect(days.every((day) => day.end - day.start === 24 * 60 * MINUTE - 1)).toBe(true);
});

test('one alarm per new exposure; the list forgets exposures older than the log', async () => {
  const bins = [300000];
  const first = encounter(NOW - 60 * MINUTE, NOW - 50 * MINUTE);
  expect(await notifyNewExposures(bins, [first], NOW)).toBe(true);
  expect(await notifyNewExposures(bins, [first], NOW + MINUTE)).toBe(false);
  expect(showNotification).toHaveBeenCalledTimes(1);
  expect(showNotification).toHaveBeenCalledWith(expect.objectContaining({ id: 'at-risk' }));

  const second = encounter(NOW - 20 * MINUTE, NOW - 10 * MINUTE);
  expect(await notifyNewExposures(bins, [first, second], NOW + 2 * MINUTE)).toBe(true);
  expect(showNotification).toHaveBeenCalledTimes(2);

  // The cut-off is now exactly NOW. The first two exposures ended 50 and 10 minutes before it, so
  // both are dropped and only the third stays.
  const later = NOW + NOTIFIED_KEEP_MS;
  const third = encounter(later - MINUTE, later);
  await notifyNewExposures(bins, [third], later);
  const kept = await notifiedExposures.read();
  expect(kept.kind === 'ok' && kept.value.map((e) => e.start)).toEqual([third.start]);
});

test('a list that cannot be read: the alarm is shown, nothing is written over it', async () => {
  await AsyncStorage.setItem('NOTIFIED_EXPOSURES', JSON.stringify([at(NOW - 60 * MINUTE, NOW)]));
  // The stored exposure equals the one found, so a readable list would have silenced the alert;
  // only the failed read lets it through.
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('busy'));
  const found = encounter(NOW - 60 * MINUTE, NOW);
  expect(await notifyNewExposures([300000], [found], NOW)).toBe(true);
  expect(showNotification).toHaveBeenCalledTimes(1);
  expect(JSON.parse((await AsyncStorage.getItem('NOTIFIED_EXPOSURES'))!)).toHaveLength(1);
});
