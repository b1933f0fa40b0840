// The whole road of the data with every console line recorded: positions
// recorded by the service, a check run against a local server, an import and an
// export. No line may carry a coordinate or a time point of the history.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fs from 'fs';
import * as path from 'path';

import { checkIntersect } from '@/exposure/checkIntersect';
import { setLogLevel } from './log';
import { importTakeoutData } from '@/exchange/importTakeoutData';
import { shareLocationData } from '@/exchange/shareLocationData';
import { monthJSON, takeoutArchive } from '@/test/histories/takeoutArchive';
import * as files from '@/test/nodeFiles';
import { LocationData } from '@/location/LocationData';
import { LocationRecordingService } from '@/location/LocationRecordingService';
import { openShareSheet } from '@/platform/share';
import { startTestServer, withNodeFetch, type TestServer } from '@/test/httpServer';

type Handler = (payload?: unknown) => void;

// The phone's background location service, driven by this test.
jest.mock('@/platform/location', () => {
  const handlers = new Map<string, Handler[]>();
  const status = { isRunning: false, locationServicesEnabled: true, authorization: 'authorized' };
  return {
    emit(event: string, payload?: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
    configure: jest.fn(async () => {}),
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    checkStatus: jest.fn(async () => ({ ...status })),
    on: jest.fn((event: string, handler: Handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    removeAllListeners: jest.fn(() => handlers.clear()),
    runBackgroundTask: jest.fn((work: (done: () => void) => void) => work(() => {})),
    registerHeadlessTask: jest.fn(),
  };
});
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());
jest.mock('@/platform/files', () => require('@/test/platformMocks').files());
jest.mock('@/platform/share', () => ({
  openShareSheet: jest.fn(async () => ({ success: true, message: 'shared' })),
}));

withNodeFetch();

const MINUTE = 60000;
const DAY = 24 * 60 * MINUTE;
// Positions with many decimals, so any trace of one in a line is found.
const HOME = { latitude: 18.5392174, longitude: -72.3354621 };
const VISIT = { latitudeE7: 185444123, longitudeE7: -723311987 };

let server: TestServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  files.removeFileSystem();
});

function record(...parts: unknown[]): void {
  lines.push(
    parts
      .map((part) => {
        if (part instanceof Error) return `${part.name}: ${part.message} ${part.stack ?? ''}`;
        if (typeof part === 'string') return part;
        try {
          return JSON.stringify(part) ?? String(part);
        } catch {
          return String(part);
        }
      })
      .join(' '),
  );
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

test('no console line of a whole road carries a coordinate or a time of the history', async () => {
  // The debug lines too: a developer who asks for them must not see a position either.
  setLogLevel('debug');
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(record);
  }
  await AsyncStorage.clear();
  const now = Date.now();
  const fixTimes = [60, 50, 40, 30, 20, 10].map((m) => now - m * MINUTE);

  // Recording: the service hands each fix to the log.
  const location = jest.requireMock('@/platform/location') as {
    emit: (event: string, payload: unknown) => void;
  };
  LocationRecordingService.start();
  await settle();
  for (const time of fixTimes) {
    location.emit('location', { ...HOME, time });
    await settle();
  }
  expect((await new LocationData().getLocationData()).length).toBeGreaterThanOrEqual(6);

  // A check run against a local authority that published a point at home.
  server.set({
    '/authority.json': {
      body: JSON.stringify({
        authority_name: 'Road Authority',
        info_website: 'https://road.example/',
        concern_points: [{ ...HOME, time: fixTimes[2] }],
      }),
    },
  });
  await AsyncStorage.setItem(
    'AUTHORITY_SOURCE_SETTINGS',
    JSON.stringify([{ key: 'Road Authority', url: server.url('/authority.json') }]),
  );
  const bins = await checkIntersect();
  expect(bins?.some((bin) => bin > 0)).toBe(true);

  // An import of a Takeout archive with a visit two days ago.
  const dir = path.join(files.cachesDirectory(), 'DocumentPicker', 'road');
  fs.mkdirSync(dir, { recursive: true });
  const month = (offset: number) => {
    const date = new Date(now);
    date.setDate(1);
    date.setMonth(date.getMonth() + offset);
    const name = date.toLocaleString('en-US', { month: 'long' }).toUpperCase();
    return `${date.getFullYear()}/${date.getFullYear()}_${name}.json`;
  };
  const visit = monthJSON([{ ...VISIT, startTimestampMs: String(now - 2 * DAY) }]);
  fs.writeFileSync(
    path.join(dir, 'takeout.zip'),
    takeoutArchive({ [month(-1)]: monthJSON([]), [month(0)]: visit }),
  );
  const outcome = await importTakeoutData(`file://${dir}/takeout.zip`);
  expect(outcome.added.length).toBeGreaterThan(0);

  // The export through the share sheet.
  await shareLocationData();
  expect(openShareSheet).toHaveBeenCalled();

  LocationRecordingService.stop();
  await settle();

  const stored = await new LocationData().getLocationData();
  const times = new Set(stored.map((point) => String(point.time)));
  const coordinates = new Set<string>();
  for (const { latitude, longitude } of stored) {
    for (const value of [latitude, longitude]) {
      coordinates.add(String(value));
      coordinates.add(value.toFixed(3));
    }
  }
  expect(lines.length).toBeGreaterThan(10);
  const offending = lines.filter(
    (line) =>
      [...coordinates].some((text) => line.includes(text)) ||
      [...times].some((text) => line.includes(text)) ||
      /-?\b\d{1,3}\.\d{4,}\b/.test(line),
  );
  expect(offending).toEqual([]);
});
