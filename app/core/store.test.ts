/*
 * Exercises the store's read and write functions over AsyncStorage, first for the text and JSON
 * forms of a value, then for failures, which must come back as results and log lines rather than
 * exceptions. The later tests replace single platform calls with slow or hanging ones to check the
 * queue kept for each key. Most of those run on fake timers, so a time-out of ten seconds passes
 * at once and each step sits at a known moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/store';
import { GetStoreData, SetStoreData, STORE_OPERATION_TIMEOUT_MS } from './store';

// Each test needs empty storage and the real platform functions; a spy left over from one test
// would slow down or silence the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('SetStoreData then GetStoreData', () => {
  // The last two columns are the stored text and what parsed mode yields. The text 'true' and the
  // boolean true end up as the same four characters, so a reader cannot tell them apart. The bare
  // `ht` is no JSON: parsing it throws, which is logged and yields false.
  test.each([
    ['the text true', 'true', 'true', true],
    ['the boolean true', true, 'true', true],
    ['the number 0', 0, '0', 0],
    ['an array, compact', [1, 2, 3], '[1,2,3]', [1, 2, 3]],
    ['an object', { a: [1], b: 'x' }, '{"a":[1],"b":"x"}', { a: [1], b: 'x' }],
    ['a language code', 'ht', 'ht', false],
  ])('%s', async (_name, value, storedText, parsed) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await SetStoreData('K', value);
    expect(await AsyncStorage.getItem('K')).toBe(storedText);
    expect(await GetStoreData('K')).toBe(storedText);
    expect(await GetStoreData('K', true)).toBe(storedText);
    expect(await GetStoreData('K', false)).toEqual(parsed);
  });
});

test('an absent key yields null in both modes', async () => {
  expect(await GetStoreData('NOPE')).toBeNull();
  expect(await GetStoreData('NOPE', false)).toBeNull();
});

test('a failed read yields false (not null) and logs the message', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk on fire'));
  expect(await GetStoreData('K')).toBe(false);
  expect(log).toHaveBeenCalledWith('disk on fire');
});

test('a failed write keeps the previous value and is not thrown', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  await SetStoreData('K', 'old');
  // Fails one write before it reaches the storage, so 'old' is still there for the read at the
  // end.
  jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(new Error('full'));
  await expect(SetStoreData('K', 'new')).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('full');
  expect(await GetStoreData('K')).toBe('old');
});

test('a value without a JSON text is a failed write: logged, not thrown, previous value kept', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  await SetStoreData('K', 'old');
  // The cycle and the BigInt make `JSON.stringify` throw, while undefined makes it return
  // undefined, which a separate check refuses. In all three cases the write ends before it enters
  // the queue.
  for (const value of [cyclic, BigInt(1), undefined]) {
    // Reset for each value, so that the count of one below belongs to this value alone.
    log.mockClear();
    await expect(SetStoreData('K', value)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  }
  expect(await GetStoreData('K')).toBe('old');
});

test('operations complete in the order they were issued', async () => {
  // A slow first write must still land before a read issued after it.
  const realSet = keyValueStore.setItem;
  jest
    .spyOn(keyValueStore, 'setItem')
    .mockImplementationOnce(
      (key, value) => new Promise((resolve) => setTimeout(() => resolve(realSet(key, value)), 20)),
    );
  const order: string[] = [];
  // Neither call is awaited before the other is made. Both reach the queue synchronously, so the
  // read is lined up behind the write that takes 20 ms.
  const write = SetStoreData('LAST_CHECKED', 0).then(() => order.push('write'));
  const read = GetStoreData('LAST_CHECKED').then((v) => {
    order.push('read');
    return v;
  });
  await Promise.all([write, read]);
  expect(order).toEqual(['write', 'read']);
  expect(await read).toBe('0');
});

test('an operation that never answers fails at its time-out and holds up only its own key', async () => {
  // Fake timers are undone in the `finally` block, since restoring the mocks does not bring the
  // real timers back.
  jest.useFakeTimers();
  try {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await SetStoreData('OTHER', 'x');
    const realGet = keyValueStore.getItem;
    // Only the first `getItem` call hangs. The read of K has to be issued before the one of OTHER,
    // or OTHER would get the promise that never settles.
    jest
      .spyOn(keyValueStore, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>(() => {}))
      .mockImplementation(realGet);
    const hung = GetStoreData('K');
    const sameKeyAfter = SetStoreData('K', 'later');
    // Another key answers at once, while K still waits.
    await expect(GetStoreData('OTHER')).resolves.toBe('x');
    // At 10000 ms the read answers false. As a read cannot change the stored text, it then counts
    // as finished too, and the waiting write of 'later' may start.
    await jest.advanceTimersByTimeAsync(STORE_OPERATION_TIMEOUT_MS);
    await expect(hung).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('did not answer'));
    // The queue of K goes on after the time-out.
    await sameKeyAfter;
    await expect(GetStoreData('K')).resolves.toBe('later');
  } finally {
    jest.useRealTimers();
  }
});

describe('a write that misses its time-out never lands after a later operation', () => {
  // The platform keeps a write it was given: here it answers (and writes) 2 s
  // after the store's time-out, while the app already went on.
  function slowFirstWrite() {
    const realSet = keyValueStore.setItem;
    jest
      .spyOn(keyValueStore, 'setItem')
      .mockImplementationOnce(
        (key, value) =>
          new Promise((resolve) =>
            setTimeout(() => resolve(realSet(key, value)), STORE_OPERATION_TIMEOUT_MS + 2000),
          ),
      )
      .mockImplementation(realSet);
  }

  test('a later save, reported done, keeps its text', async () => {
    const key = 'LOCATION_DATA';
    jest.useFakeTimers();
    try {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      await SetStoreData(key, 'before');
      // Installed after 'before' is stored, so the one slow call is the write of 'first'.
      slowFirstWrite();
      const first = SetStoreData(key, 'first');
      const second = SetStoreData(key, 'second');
      // At 10 s 'first' is answered as failed, yet its platform write is still under way. The
      // time-out of 'second' starts now, but its write has to wait.
      await jest.advanceTimersByTimeAsync(STORE_OPERATION_TIMEOUT_MS);
      await first;
      expect(error).toHaveBeenCalledWith(expect.stringContaining('did not answer'));
      // Moves the clock to 15 s. The late 'first' lands at 12 s and 'second' is written right
      // after it, 2 s into a time-out that would run until 20 s.
      await jest.advanceTimersByTimeAsync(5000);
      await second;
      expect(await GetStoreData(key)).toBe('second');
      expect(await AsyncStorage.getItem(key)).toBe('second');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a read issued after the late write sees the late text, not the one before', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await SetStoreData('K', 'before');
      slowFirstWrite();
      void SetStoreData('K', 'late');
      await jest.advanceTimersByTimeAsync(STORE_OPERATION_TIMEOUT_MS);
      // Read-change-write after the time-out: the text it reads is the one that stays.
      const read = GetStoreData('K');
      // Moves the clock from 10 s to 13 s, past the late write at 12 s. The read asks the platform
      // only once that write has finished, so it cannot pick up 'before'.
      await jest.advanceTimersByTimeAsync(3000);
      const seen = await read;
      expect(seen).toBe(await AsyncStorage.getItem('K'));
      expect(seen).toBe('late');
    } finally {
      jest.useRealTimers();
    }
  });

  test('an operation whose own time-out passes while a hung write holds the key is never started', async () => {
    jest.useFakeTimers();
    try {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      await SetStoreData('K', 'before');
      const realSet = keyValueStore.setItem;
      // Assigned when the queue calls `setItem`; calling it later lets the hung write go through
      // at a moment the test chooses.
      let land!: () => void;
      const set = jest
        .spyOn(keyValueStore, 'setItem')
        .mockImplementationOnce(
          (key, value) =>
            new Promise((resolve) => {
              land = () => resolve(realSet(key, value));
            }),
        )
        .mockImplementation(realSet);
      void SetStoreData('K', 'hung');
      const skipped = SetStoreData('K', 'skipped');
      // Two time-outs in a row: 'hung' is answered at 10 s, and only then does the clock of
      // 'skipped' start, running out at 20 s while the key is still held.
      await jest.advanceTimersByTimeAsync(2 * STORE_OPERATION_TIMEOUT_MS);
      await skipped;
      land();
      // Advancing by 0 ms leaves the clock alone but lets the pending promise callbacks run.
      await jest.advanceTimersByTimeAsync(0);
      // The one call is the write of 'hung': 'before' was saved ahead of the spy, and 'skipped'
      // found its time-out already over when the key came free.
      expect(set).toHaveBeenCalledTimes(1);
      expect(await GetStoreData('K')).toBe('hung');
      // The key works again afterwards.
      await SetStoreData('K', 'after');
      expect(await GetStoreData('K')).toBe('after');
    } finally {
      jest.useRealTimers();
    }
  });
});
