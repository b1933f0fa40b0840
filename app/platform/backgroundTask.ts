import { eventHandler } from './backgroundEvents';
import type { BackgroundTaskConfig } from './backgroundTask.types';
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { log } from '@/core/log';

export type * from './backgroundTask.types';
export { setEventHandler } from './backgroundEvents';

// The phone's background scheduler. The platform keeps the registration across
// reboots and wakes the application for each event, also with no interface;
// the scheduler itself decides when, never sooner than the least interval.
// (On Android it waits for a network connection before it delivers an event.)
const EXPOSURE_TASK = 'veltra-background-exposure';

// Defined when the bundle loads, so a process started by the scheduler finds it.
TaskManager.defineTask(EXPOSURE_TASK, async ({ executionInfo }) => {
  const current = eventHandler();
  if (!current) return BackgroundTask.BackgroundTaskResult.Success;
  await new Promise<void>((resolve) => {
    try {
      current(executionInfo?.eventId ?? EXPOSURE_TASK, resolve);
    } catch (error) {
      log.error(error);
      resolve();
    }
  });
  return BackgroundTask.BackgroundTaskResult.Success;
});

/** Schedules the events; a failure to schedule goes to `onFailure`. */
export async function configure(
  config: BackgroundTaskConfig,
  onFailure: (error: unknown) => void,
): Promise<void> {
  try {
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('background tasks are restricted on this phone');
    }
    await BackgroundTask.registerTaskAsync(EXPOSURE_TASK, {
      minimumInterval: config.minimumIntervalMinutes,
    });
  } catch (error) {
    onFailure(error);
  }
}

/** Ends the events until the next `configure`. */
export async function stop(): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(EXPOSURE_TASK)) {
    await BackgroundTask.unregisterTaskAsync(EXPOSURE_TASK);
  }
}
