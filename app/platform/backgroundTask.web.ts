import type {
  BackgroundTaskModule,
  BackgroundTaskConfig,
  BackgroundTaskHandler,
} from './backgroundTask.types';

export type * from './backgroundTask.types';

// In the browser the events come from a timer while the page is open.
let handler: BackgroundTaskHandler | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let eventCount = 0;

export function setEventHandler(onEvent: BackgroundTaskHandler): void {
  handler = onEvent;
}

export async function configure(
  config: BackgroundTaskConfig,
  onFailure: (error: unknown) => void,
): Promise<void> {
  try {
    if (timer !== null) clearInterval(timer);
    timer = setInterval(
      () => {
        eventCount += 1;
        handler?.(`web-${eventCount}`, () => {});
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

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ setEventHandler, configure, stop }) satisfies BackgroundTaskModule;
