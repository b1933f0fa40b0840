import type {} from './inert.types';
/**
 * Takes a covered screen out of reach of focus and screen readers. The stack keeps covered
 * cards in the page and only hides them from screen readers; without `inert` Tab still
 * walks into them.
 */
export function setInert(node: unknown, inert: boolean): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  node.inert = inert;
}
