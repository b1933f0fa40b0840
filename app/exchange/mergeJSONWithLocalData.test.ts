/*
 * Checks how month files and ready-made points are merged into the stored location log. The tests
 * pass fixtures through the merge functions, then compare the points returned with the JSON left
 * under LOCATION_DATA. Storage is shared between tests, so it is cleared and the clock pinned
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LOCATION_DATA } from '@/core/constants';
import { keyValueStore } from '@/platform/store';
import { fakeClockOnly } from '@/test/clock';
import { mergeImportedPoints, mergeJSONWithLocalData } from './mergeJSONWithLocalData';

/**
 * Coordinates are degrees times ten million and the time is a string of milliseconds: 407484450
 * comes out as 40.748445.
 */
const visit = (latitudeE7: number, longitudeE7: number, startTimestampMs: string) => ({
  placeVisit: { location: { latitudeE7, longitudeE7 }, duration: { startTimestampMs } },
});

/**
 * The empty activitySegment must add no point and must not make the read fail.
 */
const month = {
  timelineObjects: [visit(407484450, -739856640, '1588000000000'), { activitySegment: {} }],
};
const point = { latitude: 40.748445, longitude: -73.985664, time: 1588000000000 };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  // The merge passes no current time to the reader, so the clock stands 100,000 seconds after the
  // fixture's point, well inside the 28 days.
  fakeClockOnly(new Date(1588100000000));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

test('no log yet counts as an empty log', async () => {
  await expect(mergeJSONWithLocalData(month)).resolves.toEqual([point]);
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBe(JSON.stringify([point]));
});

test('when the store fails to read the log the merge fails and the log is not overwritten', async () => {
  await AsyncStorage.setItem(LOCATION_DATA, '[{"latitude":1,"longitude":2,"time":3}]');
  // Rejects one read only; the check below goes to AsyncStorage directly.
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(mergeJSONWithLocalData(month)).rejects.toThrow('the location log');
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBe('[{"latitude":1,"longitude":2,"time":3}]');
});

test.each([
  ['not JSON', '[{"latitude":'],
  ['not an array', '{"latitude":1}'],
])('a stored log that is %s counts as empty and is replaced', async (_case, text) => {
  await AsyncStorage.setItem(LOCATION_DATA, text);
  await expect(mergeJSONWithLocalData(month)).resolves.toEqual([point]);
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBe(JSON.stringify([point]));
});

test('a second merge of the same month finds every point already in the log', async () => {
  await mergeJSONWithLocalData(month);
  await expect(mergeJSONWithLocalData(month)).resolves.toEqual([]);
  expect(JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '')).toEqual([point]);
});

test('merges started together each keep their points', async () => {
  const other = { timelineObjects: [visit(10, 20, '1588050000000')] };
  // The points lie 50,000 seconds apart, so spacing drops neither; a missing one would mean that
  // one merge overwrote the other's write.
  await Promise.all([mergeJSONWithLocalData(month), mergeJSONWithLocalData(other)]);
  expect(JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '')).toEqual([
    point,
    { latitude: 0.000001, longitude: 0.000002, time: 1588050000000 },
  ]);
});

test('imported points are spaced as the log spaces its own, against the log and one another', async () => {
  const at = (time: number) => ({ latitude: 1, longitude: 2, time });
  // The null entry's time becomes NaN, which sorts last and is near nothing.
  await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([at(1000000), null]));
  const added = await mergeImportedPoints([
    at(1000000 + 239999),
    at(1000000 + 240000),
    at(1000000 + 240001),
    at(1000000 + 480000),
    at(1000000 - 240000),
    at(1000000 - 239999),
  ]);
  // Exactly 240000 ms apart is enough. Of the sorted candidates, 760001 falls 1 ms after the
  // accepted 760000, 1239999 is 239999 from the logged 1000000, and 1240001 follows the accepted
  // 1240000.
  expect(added).toEqual([at(1000000 - 240000), at(1000000 + 240000), at(1000000 + 480000)]);
  // An aborted merge writes nothing.
  await expect(mergeImportedPoints([at(5e6)], { signal: { aborted: true } })).resolves.toBeNull();
});
