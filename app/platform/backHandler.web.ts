import type { BackHandlerModule } from './backHandler.types';
// The browser has no hardware back button and a page cannot quit itself.

export function addBackHandler(_handler: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ addBackHandler, exitApp }) satisfies BackHandlerModule;
