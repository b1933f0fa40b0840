/*
 * Runs the share button's action on both platforms, with the file store and the share sheet
 * replaced by in-memory mocks while the log goes through the real store helper. Before each test
 * the mocks and file map are emptied, the same two points are stored, the clock is frozen and
 * console output is captured in one list. The platform is then set per describe block, so tests
 * call the function and read back the request handed to the sheet, the files left and the lines
 * logged.
 */
import dayjs from 'dayjs';
import { Platform } from 'react-native';

import { LOCATION_DATA } from '@/core/constants';
import { SetStoreData } from '@/core/store';
import { deleteFile, documentsDirectory, writeText } from '@/platform/files';
import { openShareSheet } from '@/platform/share';
import { bytesToBase64, shareLocationData, toBase64 } from './shareLocationData';

// The documents directory, held in memory.
jest.mock('@/platform/files', () => {
  // Jest hoists this call above the imports, so the factory builds its own map and exports it for
  // the tests to reach through requireMock.
  const files = new Map<string, string>();
  return {
    files,
    documentsDirectory: jest.fn(() => '/var/mobile/Documents'),
    writeText: jest.fn(async (path: string, text: string) => {
      files.set(path, text);
    }),
    deleteFile: jest.fn(async (path: string) => {
      files.delete(path);
    }),
  };
});
jest.mock('@/platform/share', () => ({
  openShareSheet: jest.fn(async () => ({
    success: true,
    message: 'com.apple.UIKit.activity.Mail',
  })),
}));

const files: Map<string, string> = jest.requireMock('@/platform/files').files;
const share = openShareSheet as jest.Mock;

// Takeout points keep their time as decimal text; non-ASCII must survive Base64.
const LOG = [
  { latitude: 18.5392, longitude: -72.335, time: 1589112000000 },
  { latitude: -33.8688, longitude: 151.2093, time: '1589112300000' },
];
/**
 * Months count from zero, so 4 is May; this is the 1589112000000 from which the expected file
 * names are built.
 */
const PRESS_TIME = Date.UTC(2020, 4, 10, 12, 0, 0, 0);

let logs: unknown[][];

beforeEach(async () => {
  jest.clearAllMocks();
  files.clear();
  await SetStoreData(LOCATION_DATA, LOG);
  jest.spyOn(Date, 'now').mockReturnValue(PRESS_TIME);
  logs = [];
  // Both console methods feed one list, and each entry is the argument array of one call, so a
  // logged error is matched as [error].
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  jest.spyOn(console, 'error').mockImplementation((...args) => void logs.push(args));
});

// Puts back the replaced Platform.OS as well as the clock and console spies.
afterEach(() => jest.restoreAllMocks());

function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

