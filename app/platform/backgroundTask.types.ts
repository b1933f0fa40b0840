import type * as side from './backgroundTask';
import type { Side } from './sides.types';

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

/** The background scheduler module, as the phone and the browser both provide it. */
export interface BackgroundTaskModule {
  setEventHandler(onEvent: BackgroundTaskHandler): void;
  configure(config: BackgroundTaskConfig, onFailure: (error: unknown) => void): Promise<void>;
  stop(): Promise<void>;
}

// Both sides answer to this declaration (see ./sides.types).
export type BackgroundTaskSide = Side<BackgroundTaskModule, typeof side>;
