import { nextTask } from '../platform/nextTask';

/**
 * Long work on the screen's thread (a check against a million points of
 * concern, the import of a large history) runs in slices: after about this
 * much work it hands the thread back, so taps, scrolling and animations go on.
 */
export const SLICE_MS = 8;

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Tells loops when their slice is used up, and waits for the next one. */
export class TimeSlicer {
  private started = clock();

  constructor(private readonly sliceMs: number = SLICE_MS) {}

  /** Whether the slice is used up: then `pause` before going on. */
  due(): boolean {
    return clock() - this.started >= this.sliceMs;
  }

  /** Hands the thread back until a later task, and starts a new slice. */
  async pause(): Promise<void> {
    await nextTask();
    this.started = clock();
  }

  /** Pauses when the slice is used up. */
  async breathe(): Promise<void> {
    if (this.due()) await this.pause();
  }
}

/**
 * Work written as a generator that yields between small steps (a few thousand
 * points): `runWhole` runs it at once, `runInSlices` hands the thread back
 * whenever a slice is used up.
 */
export type Steps<T> = Generator<void, T, void>;

export function runWhole<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export async function runInSlices<T>(
  steps: Steps<T>,
  slicer: TimeSlicer = new TimeSlicer(),
): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slicer.due()) await slicer.pause();
  }
}
