// The platform module over the phone's background scheduler, and its browser sibling.
import * as ExpoBackgroundTask from 'expo-background-task';

import * as native from './backgroundTask';
import type { BackgroundTaskConfig } from './backgroundTask.types';

/**
 * Loaded by its full name so that both sides run in one test file. Both take setEventHandler from
 * the same backgroundEvents module, so a handler set through one replaces the other's.
 */
const web: typeof import('./backgroundTask.web') = require('./backgroundTask.web');

type MockExecutor = (body: unknown) => Promise<unknown>;

// Jest lifts these mocks above the imports, so the task that backgroundTask defines while loading
// already lands in the mock's map.
jest.mock('expo-task-manager', () => require('@/test/platformMocks').taskManager());

// Status 2 equals Available, so configure goes on to register unless a test overrides it.
jest.mock('expo-background-task', () => ({
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => {}),
  unregisterTaskAsync: jest.fn(async () => {}),
}));

const tasks: Map<string, MockExecutor> = require('expo-task-manager').tasks;

/**
 * The cast stands in for the remaining fields; both configure functions read only the interval.
 */
const CONFIG = { minimumIntervalMinutes: 720 } as BackgroundTaskConfig;

/**
 * Plays the scheduler: takes the first defined task and calls it with an event. The eventId is
 * what the handler receives as its task id.
 */
function runEvent(eventId: string): Promise<unknown> {
  const [executor] = [...tasks.values()];
  return executor({ data: undefined, error: null, executionInfo: { eventId, taskName: 't' } });
}

describe('on the phone', () => {
  test('the task is defined at load and lasts until the handler reports it finished', async () => {
    expect(tasks.size).toBe(1);
    let finish = () => {};
    const handler = jest.fn((_id: string, done: () => void) => {
      finish = done;
    });
    native.setEventHandler(handler);

    let ended = false;
    const event = runEvent('e-1').then((result) => {
      ended = true;
      return result;
    });
    // Lets the pending promise callbacks run first. Without this wait, `ended` would be false even
    // for a task that ended at once.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handler).toHaveBeenCalledWith('e-1', expect.any(Function));
    expect(ended).toBe(false);
    // This is the resolve function of the promise the task is waiting on.
    finish();
    expect(await event).toBe(ExpoBackgroundTask.BackgroundTaskResult.Success);
  });

  test('a handler that throws still ends the task', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    native.setEventHandler(() => {
      throw new Error('boom');
    });
    // The task catches the error and resolves its own promise, so the run neither rejects nor
    // hangs.
    expect(await runEvent('e-2')).toBe(ExpoBackgroundTask.BackgroundTaskResult.Success);
    error.mockRestore();
  });

  test('configure registers the least interval in minutes; a restricted phone is a failure', async () => {
    const onFailure = jest.fn();
    await native.configure(CONFIG, onFailure);
    expect(ExpoBackgroundTask.registerTaskAsync).toHaveBeenCalledWith(expect.any(String), {
      minimumInterval: 720,
    });
    expect(onFailure).not.toHaveBeenCalled();

    // Applies to the next call only. configure catches its own error and hands it to onFailure, so
    // the await below does not reject.
    (ExpoBackgroundTask.getStatusAsync as jest.Mock).mockResolvedValueOnce(1);
    await native.configure(CONFIG, onFailure);
    expect(onFailure).toHaveBeenCalledWith(expect.any(Error));
  });

  test('stop unregisters the task', async () => {
    await native.stop();
    expect(ExpoBackgroundTask.unregisterTaskAsync).toHaveBeenCalledTimes(1);
  });
});

describe('in the browser', () => {
  // The timer is module state and outlives a test, so it is cleared while the fake clock that made
  // it is still installed.
  afterEach(async () => {
    await web.stop();
    jest.useRealTimers();
  });

  test('an event every least interval while the page is open, until stop', async () => {
    jest.useFakeTimers();
    const handler = jest.fn();
    web.setEventHandler(handler);
    await web.configure(CONFIG, jest.fn());
    // Configured again: still one timer.
    await web.configure(CONFIG, jest.fn());

    // 720 minutes are 43,200,000 ms; one millisecond short of that, nothing may fire. Had the
    // second configure kept the first timer, the next step would count two calls.
    jest.advanceTimersByTime(720 * 60 * 1000 - 1);
    expect(handler).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(handler).toHaveBeenCalledTimes(1);

    await web.stop();
    jest.advanceTimersByTime(3 * 720 * 60 * 1000);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
