/*
 * Holds the app's stored keys to one contract by running the same group of tests over a table of
 * keys and sample texts. The tests plant a text straight in AsyncStorage and then read, update or
 * write it through the key, so the stored format is checked apart from the code that produces it.
 * Store failures are provoked on `keyValueStore.getItem`, which the keys read through. A last
 * test, outside the table, follows the publication times of two addresses through a series of
 * notes and one failed read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/store';
import { authorityOutcomes } from './authorityOutcomes';
import { autoSubscription } from './autoSubscription';
import { dayBins } from './dayBins';
import { demoMode } from './demoMode';
import { encounterRecord } from './encounters';
import { languageChoice } from './languageChoice';
import { lastCheck } from './lastCheck';
import { locationLog } from './locationLog';
import { news } from './news';
import { notifiedExposures } from './notifiedExposures';
import { onboardingDone } from './onboardingDone';
import { participation } from './participation';
import { lastPublishedAt, notePublished, publicationTimes } from './publicationTimes';
import { StoreReadError, StoredTextError, type StoredKey } from './storedKey';
import { subscriptions } from './subscriptions';

/**
 * One row of the table. The text in `valid` has to be exactly what the key writes itself (compact
 * JSON, members in the order they are written back), because one test compares the two byte for
 * byte.
 */
interface KeyCase {
  /**
   * The rows hold keys of different value types, and a key both takes and returns its type, so no
   * single type argument fits them all.
   */
  stored: StoredKey<any>;
  /** A stored text and the value it reads as. */
  valid: [string, unknown];
  /** A text that is not JSON, or null where the key holds plain text. */
  notJson: string | null;
  /** JSON that is no value of the key, or null where every text is one. */
  wrongShape: string | null;
  /** A value to write over a failed read. */
  next: unknown;
}

/**
 * Kept as text, not as an object, so it can be spliced into the stored JSON as it stands. Its time
 * is a number; the second point of the location log row has a decimal text instead, and both forms
 * must survive a read.
 */
const POINT = '{"latitude":18.5392,"longitude":-72.335,"time":1766480000000}';

