// The browser's location module: Geolocation sampling and the simulated demo feed.
import { demoTrailPosition } from '@veltra/format/demoTrail';
import type { LocationServiceConfig, PositionFix } from './location.types';

/**
 * The factory reads this object through an arrow, and `startWith` changes the same object, so a
 * module loaded earlier still sees the new value.
 */
const mockSettings = { simulatedPositions: false };
jest.mock('./config', () => ({ getSettings: () => mockSettings }));

type Web = typeof import('./location.web');

const FIVE_MINUTES = 300000;
/**
 * The cast leaves out the other settings; the browser module reads only `interval` from them.
 */
const CONFIG = { interval: FIVE_MINUTES, fastestInterval: FIVE_MINUTES } as LocationServiceConfig;
const NOW = Date.UTC(2026, 11, 22, 12, 2, 30);

let web: Web;
let watcher: ((position: unknown) => void) | null;
let failer: ((error: { message: string }) => void) | null;
const geolocation = {
  watchPosition: jest.fn((success, failure) => {
    watcher = success;
    failer = failure;
    // This id comes back in the stop test, which expects `clearWatch` to receive it.
    return 7;
  }),
  clearWatch: jest.fn(),
};

function position(latitude: number, longitude: number) {
  // The timestamp of 1 is far from the fake clock, so a fix timed at `NOW` proves that the module
  // uses the page's clock.
  return { coords: { latitude, longitude }, timestamp: 1 };
}

async function startWith(simulated: boolean): Promise<PositionFix[]> {
  mockSettings.simulatedPositions = simulated;
  const delivered: PositionFix[] = [];
  web.on('location', (fix) => delivered.push(fix));
  await web.configure(CONFIG);
  await web.start();
  return delivered;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Loading the module anew gives each test its own `running`, `latest` and listeners; otherwise
  // state would carry over.
  jest.resetModules();
  watcher = null;
  failer = null;
  geolocation.watchPosition.mockClear();
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation },
    configurable: true,
    writable: true,
  });
  web = require('./location.web');
});

afterEach(async () => {
  // The sampler belongs to the fake clock, so it is cleared before real timers return.
  await web.stop();
  web.removeAllListeners();
  jest.useRealTimers();
});

test('the first watched position at once, then the latest one every interval', async () => {
  const delivered = await startWith(false);
  expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);

  watcher!(position(18.5, -72.3));
  // Only the first position is delivered at once; this one replaces `latest` and waits for the
  // next interval.
  watcher!(position(18.6, -72.4));
  expect(delivered).toEqual([{ latitude: 18.5, longitude: -72.3, time: NOW }]);

  jest.advanceTimersByTime(FIVE_MINUTES);
  expect(delivered[1]).toEqual({ latitude: 18.6, longitude: -72.4, time: NOW + FIVE_MINUTES });

  // A lost position is not repeated as if current.
  const errors: unknown[] = [];
  web.on('error', (error) => errors.push(error));
  failer!({ message: 'position unavailable' });
  jest.advanceTimersByTime(FIVE_MINUTES);
  expect(delivered).toHaveLength(2);
  expect(errors).toEqual(['position unavailable']);
});

test('the simulated feed delivers the last hours of the demo trail, then one point per interval', async () => {
  const delivered = await startWith(true);
  expect(geolocation.watchPosition).not.toHaveBeenCalled();

  const times = delivered.map((fix) => fix.time);
  // Four hours at twelve points an hour give 48 fixes, which span 47 intervals and so fit inside
  // the history window.
  expect(times).toHaveLength(4 * 12);
  expect(times[0]).toBeGreaterThan(NOW - web.SIMULATED_HISTORY_MS);
  expect(times[times.length - 1]).toBeLessThanOrEqual(NOW);
  expect(times.every((time, i) => i === 0 || time - times[i - 1] === FIVE_MINUTES)).toBe(true);
  expect(delivered[5]).toEqual({ ...demoTrailPosition(times[5]), time: times[5] });

  // The next tick asks for the trail from one millisecond after the previous end, so it adds one
  // fix without repeating the last.
  jest.advanceTimersByTime(FIVE_MINUTES);
  expect(delivered).toHaveLength(4 * 12 + 1);
  expect(delivered[delivered.length - 1].time).toBe(times[times.length - 1] + FIVE_MINUTES);
});

test('stop ends the watch and the feed; the status follows', async () => {
  const delivered = await startWith(false);
  expect((await web.checkStatus()).isRunning).toBe(true);
  await web.stop();
  expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  expect((await web.checkStatus()).isRunning).toBe(false);
  jest.advanceTimersByTime(3 * FIVE_MINUTES);
  expect(delivered).toEqual([]);
});
