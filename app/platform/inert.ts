import type {} from './inert.types';
/**
 * Takes a covered screen out of reach of focus and screen readers. The phone's stack does
 * this itself for the cards it covers, so there is nothing to do here.
 */
export function setInert(_node: unknown, _inert: boolean): void {}
