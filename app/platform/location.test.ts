// The platform module over the phone's own location and task services.
import * as ExpoLocation from 'expo-location';

import * as BackgroundLocation from './location';
import type { LocationServiceConfig } from './location';
import { MAX_WAITING_POSITIONS } from './locationEvents';

type MockExecutor = (body: unknown) => Promise<unknown>;

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('expo-task-manager', () => require('@/test/platformMocks').taskManager());

// Only what these tests need is mocked. The numbers 4 and 2 come back in the options expected from
// start, and the two permission answers decide the authorization that checkStatus reports.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  ActivityType: { AutomotiveNavigation: 2 },
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted', UNDETERMINED: 'undetermined' },
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getBackgroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
}));

const tasks: Map<string, MockExecutor> = require('expo-task-manager').tasks;

// What the phone's options are made of; the other settings are the recording's own.
const CONFIG = {
  distanceFilter: 5,
  interval: 300000,
  pauseLocationUpdates: false,
  notificationTitle: 'Title',
  notificationText: 'Text',
  stopOnTerminate: false,
} as LocationServiceConfig;

/**
 * Plays the phone handing positions over: runs the first executor defined, whatever its name, and
 * returns its promise, so a test can wait until the delivery is finished.
 */
function deliver(locations: unknown[], error: unknown = null): Promise<unknown> {
  const [executor] = [...tasks.values()];
  return executor({ data: { locations }, error, executionInfo: { eventId: '1', taskName: 't' } });
}

const fix = { coords: { latitude: 18.5, longitude: -72.3 }, timestamp: 1700000000000 };

// Listeners live in the module and outlast a test; one left behind would take the positions that
// later tests expect to be held or to go to the headless handler.
afterEach(() => BackgroundLocation.removeAllListeners());

test('the delivery task is defined as soon as the module loads', () => {
  expect(tasks.size).toBe(1);
});

test('start asks for high accuracy, 5 m, 5 minutes, driving, no pauses and the ongoing notice', async () => {
  await BackgroundLocation.configure(CONFIG);
  await BackgroundLocation.start();
  // The interval is in milliseconds: 300000 is 5 minutes. stopOnTerminate: false arrives as
  // killServiceOnDestroy: false, with the same sense and not inverted.
  expect(ExpoLocation.startLocationUpdatesAsync).toHaveBeenCalledWith(expect.any(String), {
    accuracy: 4,
    distanceInterval: 5,
    timeInterval: 300000,
    activityType: 2,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: false,
    foregroundService: {
      notificationTitle: 'Title',
      notificationBody: 'Text',
      killServiceOnDestroy: false,
    },
  });
});

test('a platform failure to start is an error event, not a rejection', async () => {
  const errors: unknown[] = [];
  BackgroundLocation.on('error', (error) => errors.push(error));
  await BackgroundLocation.configure(CONFIG);
  // Rejects one call only, so later starts get the resolving mock again. The awaited start below
  // must still resolve, or the test fails there.
  (ExpoLocation.startLocationUpdatesAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
  await BackgroundLocation.start();
  expect(errors).toEqual([new Error('denied')]);
});

test('the status reports running, services and the foreground-only authorization', async () => {
  // The mocks grant the foreground permission and deny the background one, which together give
  // authorizedForeground.
  expect(await BackgroundLocation.checkStatus()).toEqual({
    isRunning: true,
    locationServicesEnabled: true,
    authorization: 'authorizedForeground',
  });
});

test('deliveries go to the listeners; the task lasts until their background tasks finish', async () => {
  const seen: unknown[] = [];
  let finishLater = () => {};
  BackgroundLocation.on('location', (position) => {
    seen.push(position);
    // Keeps finish instead of calling it, so the background task stays open until the test ends
    // it.
    BackgroundLocation.runBackgroundTask((finish) => {
      finishLater = finish;
    });
  });
  let done = false;
  const delivery = deliver([fix]).then(() => {
    done = true;
  });
  // Lets the promise callbacks already queued run first; done being false afterwards shows that
  // the delivery is really waiting, not just a few steps behind.
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual([{ latitude: 18.5, longitude: -72.3, time: 1700000000000 }]);
  expect(done).toBe(false);
  finishLater();
  await delivery;
  expect(done).toBe(true);
});

// Kept before the headless handler is registered: this module holds it for good.
test('with no listener and no headless handler, deliveries wait for the first listener', async () => {
  // Positions five minutes apart, so each one can be told by its time.
  const time = (i: number) => fix.timestamp + i * 300000;
  await deliver([fix, { ...fix, timestamp: time(1) }]);
  await deliver([{ ...fix, timestamp: time(2) }]);

  const seen: number[] = [];
  BackgroundLocation.on('location', (position) => seen.push(position.time));
  // Records negated times: had the second listener also been given the held positions, negative
  // numbers would show up in seen.
  BackgroundLocation.on('location', (position) => seen.push(-position.time));
  // Checked without an await: the held positions, from both deliveries and in order, are handed
  // over while the first listener is being added.
  expect(seen).toEqual([time(0), time(1), time(2)]);

  // A stop forgets what was held: those positions came before logging was switched off.
  BackgroundLocation.removeAllListeners();
  await deliver([{ ...fix, timestamp: time(3) }]);
  await BackgroundLocation.stop();
  BackgroundLocation.on('location', (position) => seen.push(position.time));
  expect(seen).toEqual([time(0), time(1), time(2)]);
});

test('held deliveries are capped at about a day of positions, the newest kept', async () => {
  // With 12 positions over the cap and times one millisecond apart, the 12 oldest (0 to 11) are
  // dropped: the first one seen is at +12, the last at count - 1.
  const count = MAX_WAITING_POSITIONS + 12;
  await deliver(
    Array.from({ length: count }, (_, i) => ({ ...fix, timestamp: fix.timestamp + i })),
  );
  const seen: number[] = [];
  BackgroundLocation.on('location', (position) => seen.push(position.time));
  expect(seen).toHaveLength(MAX_WAITING_POSITIONS);
  expect(seen[0]).toBe(fix.timestamp + 12);
  expect(seen[seen.length - 1]).toBe(fix.timestamp + count - 1);
});

test('with no listener a delivery goes to the headless handler', async () => {
  const headless = jest.fn();
  // The handler stays registered for the tests that follow, so a test about held positions has to
  // come before this one.
  BackgroundLocation.registerHeadlessTask(headless);
  await deliver([fix, { ...fix, timestamp: fix.timestamp + 300000 }]);
  // One call for each position, not one for each delivery.
  expect(headless).toHaveBeenCalledTimes(2);
  expect(headless).toHaveBeenCalledWith({
    name: 'location',
    params: { latitude: 18.5, longitude: -72.3, time: 1700000000000 },
  });

  // Clears the recorded calls but not the registration, so only the listener added next can keep
  // the handler from being called.
  headless.mockClear();
  BackgroundLocation.on('location', () => {});
  await deliver([fix]);
  expect(headless).not.toHaveBeenCalled();
});

test('a failing listener does not keep the delivery from the others', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const seen: unknown[] = [];
  // The throwing listener is added first, so the delivery has to get past it to reach the second.
  BackgroundLocation.on('location', () => {
    throw new Error('boom');
  });
  BackgroundLocation.on('location', (position) => seen.push(position));
  // The await also shows that the listener's error does not reject the delivery itself.
  await deliver([fix]);
  expect(seen).toHaveLength(1);
  error.mockRestore();
});
