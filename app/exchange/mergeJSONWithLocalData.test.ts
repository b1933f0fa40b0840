import AsyncStorage from '@react-native-async-storage/async-storage';

import { LOCATION_DATA } from '../core/constants';
import { keyValueStore } from '../platform/store';
import { mergeJSONWithLocalData } from './mergeJSONWithLocalData';

const visit = (latitudeE7: number, longitudeE7: number, startTimestampMs: string) => ({
  placeVisit: { location: { latitudeE7, longitudeE7 }, duration: { startTimestampMs } },
});

const month = {
  timelineObjects: [visit(407484450, -739856640, '1588000000000'), { activitySegment: {} }],
};
const point = { latitude: 40.748445, longitude: -73.985664, time: '1588000000000' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

test('no log yet counts as an empty log', async () => {
  await expect(mergeJSONWithLocalData(month)).resolves.toEqual([point]);
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBe(JSON.stringify([point]));
});

test.each([
  [
    'the store fails to read the log',
    () => jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk')),
  ],
  ['the stored log is not JSON', () => AsyncStorage.setItem(LOCATION_DATA, '[{"latitude":')],
  ['the stored log is not an array', () => AsyncStorage.setItem(LOCATION_DATA, '{"latitude":1}')],
])('when %s the merge fails and the log is not overwritten', async (_case, spoil) => {
  await AsyncStorage.setItem(LOCATION_DATA, '[{"latitude":1,"longitude":2,"time":3}]');
  await spoil();
  const before = await AsyncStorage.getItem(LOCATION_DATA);
  await expect(mergeJSONWithLocalData(month)).rejects.toThrow('the location log');
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBe(before);
});

test('a second merge of the same month finds every point already in the log', async () => {
  await mergeJSONWithLocalData(month);
  await expect(mergeJSONWithLocalData(month)).resolves.toEqual([]);
  expect(JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '')).toEqual([point]);
});

test('merges started together each keep their points', async () => {
  const other = { timelineObjects: [visit(10, 20, '5')] };
  await Promise.all([mergeJSONWithLocalData(month), mergeJSONWithLocalData(other)]);
  expect(JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '')).toEqual([
    point,
    { latitude: 0.000001, longitude: 0.000002, time: '5' },
  ]);
});
