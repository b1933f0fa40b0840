/** Handing the thread back to the screen between slices of a long piece of work. */
export interface NextTaskModule {
  /** Settles in a later task of the event loop, after what is waiting (input, timers, a frame). */
  nextTask(): Promise<void>;
}
