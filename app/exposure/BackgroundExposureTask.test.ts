/*
 * Drives the background exposure task through a fake scheduler that keeps the registered handler,
 * so a test can fire an event itself. Modules are loaded anew before each test, since registering
 * the handler is a side effect of loading. The run behind an event is not handed back as a
 * promise; its end is observed by polling the log lines and the store.
 */
import type { BackgroundTaskConfig, BackgroundTaskHandler } from '@/platform/backgroundTask';
import { unusedAddress, withNodeFetch } from '@/test/httpServer';
import { quietConsole } from '@/test/console';

// The phone's background scheduler, driven by the test.
type MockTaskHandler = (taskId: string, finish: () => void) => void;

// The fake is built inside the factory because jest lifts this call above the imports. After a
// registry reset the factory runs again, so each load starts with `handler` at null and no
// recorded calls.
jest.mock('@/platform/backgroundTask', () => {
  const fake = {
    handler: null as null | MockTaskHandler,
    setEventHandler: jest.fn((handler: MockTaskHandler) => {
      fake.handler = handler;
    }),
    configure: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
  };
  return fake;
});

jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());

type FakeScheduler = {
  handler: BackgroundTaskHandler | null;
  setEventHandler: jest.Mock;
  configure: jest.Mock;
  stop: jest.Mock;
};

const HOUR = 60 * 60 * 1000;

withNodeFetch();

let scheduler: FakeScheduler;
let task: typeof import('./BackgroundExposureTask').BackgroundExposureTask;
let store: typeof import('@/core/store');
const output = quietConsole();

/**
 * The reset comes first, so that requiring the task runs its top-level `setEventHandler` against
 * the new fake. The scheduler and store are taken from the same registry as the task; older
 * references would belong to other instances. Debug level lets the message that `start` logs reach
 * the console.
 */
function load(): void {
  jest.resetModules();
  scheduler = require('@/platform/backgroundTask');
  store = require('@/core/store');
  task = require('./BackgroundExposureTask').BackgroundExposureTask;
  require('@/core/log').setLogLevel('debug');
}

/**
 * Joins each call's arguments into one line. The lines are grouped by level, not by time, so tests
 * can look for a line but not rely on the order between levels.
 */
function lines(): string[] {
  return [...output.log.mock.calls, ...output.debug.mock.calls, ...output.error.mock.calls].map(
    (call) => call.map(String).join(' '),
  );
}

/**
 * Checks every 5 ms and tries the condition before the clock, so a condition that already holds
 * returns without waiting. A timeout throws and fails the test at the wait itself.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeEach(() => {
  load();
});

test('the event handler is in place when the module loads, before any start', () => {
  expect(scheduler.handler).toEqual(expect.any(Function));
  // Loading registers the handler but schedules nothing; that is left to `start`.
  expect(scheduler.configure).not.toHaveBeenCalled();
});

test('start configures the scheduler anew each time, at least 720 minutes apart', () => {
  task.start();
  task.start();

  expect(lines().filter((line) => line === 'creating background task object')).toHaveLength(2);
  expect(scheduler.configure).toHaveBeenCalledTimes(2);
  // Index 1 is the second start, which shows that a repeated call passes the full configuration
  // again.
  const config: BackgroundTaskConfig = scheduler.configure.mock.calls[1][0];
  expect(config).toEqual({
    minimumIntervalMinutes: 720,
    forceAlarmManager: false,
    stopOnTerminate: false,
    startOnBoot: true,
    requiredNetwork: 'none',
    requiresCharging: false,
    requiresDeviceIdle: false,
    requiresBatteryNotLow: false,
    requiresStorageNotLow: false,
  });
});

test('a scheduler that cannot start is only logged', async () => {
  // The failure arrives through the callback while the promise itself resolves, so this covers
  // `onFailure` as an argument and not the `catch` on the promise.
  scheduler.configure.mockImplementationOnce(async (_config, onFailure) =>
    onFailure(new Error('restricted')),
  );
  task.start();
  await until(() => output.error.mock.calls.length > 0);
  expect(lines().some((line) => line.includes('restricted'))).toBe(true);
});

test('stop ends the events', () => {
  task.stop();
  expect(scheduler.stop).toHaveBeenCalledTimes(1);
});

describe('an event', () => {
  test('5 hours after a run: the run is skipped and the task reported finished at once', async () => {
    // Five hours is 300 minutes, short of the 720 between runs, so the check has to skip.
    const lastRun = String(Date.now() - 5 * HOUR);
    await store.SetStoreData('LAST_CHECKED', lastRun);
    task.start();
    const finish = jest.fn();

    scheduler.handler!('event-7', finish);

    // Asserted before anything is awaited: the handler calls `finish` in the same turn, while the
    // check is still under way.
    expect(finish).toHaveBeenCalledTimes(1);
    expect(lines()).toContain('background exposure task event: event-7');
    await until(() => lines().includes('[intersect] skipped'));
    // A skipped run must leave the stamp alone. If it moved, frequent events would keep pushing
    // the next real check away.
    expect(await store.GetStoreData('LAST_CHECKED')).toBe(lastRun);
  });

  test('while offline: every download fails and is logged, the run completes with -1 bins', async () => {
    // Two sources, neither of which answers, lead to the two error lines counted below; one
    // failing must not keep the other from being tried.
    await store.SetStoreData('AUTHORITY_SOURCE_SETTINGS', [
      { key: 'First', url: await unusedAddress('/first.json') },
      { key: 'Second', url: await unusedAddress('/second.json') },
    ]);
    await store.SetStoreData('LOCATION_DATA', [
      { latitude: 18.5, longitude: -72.3, time: Date.now() - HOUR },
    ]);
    // Taken before the event, so a stamp at or past this moment can only come from this run, and
    // waiting for it means the run got that far.
    const before = Date.now();
    const finish = jest.fn();

    scheduler.handler!('event-8', finish);
    expect(finish).toHaveBeenCalledTimes(1);

    await until(async () => Number(await store.GetStoreData('LAST_CHECKED')) >= before);
    expect(
      lines().filter((line) => line.startsWith('[authority] fetch/parse error :')),
    ).toHaveLength(2);
    // With no authority data the 14 days hold -1, which the day screen words as not checked,
    // rather than 0, which would claim a clear day.
    expect(await store.GetStoreData('CROSSED_PATHS', false)).toEqual(Array(14).fill(-1));
    expect(await store.GetStoreData('AUTHORITY_NEWS', false)).toEqual([]);
  });
});
