import { SLICE_MS, TimeSlicer as FormatTimeSlicer } from '@veltra/format/slices';

import { nextTask } from '@/platform/nextTask';

export { SLICE_MS };

/** The package's slicer, handing the thread back the way this platform serves input. */
export class TimeSlicer extends FormatTimeSlicer {
  constructor(sliceMs: number = SLICE_MS) {
    super(sliceMs, nextTask);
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
