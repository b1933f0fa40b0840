import type * as side from './nextTask';
import type { Side } from './sides.types';

/** Handing the thread back to the screen between slices of a long piece of work. */
export interface NextTaskModule {
  /** Settles in a later task of the event loop, after what is waiting (input, timers, a frame). */
  nextTask(): Promise<void>;
}

// Both sides answer to this declaration (see ./sides.types).
export type NextTaskSide = Side<NextTaskModule, typeof side>;
