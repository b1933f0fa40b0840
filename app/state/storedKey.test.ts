/*
 * Pins down how a stored key behaves, using a list of numbers and a flag made just for these
 * tests. Reads must keep absent, valid and failed apart; writes must report failure and tell
 * listeners only of success; updates must read, change and write as one step. Failures and delays
 * are set up on `keyValueStore`, while the stored text is mostly planted and checked through
 * AsyncStorage. The later tests cover order: operations on one key take effect in the order they
 * were issued, even when the caller doesn't wait.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as v from 'valibot';

import { keyValueStore } from '@/platform/store';
import {
  defineFlagKey,
  defineStoredKey,
  KEEP,
  listOf,
  StoreReadError,
  StoredTextError,
  StoreWriteError,
} from './storedKey';

/**
 * Built with `listOf`, so a bad element is dropped while a value that is no list fails as a whole.
 */
const numbers = defineStoredKey({ key: 'NUMBERS', schema: listOf(v.number(), 'numbers') });
const flag = defineFlagKey('FLAG');

let error: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('read', () => {
  test.each<[string, string | null, unknown]>([
    ['absent', null, { kind: 'absent' }],
    ['a valid list', '[1,2]', { kind: 'ok', value: [1, 2] }],
    ['an empty list', '[]', { kind: 'ok', value: [] }],
    ['not JSON', '[1,', { kind: 'failed', error: expect.any(StoredTextError) }],
    ['JSON of the wrong shape', '{"a":1}', { kind: 'failed', error: expect.any(StoredTextError) }],
  ])('%s', async (_name, text, expected) => {
    // A null text leaves the key unset, which is the absent case.
    if (text !== null) await AsyncStorage.setItem('NUMBERS', text);
    expect(await numbers.read()).toEqual(expected);
  });

  test('a failed store read is failed, not absent', async () => {
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await numbers.read()).toEqual({ kind: 'failed', error: expect.any(StoreReadError) });
  });

  // null, "x" and {} are no numbers, so 3 of 5 elements go and 1 and 2 stay in their order.
  test('elements that are not valid are dropped with one console error', async () => {
    await AsyncStorage.setItem('NUMBERS', '[1,null,"x",2,{}]');
    expect(await numbers.read()).toEqual({ kind: 'ok', value: [1, 2] });
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('3 of 5 numbers are not valid; dropped');
  });

  // Only the exact words "true" and "false" are accepted here; 'yes' is a failure rather than a
  // guess at false.
  test.each<[string, unknown]>([
    ['true', { kind: 'ok', value: true }],
    ['false', { kind: 'ok', value: false }],
    ['yes', { kind: 'failed', error: expect.any(StoredTextError) }],
  ])('a flag stored as %s', async (text, expected) => {
    await AsyncStorage.setItem('FLAG', text);
    expect(await flag.read()).toEqual(expected);
  });
});

