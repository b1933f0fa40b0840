/** Which way an arrow key points. */
export type ArrowDirection = 'left' | 'right';

const DIRECTIONS: Record<string, ArrowDirection> = { ArrowLeft: 'left', ArrowRight: 'right' };

// Keys typed into a field or a list belong to it, not to the page.
function ownsArrows(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/** Calls `onArrow` for each press of the left or right arrow key in the page; yields the remover. */
export function addArrowKeyListener(onArrow: (direction: ArrowDirection) => void): () => void {
  const listener = (event: KeyboardEvent) => {
    const direction = DIRECTIONS[event.key];
    if (!direction || event.altKey || event.ctrlKey || event.metaKey || ownsArrows(event.target))
      return;
    event.preventDefault();
    onArrow(direction);
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}
