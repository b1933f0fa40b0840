import type { NextTaskModule } from './nextTask.types';

/**
 * A timer goes through the native side, so touches and frames waiting there are
 * served before the work goes on; a chain of immediates would not let them in.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ nextTask }) satisfies NextTaskModule;
