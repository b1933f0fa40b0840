import type {} from './backHandler.types';
// The browser has no hardware back button and a page cannot quit itself.

export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}
