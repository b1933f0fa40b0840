/** What the exposure task asks of the background scheduler. */
export interface BackgroundTaskConfig {
  /** The least time between two events, in minutes. */
  minimumIntervalMinutes: number;
  forceAlarmManager: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  requiredNetwork: 'none';
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
}

/** Receives each event with its task identifier; `finish` reports the task done. */
export type BackgroundTaskHandler = (taskId: string, finish: () => void) => void;
