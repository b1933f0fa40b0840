import type { BackgroundTaskHandler } from './backgroundTask.types';

// The one function that receives the scheduler's events, whichever side delivers them.
let handler: BackgroundTaskHandler | null = null;

/** Sets the function that receives every event, in this and in later processes. */
export function setEventHandler(onEvent: BackgroundTaskHandler): void {
  handler = onEvent;
}

/** The function that receives the events, once one is set. */
export function eventHandler(): BackgroundTaskHandler | null {
  return handler;
}
