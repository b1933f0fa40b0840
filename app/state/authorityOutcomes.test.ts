/*
 * Runs the stored outcomes of a check run from both ends: once written through their key and
 * looked up by address, once planted in AsyncStorage as raw JSON, so that the reader has to tell
 * good elements from bad.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { authorityOutcomes, outcomeOf, readAuthorityOutcomes } from './authorityOutcomes';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('the screens read the outcomes of the last run, none when there are none', async () => {
  expect(await readAuthorityOutcomes()).toEqual([]);
  const read = { url: 'https://a.example/', ok: true as const, at: 1, bytes: 10, points: 2 };
  const failed = {
    url: 'https://b.example/',
    ok: false as const,
    at: 1,
    reason: 'signature_invalid' as const,
  };
  await authorityOutcomes.write([read, failed]);
  const outcomes = await readAuthorityOutcomes();
  expect(outcomeOf(outcomes, 'https://b.example/')).toEqual(failed);
  expect(outcomeOf(outcomes, 'https://c.example/')).toBeUndefined();
});

// 'gremlins' is not in AUTHORITY_FAILURES and -5 bytes is below the minimum of 0, so two of the
// three elements fail the schema and the timeout is left.
test('an outcome that is none is dropped with one error; the others stay', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  await AsyncStorage.setItem(
    'AUTHORITY_OUTCOMES',
    JSON.stringify([
      { url: 'https://a.example/', ok: false, at: 1, reason: 'timeout' },
      { url: 'https://b.example/', ok: false, at: 1, reason: 'gremlins' },
      { url: 'https://c.example/', ok: true, at: 1, bytes: -5, points: 0 },
    ]),
  );
  expect(await readAuthorityOutcomes()).toEqual([
    { url: 'https://a.example/', ok: false, at: 1, reason: 'timeout' },
  ]);
  // The two dropped elements share one message.
  expect(errors).toHaveBeenCalledTimes(1);
});
