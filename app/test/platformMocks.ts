/**
 * Fakes of app/platform modules that many tests share. A jest.mock factory may not use
 * anything from outside it, so a test requires these inside its factory:
 *
 *   jest.mock('../platform/notifications', () => require('../test/platformMocks').notifications());
 *
 * Each call makes new jest.fn()s; reach them with jest.requireMock as before.
 */

/** Notifications that are raised and cancelled without showing anything. */
export function notifications() {
  return {
    showNotification: jest.fn(async () => {}),
    cancelNotification: jest.fn(async () => {}),
    configureNotifications: jest.fn(async () => {}),
  };
}

/** Files on the disk of the test machine, under a temporary directory. */
export function files() {
  return require('./nodeFiles');
}

/** A back button that is never pressed; a test calls the handler it was given to press it. */
export function backHandler() {
  return {
    addBackHandler: jest.fn((_handler: () => boolean) => jest.fn()),
    exitApp: jest.fn(),
  };
}

/** Addresses that open without leaving the test. */
export function linking() {
  return {
    openUrl: jest.fn(async () => {}),
    canOpenUrl: jest.fn(async () => true),
  };
}

/**
 * The real settings, with getSettings a spy a test may answer differently; `overrides`, read
 * at each call, replaces some of them.
 */
export function config(overrides?: () => object) {
  const actual = jest.requireActual('@/platform/config');
  const getSettings = overrides
    ? () => ({ ...actual.getSettings(), ...overrides() })
    : actual.getSettings;
  return { ...actual, getSettings: jest.fn(getSettings) };
}

type TaskExecutor = (body: unknown) => Promise<unknown>;

/**
 * The phone's task manager under the platform modules: `tasks` holds each defined task's
 * executor by name, so a test delivers to it as the phone would.
 */
export function taskManager() {
  const tasks = new Map<string, TaskExecutor>();
  return {
    tasks,
    defineTask: jest.fn((name: string, executor: TaskExecutor) => tasks.set(name, executor)),
    isTaskRegisteredAsync: jest.fn(async () => true),
  };
}

/** A location service that is allowed and answers at once; `isRunning` is what its status says. */
export function location(isRunning = false) {
  return {
    configure: jest.fn(async () => {}),
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    checkStatus: jest.fn(async () => ({
      isRunning,
      locationServicesEnabled: true,
      authorization: 'authorized',
    })),
    on: jest.fn(),
    removeAllListeners: jest.fn(),
    runBackgroundTask: jest.fn(),
    registerHeadlessTask: jest.fn(),
  };
}