test('Base64 is the standard alphabet with padding, over UTF-8 bytes', () => {
  const texts = ['', 'f', 'fo', 'foo', 'foob', 'fooba', '[]', 'Kreyòl ✓', '😷'];
  expect(texts.map(toBase64)).toEqual(texts.map((s) => Buffer.from(s, 'utf8').toString('base64')));
  // Every byte value, at every length round a piece boundary.
  for (const length of [255, 256, 257, 3071, 3072, 3073, 3074, 30000]) {
    // Stepping by 7, which is odd, reaches all 256 values before repeating. A piece holds 1024
    // groups of three, or 3072 bytes, so 3073 and 3074 leave one and two bytes for the padded
    // tail.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  }
});

describe('on Android', () => {
  beforeEach(() => onPlatform('android'));

  test('the whole log travels in a data address, with title, message and file name', async () => {
    await shareLocationData();

    expect(share).toHaveBeenCalledTimes(1);
    const request = share.mock.calls[0][0];
    expect(Object.keys(request).sort()).toEqual(['filename', 'message', 'subject', 'title', 'url']);
    expect(request.title).toBe('DADAVororer.aduv');
    expect(request.subject).toBe('DADAVororer.aduv');
    expect(request.message).toBe('Here is my location log from COVID Veltra.');
    // Named by the press's local day and time, as a person looks for it in a folder.
    expect(request.filename).toBe(
      `covid-veltra-${dayjs(1589112000000).format('YYYY-MM-DD-HHmmss')}.json`,
    );
    const prefix = 'data:application/json;base64,';
    expect(request.url.startsWith(prefix)).toBe(true);
    // Decoding with Buffer checks the payload independently of the encoder under test. The literal
    // below also pins compact output, key order and the second time staying a string.
    const json = Buffer.from(request.url.slice(prefix.length), 'base64').toString('utf8');
    expect(json).toBe(JSON.stringify(LOG));
    expect(json).toBe(
      '[{"latitude":18.5392,"longitude":-72.335,"time":1589112000000},' +
        '{"latitude":-33.8688,"longitude":151.2093,"time":"1589112300000"}]',
    );
    // No file is written or left behind.
    expect(writeText).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  test('an absent log shares "[]"', async () => {
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    await AsyncStorage.removeItem(LOCATION_DATA);
    await shareLocationData();
    const { url } = share.mock.calls[0][0];
    expect(url).toBe(`data:application/json;base64,${Buffer.from('[]').toString('base64')}`);
  });

  test('a log that is not JSON opens no share sheet and logs its message', async () => {
    // Reading the log fails before any request is built, so control goes straight to the outer
    // catch.
    await SetStoreData(LOCATION_DATA, '[{"latitude":');
    await shareLocationData();
    expect(share).not.toHaveBeenCalled();
    expect(logs.flat().join(' ')).toMatch(/not valid JSON/);
  });
});

describe('on iOS', () => {
  beforeEach(() => onPlatform('ios'));

  const PATH = `/var/mobile/Documents/covid-veltra-${dayjs(1589112000000).format('YYYY-MM-DD-HHmmss')}.json`;

  test('the log is written as a file and shared by its plain path through an item source', async () => {
    let sharedContent: string | undefined;
    // The file is read while the sheet is open, because it is deleted before shareLocationData
    // returns and a later look would find nothing.
    share.mockImplementationOnce(async () => {
      sharedContent = files.get(PATH);
      return { success: true, message: 'shared' };
    });

    await shareLocationData();

    expect(writeText).toHaveBeenCalledWith(PATH, JSON.stringify(LOG));
    expect(sharedContent).toBe(JSON.stringify(LOG));
    expect(share.mock.calls[0][0]).toEqual({
      activityItemSources: [
        {
          placeholderItem: { type: 'url', content: PATH },
          item: { default: { type: 'url', content: PATH } },
          subject: { default: 'DADAVororer.aduv' },
          linkMetadata: { originalUrl: PATH, url: PATH, title: 'DADAVororer.aduv' },
        },
      ],
    });
    expect(logs).toContainEqual([{ success: true, message: 'shared' }]);
  });

  test.each([
    ['success', async () => ({ success: true, message: 'shared' })],
    [
      'failure',
      async () => {
        // The deletion follows the share without a finally block, so it depends on the sheet's
        // rejection being turned into an outcome first.
        throw Object.assign(new Error('User did not share'), { code: 'ECANCELLED' });
      },
    ],
  ])('the file is deleted after %s', async (_outcome, outcome) => {
    share.mockImplementationOnce(outcome);
    await shareLocationData();
    expect(deleteFile).toHaveBeenCalledWith(PATH);
    expect(files.has(PATH)).toBe(false);
    expect(documentsDirectory).toHaveBeenCalled();
  });

  test('a failed share logs the error, then its message and code', async () => {
    const error = Object.assign(new Error('User did not share'), { code: 'ECANCELLED' });
    share.mockRejectedValueOnce(error);
    await shareLocationData();
    // The error object and the message with its code are two separate log calls, hence two
    // entries.
    expect(logs).toContainEqual([error]);
    expect(logs).toContainEqual(['User did not share', 'ECANCELLED']);
  });

  test('a failed write still asks the sheet to open, with an empty request', async () => {
    // The inner catch logs the failure and leaves the request as the empty object it started as.
    (writeText as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await shareLocationData();
    expect(logs).toContainEqual(['disk full']);
    expect(share).toHaveBeenCalledWith({});
  });

  test('each press takes its own time for the file name', async () => {
    // Names resolve to whole seconds, so the two times are 1000 ms apart to give different paths.
    // Both presses overlap, and each reads the clock once.
    (Date.now as jest.Mock).mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    await Promise.all([shareLocationData(), shareLocationData()]);
    expect((writeText as jest.Mock).mock.calls.map(([path]) => path)).toEqual([
      `/var/mobile/Documents/covid-veltra-${dayjs(1000).format('YYYY-MM-DD-HHmmss')}.json`,
      `/var/mobile/Documents/covid-veltra-${dayjs(2000).format('YYYY-MM-DD-HHmmss')}.json`,
    ]);
  });
});
