/** Which way an arrow key points. */
export type ArrowDirection = 'left' | 'right';

/** A phone has no keyboard arrows to listen to: nothing to remove. */
export function addArrowKeyListener(_onArrow: (direction: ArrowDirection) => void): () => void {
  return () => {};
}
