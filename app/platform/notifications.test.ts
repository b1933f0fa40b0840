// The platform module over the phone's local notifications.
import * as Notifications from 'expo-notifications';

import { configureNotifications, showNotification } from './notifications';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

const setHandler = Notifications.setNotificationHandler as jest.Mock;
const schedule = Notifications.scheduleNotificationAsync as jest.Mock;

type Handler = { handleNotification: (notification: unknown) => Promise<unknown> };
/**
 * Setting a handler replaces the one before, so the last recorded call holds the one in force.
 */
const currentHandler = (): Handler => setHandler.mock.calls[setHandler.mock.calls.length - 1][0];

const SHOWN = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

// This test has to come first: `handlerSet` lives in the module, which is not reloaded between
// tests, and once it is true `showNotification` sets no handler of its own.
test('a notice raised before the notices are configured is still shown while the app is in front', async () => {
  await showNotification({ title: 'Application is outdated', message: 'Please update' });

  // The handler is in place before the notice is scheduled.
  expect(setHandler).toHaveBeenCalledTimes(1);
  // Jest numbers calls across all mocks with one counter, so the smaller number is the earlier
  // call.
  expect(setHandler.mock.invocationCallOrder[0]).toBeLessThan(schedule.mock.invocationCallOrder[0]);
  await expect(currentHandler().handleNotification({})).resolves.toEqual(SHOWN);
  expect(schedule).toHaveBeenCalledWith({
    identifier: undefined,
    content: { title: 'Application is outdated', body: 'Please update' },
    trigger: null,
  });
});

test('a configured handler sees each notice, shows it, and is not replaced by later notices', async () => {
  const onNotice = jest.fn();
  // Configuring sets a handler even though the previous test already left one, because
  // `configureNotifications` does not look at `handlerSet`.
  await configureNotifications(onNotice);
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  const configured = currentHandler();

  await showNotification({ title: 'Location Tracking Was Disabled', message: 'm', id: '55' });
  // A fresh default handler here would still show notices but would no longer pass them to
  // `onNotice`.
  expect(currentHandler()).toBe(configured);
  await expect(configured.handleNotification({ request: 'r' })).resolves.toEqual(SHOWN);
  expect(onNotice).toHaveBeenCalledWith({ request: 'r' });
});