describe('write', () => {
  test('stores the compact JSON text, and a flag as "true"/"false"', async () => {
    expect(await numbers.write([1, 2])).toBe(true);
    expect(await AsyncStorage.getItem('NUMBERS')).toBe('[1,2]');
    expect(await flag.write(false)).toBe(true);
    expect(await AsyncStorage.getItem('FLAG')).toBe('false');
  });

  // The first write comes before the subscription, so the listener could only be called by the
  // failing one.
  test('a failed write yields false, keeps the previous text and tells no listener', async () => {
    await numbers.write([1]);
    const listener = jest.fn();
    numbers.subscribe(listener);
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(await numbers.write([2])).toBe(false);
    expect(await AsyncStorage.getItem('NUMBERS')).toBe('[1]');
    expect(listener).not.toHaveBeenCalled();
  });

  test('listeners hear each write until they unsubscribe', async () => {
    const listener = jest.fn();
    const unsubscribe = numbers.subscribe(listener);
    await numbers.write([1]);
    await numbers.update((current) => [...(current ?? []), 2]);
    unsubscribe();
    await numbers.write([3]);
    // One call for the write of [1] and one for the update; the write of [3] comes after
    // unsubscribing.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

// Each write takes 10 ms and is not awaited, so a read that went straight to the store would still
// find the old text. It has to wait for the operations issued before it.
test('a read issued right after a write or an update sees what it stored', async () => {
  // Taken before the spy is set; calling `keyValueStore.setItem` inside the mock would call the
  // mock again without end.
  const realSet = keyValueStore.setItem;
  jest
    .spyOn(keyValueStore, 'setItem')
    .mockImplementation(
      (key, value) => new Promise((resolve) => setTimeout(() => resolve(realSet(key, value)), 10)),
    );
  void numbers.write([1]);
  expect(await numbers.read()).toEqual({ kind: 'ok', value: [1] });
  void numbers.update((current) => [...(current ?? []), 2]);
  expect(await numbers.read()).toEqual({ kind: 'ok', value: [1, 2] });
});

describe('update', () => {
  test('reads, changes and writes; absent comes as undefined', async () => {
    const seen: unknown[] = [];
    const result = await numbers.update((current) => {
      seen.push(current);
      return [7];
    });
    // The change ran exactly once and was given undefined, not null or an empty list.
    expect(seen).toEqual([undefined]);
    expect(result).toEqual({ kind: 'ok', value: [7] });
    expect(await AsyncStorage.getItem('NUMBERS')).toBe('[7]');
  });

  test.each<[string, () => Promise<void>]>([
    [
      'the store fails to read',
      async () => {
        await AsyncStorage.setItem('NUMBERS', '[1]');
        jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
      },
    ],
    ['the text is not JSON', () => AsyncStorage.setItem('NUMBERS', 'oops')],
    ['the JSON has the wrong shape', () => AsyncStorage.setItem('NUMBERS', '"text"')],
  ])('writes nothing when %s', async (_name, arrange) => {
    await arrange();
    // Read through AsyncStorage, so the rejection waiting on `keyValueStore.getItem` is left for
    // the update.
    const before = await AsyncStorage.getItem('NUMBERS');
    const change = jest.fn(() => [9]);
    const result = await numbers.update(change);
    expect(result.kind).toBe('failed');
    expect(change).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('NUMBERS')).toBe(before);
  });

  // The option gives up a text that can't be parsed, but never one that could not be read: [1]
  // replaces 'oops', then survives the rejected read.
  test('brokenAsAbsent replaces a broken text, but not a failed store read', async () => {
    await AsyncStorage.setItem('NUMBERS', 'oops');
    expect(await numbers.update(() => [1], { brokenAsAbsent: true })).toEqual({
      kind: 'ok',
      value: [1],
    });
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect((await numbers.update(() => [2], { brokenAsAbsent: true })).kind).toBe('failed');
    expect(await AsyncStorage.getItem('NUMBERS')).toBe('[1]');
  });

  test('KEEP writes nothing and answers the value read', async () => {
    await numbers.write([4]);
    // Set after the write of [4], so that write is not counted.
    const set = jest.spyOn(keyValueStore, 'setItem');
    expect(await numbers.update(() => KEEP)).toEqual({ kind: 'ok', value: [4] });
    expect(set).not.toHaveBeenCalled();
  });

  test('a failed write is a failed result', async () => {
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('full'));
    expect(await numbers.update(() => [1])).toEqual({
      kind: 'failed',
      error: expect.any(StoreWriteError),
    });
  });

  // Without a queue all three updates would read [] and the last write would win, leaving one
  // number. The 5 ms pause inside each change makes sure they overlap, and the expected [1, 2, 3]
  // is the order of the calls.
  test('overlapping updates and writes run one after another and lose nothing', async () => {
    await numbers.write([]);
    const slowly = (n: number) => async (current: number[] | undefined) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return [...(current ?? []), n];
    };
    await Promise.all([
      numbers.update(slowly(1)),
      numbers.update(slowly(2)),
      numbers.update(slowly(3)),
    ]);
    expect(await numbers.read()).toEqual({ kind: 'ok', value: [1, 2, 3] });
  });
});
