import { isPlatformAndroid } from '@/core/helpers';
import i18n from '@/locales/i18n';
import * as BackgroundLocation from '@/platform/location';
import type { HeadlessEvent, LocationServiceConfig, PositionFix } from '@/platform/location';
import {
  cancelNotification,
  configureNotifications,
  showNotification,
} from '@/platform/notifications';
import { participation } from '@/state/participation';
import { LocationData } from './LocationData';
import { log } from '@/core/log';

/** The notice that tells the user location services are off; cancelled when they are on again. */
export const LOCATION_DISABLED_NOTIFICATION_ID = '55';

// Set once a start has configured the service and its status has answered.
let configured = false;
// The configuration under way, so a second start waits for it rather than
// registering every handler again.
let configuring: Promise<void> | null = null;
// Bumped by every stop: a configuration that a stop overtook must not start recording.
let generation = 0;

function logError(error: unknown): void {
  log.error('[ERROR]', error);
}

function save(locationData: LocationData, fix: PositionFix): void {
  const location = { latitude: fix.latitude, longitude: fix.longitude, time: fix.time };
  Promise.resolve(locationData.saveLocation(location)).catch(logError);
}

function showDisabledNotice(id?: string): void {
  showNotification({
    title: i18n.t('label.location_disabled_title'),
    message: i18n.t('label.location_disabled_message'),
    ...(id === undefined ? {} : { id }),
  }).catch(logError);
}

function headlessHandler(event: HeadlessEvent): void {
  if (event.name === 'location' || event.name === 'stationary') {
    save(new LocationData(), event.params);
  }
}

// A process that the phone starts for a delivery with no interface never runs
// `start`, so on Android the handler is in place as soon as this module loads
// (removing the listeners leaves it in place).
if (isPlatformAndroid()) BackgroundLocation.registerHeadlessTask(headlessHandler);

function serviceConfig(locationData: LocationData): LocationServiceConfig {
  return {
    desiredAccuracy: 'high',
    stationaryRadius: 5,
    distanceFilter: 5,
    locationProvider: 'distanceFilter',
    interval: locationData.locationInterval,
    fastestInterval: locationData.locationInterval,
    activitiesInterval: locationData.locationInterval,
    activityType: 'AutomotiveNavigation',
    notificationTitle: i18n.t('label.location_enabled_title'),
    notificationText: i18n.t('label.location_enabled_message'),
    debug: false,
    startOnBoot: true,
    stopOnTerminate: false,
    pauseLocationUpdates: false,
    saveBatteryOnBackground: true,
    stopOnStillActivity: false,
  };
}

async function onAuthorization(status: BackgroundLocation.AuthorizationStatus): Promise<void> {
  log.debug('[INFO] location authorization status:', status);
  if (status !== 'authorized') return;
  await BackgroundLocation.start();
  const { locationServicesEnabled } = await BackgroundLocation.checkStatus();
  if (locationServicesEnabled) {
    await cancelNotification(LOCATION_DISABLED_NOTIFICATION_ID);
  } else {
    showDisabledNotice(LOCATION_DISABLED_NOTIFICATION_ID);
  }
}

function registerHandlers(locationData: LocationData): void {
  BackgroundLocation.on('location', (fix) => {
    BackgroundLocation.runBackgroundTask((finish) => {
      save(locationData, fix);
      finish();
    });
  });
  BackgroundLocation.on('stationary', () => log.debug('[INFO] stationary'));
  BackgroundLocation.on('error', logError);
  BackgroundLocation.on('start', () => log.debug('[INFO] location service has been started'));
  BackgroundLocation.on('authorization', (status) => {
    onAuthorization(status).catch(logError);
  });
  BackgroundLocation.on('stop', () => {
    showDisabledNotice();
    log.debug('[INFO] stop');
  });
  BackgroundLocation.on('background', () => log.debug('[INFO] App is in background'));
  BackgroundLocation.on('foreground', () => log.debug('[INFO] App is in foreground'));
  BackgroundLocation.on('abort_requested', () =>
    log.debug('[INFO] Server responded with 285 Updates Not Required'),
  );
  BackgroundLocation.on('http_authorization', () =>
    log.debug('[INFO] App needs to authorize the http requests'),
  );
}

async function configureAndStart(locationData: LocationData, run: number): Promise<void> {
  configureNotifications((notice) => log.debug('NOTIFICATION:', notice)).catch(logError);
  await BackgroundLocation.configure(serviceConfig(locationData));
  if (run !== generation) return;
  registerHandlers(locationData);
  let status: BackgroundLocation.LocationServiceStatus;
  try {
    status = await BackgroundLocation.checkStatus();
  } catch (error) {
    // Left unconfigured, the next start registers the handlers again: without
    // this, every position would be handed over once more per failed start.
    if (run === generation) BackgroundLocation.removeAllListeners();
    throw error;
  }
  if (run !== generation) return;
  log.debug('[INFO] location service is running:', status.isRunning);
  log.debug('[INFO] location services enabled:', status.locationServicesEnabled);
  log.debug('[INFO] location authorization status:', status.authorization);
  await BackgroundLocation.start();
  if (run === generation) configured = true;
}

function startService(): void {
  BackgroundLocation.start().catch(logError);
}

export const LocationRecordingService = {
  /** Configures the background location service once, then (re)starts it. */
  start(): void {
    const locationData = new LocationData();
    if (configured) {
      startService();
      return;
    }
    if (configuring) {
      const run = generation;
      configuring.then(() => {
        if (run === generation && configured) startService();
      }, logError);
      return;
    }
    const run = generation;
    const pending = configureAndStart(locationData, run).catch(logError);
    configuring = pending;
    void pending.then(() => {
      if (configuring === pending) configuring = null;
    });
  },

  /** Stops recording, tells the user, and records that they no longer take part. */
  stop(): void {
    showDisabledNotice();
    generation += 1;
    configuring = null;
    BackgroundLocation.removeAllListeners();
    BackgroundLocation.stop().catch(logError);
    configured = false;
    void participation.write(false);
  },
};

export default LocationRecordingService;