// Every stored key, with texts as the app has always written them.
const KEYS: [string, KeyCase][] = [
  [
    'location log',
    {
      stored: locationLog,
      valid: [
        `[${POINT},{"latitude":18.5,"longitude":-72.3,"time":"1766480300000"}]`,
        [
          { latitude: 18.5392, longitude: -72.335, time: 1766480000000 },
          { latitude: 18.5, longitude: -72.3, time: '1766480300000' },
        ],
      ],
      notJson: '[{"latitude":',
      wrongShape: '{"latitude":1}',
      next: [],
    },
  ],
  [
    'participation',
    {
      stored: participation,
      valid: ['false', false],
      notJson: null,
      wrongShape: 'yes',
      next: true,
    },
  ],
  [
    'day bins',
    {
      stored: dayBins,
      valid: ['[0,-1,300000,0,0,0,0,0,0,0,0,0,0,0]', [0, -1, 300000, ...new Array(11).fill(0)]],
      notJson: '[0,',
      wrongShape: '[0,"five"]',
      next: new Array(14).fill(0),
    },
  ],
  [
    'language choice',
    { stored: languageChoice, valid: ['ht', 'ht'], notJson: null, wrongShape: null, next: 'en' },
  ],
  [
    'demo mode',
    { stored: demoMode, valid: ['true', true], notJson: null, wrongShape: '1', next: false },
  ],
  [
    'news',
    {
      stored: news,
      valid: [
        '[{"name":"Alpha","news_url":"https://alpha.example/"},{}]',
        [{ name: 'Alpha', news_url: 'https://alpha.example/' }, {}],
      ],
      notJson: '[{"name":',
      wrongShape: '{"name":"Alpha"}',
      next: [],
    },
  ],
  [
    'last check',
    {
      stored: lastCheck,
      valid: ['1766480000000', 1766480000000],
      notJson: null,
      wrongShape: 'soon',
      next: 0,
    },
  ],
  [
    'subscriptions',
    {
      stored: subscriptions,
      valid: [
        '[{"key":"Alpha","url":"https://alpha.example/a.json"}]',
        [{ key: 'Alpha', url: 'https://alpha.example/a.json' }],
      ],
      notJson: '[{"key":',
      wrongShape: '"Alpha"',
      next: [],
    },
  ],
  [
    'authority outcomes',
    {
      stored: authorityOutcomes,
      valid: [
        '[{"url":"https://alpha.example/a.json","ok":true,"at":1766480000000,"bytes":120,"points":1,"name":"Alpha"},{"url":"https://beta.example/b.json","ok":false,"at":1766480000000,"reason":"http_status","status":404}]',
        [
          {
            url: 'https://alpha.example/a.json',
            ok: true,
            at: 1766480000000,
            bytes: 120,
            points: 1,
            name: 'Alpha',
          },
          {
            url: 'https://beta.example/b.json',
            ok: false,
            at: 1766480000000,
            reason: 'http_status',
            status: 404,
          },
        ],
      ],
      notJson: '[{"url":',
      wrongShape: '{"url":"https://alpha.example/a.json"}',
      next: [],
    },
  ],
  [
    'auto-subscription flag',
    {
      stored: autoSubscription,
      valid: ['true', true],
      notJson: null,
      wrongShape: 'maybe',
      next: false,
    },
  ],
  [
    'encounters',
    {
      stored: encounterRecord,
      valid: [
        '{"bins":"1a2b3c","encounters":[{"start":1766480000000,"end":1766480300000,"duration":300000,"distance":12.5,"latitude":18.5392,"longitude":-72.335,"concernLatitude":18.5393,"concernLongitude":-72.3351,"authority":"Alpha"}]}',
        {
          bins: '1a2b3c',
          encounters: [
            {
              start: 1766480000000,
              end: 1766480300000,
              duration: 300000,
              distance: 12.5,
              latitude: 18.5392,
              longitude: -72.335,
              concernLatitude: 18.5393,
              concernLongitude: -72.3351,
              authority: 'Alpha',
            },
          ],
        },
      ],
      notJson: '[{"start":',
      wrongShape: '{"start":1}',
      next: { bins: null, encounters: [] },
    },
  ],
  [
    'encounters as a plain list (before they were tagged with their bins)',
    {
      stored: encounterRecord,
      valid: [
        '[{"start":1,"end":2,"duration":1,"distance":0,"latitude":18.5,"longitude":-72.3,"concernLatitude":18.5,"concernLongitude":-72.3,"authority":"Alpha"}]',
        {
          bins: null,
          encounters: [
            {
              start: 1,
              end: 2,
              duration: 1,
              distance: 0,
              latitude: 18.5,
              longitude: -72.3,
              concernLatitude: 18.5,
              concernLongitude: -72.3,
              authority: 'Alpha',
            },
          ],
        },
      ],
      notJson: '[{"start":',
      wrongShape: '{"bins":1,"encounters":[]}',
      next: { bins: null, encounters: [] },
    },
  ],
  [
    'publication times',
    {
      stored: publicationTimes,
      valid: [
        '[{"url":"https://a.example/concern-points.json","published":1766480000000}]',
        [{ url: 'https://a.example/concern-points.json', published: 1766480000000 }],
      ],
      notJson: '[{"url":',
      wrongShape: '{"url":"x"}',
      next: [],
    },
  ],
  [
    'notified exposures',
    {
      stored: notifiedExposures,
      valid: [
        '[{"authority":"Alpha","start":1766480000000,"end":1766480600000}]',
        [{ authority: 'Alpha', start: 1766480000000, end: 1766480600000 }],
      ],
      notJson: '[{"authority":',
      wrongShape: '{"authority":"Alpha"}',
      next: [],
    },
  ],
  [
    'onboarding flag',
    {
      stored: onboardingDone,
      valid: ['true', true],
      notJson: null,
      wrongShape: '"true"',
      next: true,
    },
  ],
];

// The restore comes before the new spy, since it would undo a spy set earlier. Console errors are
// silenced because failures are provoked on purpose and nothing here checks their messages.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

