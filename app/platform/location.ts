import type {
  AuthorizationStatus,
  LocationServiceConfig,
  LocationServiceStatus,
  PositionFix,
} from './location.types';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { events } from './locationEvents';

export type * from './location.types';
export { on, runBackgroundTask, registerHeadlessTask } from './locationEvents';

// The phone's background location service: expo-location background updates,
// delivered to a task that expo-task-manager runs also without an interface.
const LOCATION_TASK = 'veltra-background-location';

let config: LocationServiceConfig | null = null;
let appStateSubscription: NativeEventSubscription | null = null;
let lastAccess: { authorization: AuthorizationStatus; servicesEnabled: boolean } | null = null;

function toFix(location: Location.LocationObject): PositionFix {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    time: location.timestamp,
  };
}

// Defined when the bundle loads, so a process that the phone starts for a
// delivery (after a reboot, or with the interface closed) has the task ready.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  LOCATION_TASK,
  async ({ data, error }) => {
    if (error) {
      events.emit('error', error);
      return;
    }
    for (const location of data?.locations ?? []) {
      events.deliver('location', toFix(location));
    }
    await events.openTasksSettled();
  },
);

async function readAuthorization(): Promise<AuthorizationStatus> {
  const background = await Location.getBackgroundPermissionsAsync();
  if (background.granted) return 'authorized';
  const foreground = await Location.getForegroundPermissionsAsync();
  if (foreground.granted) return 'authorizedForeground';
  if (foreground.status === Location.PermissionStatus.DENIED) return 'notAuthorized';
  return 'notDetermined';
}

// The platform has no event for a changed permission or switched-off location
// services; both are looked at again whenever the application comes to the front.
async function noticeAccessChange(): Promise<void> {
  try {
    const authorization = await readAuthorization();
    const servicesEnabled = await Location.hasServicesEnabledAsync();
    const previous = lastAccess;
    lastAccess = { authorization, servicesEnabled };
    if (
      previous &&
      (previous.authorization !== authorization || previous.servicesEnabled !== servicesEnabled)
    ) {
      events.emit('authorization', authorization);
    }
  } catch (error) {
    events.emit('error', error);
  }
}

function onAppStateChange(state: AppStateStatus): void {
  if (state === 'background') events.emit('background', undefined);
  if (state === 'active') {
    events.emit('foreground', undefined);
    void noticeAccessChange();
  }
}

function watchAppState(): void {
  if (!appStateSubscription) {
    appStateSubscription = AppState.addEventListener('change', onAppStateChange);
  }
}

function taskOptions(settings: LocationServiceConfig): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: settings.distanceFilter,
    timeInterval: settings.interval,
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: settings.pauseLocationUpdates,
    showsBackgroundLocationIndicator: false,
    foregroundService: {
      notificationTitle: settings.notificationTitle,
      notificationBody: settings.notificationText,
      killServiceOnDestroy: settings.stopOnTerminate,
    },
  };
}

/** Keeps the settings for the next start; the platform takes them when updates start. */
export async function configure(settings: LocationServiceConfig): Promise<void> {
  config = settings;
  watchAppState();
}

/** Starts (or restarts with the current settings) the background updates. */
export async function start(): Promise<void> {
  if (!config) throw new Error('location service started before it was configured');
  try {
    await Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions(config));
    events.emit('start', undefined);
  } catch (error) {
    events.emit('error', error);
  }
}

export async function stop(): Promise<void> {
  try {
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(LOCATION_TASK);
    }
    events.dropWaiting();
    events.emit('stop', undefined);
  } catch (error) {
    events.emit('error', error);
  }
}

export async function checkStatus(): Promise<LocationServiceStatus> {
  const [isRunning, locationServicesEnabled, authorization] = await Promise.all([
    Location.hasStartedLocationUpdatesAsync(LOCATION_TASK),
    Location.hasServicesEnabledAsync(),
    readAuthorization(),
  ]);
  lastAccess = { authorization, servicesEnabled: locationServicesEnabled };
  return { isRunning, locationServicesEnabled, authorization };
}

export function removeAllListeners(): void {
  events.removeAll();
  appStateSubscription?.remove();
  appStateSubscription = null;
}
