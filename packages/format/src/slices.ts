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

/** Settles in a later task; the app passes the one its platform serves input with. */
export type HandBack = () => Promise<void>;

const nextTimer: HandBack = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Tells loops when their slice is used up, and waits for the next one. */
export class TimeSlicer {
  private started = clock();

  constructor(
    private readonly sliceMs: number = SLICE_MS,
    private readonly handBack: HandBack = nextTimer,
  ) {}

  /** Whether the slice is used up: then `pause` before going on. */
  due(): boolean {
    return clock() - this.started >= this.sliceMs;
  }

  /** Hands the thread back until a later task, and starts a new slice. */
  async pause(): Promise<void> {
    await this.handBack();
    this.started = clock();
  }

  /** Pauses when the slice is used up. */
  async breathe(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