// The whole group runs once per row, so a key added to KEYS gets all of these tests.
describe.each(KEYS)('%s', (_name, { stored, valid, notJson, wrongShape, next }) => {
  // Rejects one read only; later reads reach the store again. Call it right before the read that
  // is meant to fail.
  const failing = () =>
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('the store is busy'));

  test('absent', async () => {
    expect(await stored.read()).toEqual({ kind: 'absent' });
  });

  // A valid text is stored first, so "absent" would be a plain untruth here. A caller that
  // believed it could start from an empty value and write over the user's data.
  test('a failed read is failed, not absent', async () => {
    await AsyncStorage.setItem(stored.key, valid[0]);
    failing();
    expect(await stored.read()).toEqual({ kind: 'failed', error: expect.any(StoreReadError) });
  });

  // Both cases expect StoredTextError, not StoreReadError: the store answered, but its text is no
  // value. Callers need the difference, as a broken text may be replaced while an unread one may
  // not.
  test.each([
    ['a text that is not JSON', notJson],
    ['JSON of the wrong shape', wrongShape],
  ])('%s is failed', async (_case, text) => {
    // Such a case passes without checking anything: both cases for the language choice, the first
    // one for the flags and the last check. The last check's 'soon' does get tested, as it parses
    // to NaN, which its number schema rejects.
    if (text === null) return; // every text is a value of this key
    await AsyncStorage.setItem(stored.key, text);
    expect(await stored.read()).toEqual({ kind: 'failed', error: expect.any(StoredTextError) });
  });

  // The value can differ in form from the text: a plain list of encounters comes back wrapped with
  // `bins: null`, and the digits of the last check come back as a number.
  test('a valid value', async () => {
    await AsyncStorage.setItem(stored.key, valid[0]);
    expect(await stored.read()).toEqual({ kind: 'ok', value: valid[1] });
  });

  // The failed read happens inside `update`, which must then stop before it asks for a new value.
  test('a change after a failed read is refused and writes nothing', async () => {
    await AsyncStorage.setItem(stored.key, valid[0]);
    failing();
    const change = jest.fn(() => next);
    expect((await stored.update(change)).kind).toBe('failed');
    // The unchanged text alone would not prove the refusal for the onboarding flag: its `next` is
    // true and "true" is already stored, so a write would leave the same text.
    expect(change).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(stored.key)).toBe(valid[0]);
  });

  // Guards against a schema or serialiser that reorders, drops or adds members. The untagged
  // encounters show why it matters: they read as a record with `bins: null` and must go back as a
  // plain list, not as an object.
  test('the text read and written back is the same, byte for byte', async () => {
    await AsyncStorage.setItem(stored.key, valid[0]);
    const result = await stored.read();
    // Narrows the result so that `value` can be used, and names the key if the read failed.
    if (result.kind !== 'ok') throw new Error(`${stored.key} did not read`);
    expect(await stored.write(result.value)).toBe(true);
    expect(await AsyncStorage.getItem(stored.key)).toBe(valid[0]);
  });
});

test('a publication time is noted per address and never lowered; a failed read notes nothing', async () => {
  const a = 'https://a.example/concern-points.json';
  const b = 'https://b.example/concern-points.json';
  expect(await lastPublishedAt(a)).toBeNull();
  expect(await notePublished(a, 2000)).toBe(true);
  expect(await notePublished(b, 1000)).toBe(true);
  // 1500 is below the 2000 already noted, so the change answers KEEP. That still counts as
  // success, hence true although nothing is written.
  expect(await notePublished(a, 1500)).toBe(true);
  // The address a keeps 2000 rather than the later 1500, and b has its own entry that the notes
  // for a leave alone.
  expect([await lastPublishedAt(a), await lastPublishedAt(b)]).toEqual([2000, 1000]);
  // The next read is the one inside `notePublished`. Its `brokenAsAbsent` option covers broken
  // texts only, so this failure must not lead to a list holding nothing but the new entry.
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('the store is busy'));
  expect(await notePublished(a, 3000)).toBe(false);
  // The single rejection is used up, so this read reaches the store and shows that 3000 was never
  // written.
  expect(await lastPublishedAt(a)).toBe(2000);
});
