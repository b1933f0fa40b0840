import { eventHandler } from './backgroundEvents';
import type { BackgroundTaskConfig } from './backgroundTask.types';

export type * from './backgroundTask.types';
export { setEventHandler } from './backgroundEvents';

// In the browser the events come from a timer while the page is open.
let timer: ReturnType<typeof setInterval> | null = null;
let eventCount = 0;

export async function configure(
  config: BackgroundTaskConfig,
  onFailure: (error: unknown) => void,
): Promise<void> {
  try {
    if (timer !== null) clearInterval(timer);
    timer = setInterval(
      () => {
        eventCount += 1;
        eventHandler()?.(`web-${eventCount}`, () => {});
      },
      config.minimumIntervalMinutes * 60 * 1000,
    );
  } catch (error) {
    onFailure(error);
  }
}

export async function stop(): Promise<void> {
  if (timer !== null) clearInterval(timer);
  timer = null;
}
