import type {} from './nextTask.types';

/**
 * A timer goes through the native side, so touches and frames waiting there are
 * served before the work goes on; a chain of immediates would not let them in.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
