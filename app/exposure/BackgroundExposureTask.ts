import * as BackgroundScheduler from '@/platform/backgroundTask';
import type { BackgroundTaskConfig } from '@/platform/backgroundTask';
import { checkIntersect } from './checkIntersect';
import { INTERSECT_INTERVAL } from './intersect';
import { log } from '@/core/log';

const SCHEDULE: BackgroundTaskConfig = {
  minimumIntervalMinutes: INTERSECT_INTERVAL,
  forceAlarmManager: false,
  stopOnTerminate: false,
  startOnBoot: true,
  requiredNetwork: 'none',
  requiresCharging: false,
  requiresDeviceIdle: false,
  requiresBatteryNotLow: false,
  requiresStorageNotLow: false,
};

function onEvent(taskId: string, finish: () => void): void {
  log.info('background exposure task event:', taskId);
  try {
    BackgroundExposureTask.executeTask();
  } finally {
    // The run goes on for as long as the platform lets it; the task is done now.
    finish();
  }
}

function onFailure(error: unknown): void {
  log.error('the background scheduler failed to start:', error);
}

export const BackgroundExposureTask = {
  /** Schedules an exposure check about every 12 hours, also with the application closed. */
  start(): void {
    log.debug('creating background task object');
    BackgroundScheduler.configure(SCHEDULE, onFailure).catch(onFailure);
  },

  stop(): void {
    BackgroundScheduler.stop().catch((error: unknown) =>
      log.error('stopping the background scheduler failed:', error),
    );
  },

  /** Starts an exposure check run without waiting for it. */
  executeTask(): void {
    try {
      Promise.resolve(checkIntersect()).catch((error: unknown) =>
        log.error('the exposure check failed to start:', error),
      );
    } catch (error) {
      log.error('the exposure check failed to start:', error);
    }
  },
};

// A process that the scheduler starts with no interface never runs `start`;
// the handler is in place as soon as this module loads.
BackgroundScheduler.setEventHandler(onEvent);

export default BackgroundExposureTask;
