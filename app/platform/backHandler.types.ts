import type * as side from './backHandler';
import type { Side } from './sides.types';

/** The hardware back button module, as the phone and the browser both provide it. */
export interface BackHandlerModule {
  /** Calls `handler` on each press (true: handled); yields the remover. */
  addBackHandler(handler: () => boolean): () => void;
  exitApp(): void;
}

// Both sides answer to this declaration (see ./sides.types).
export type BackHandlerSide = Side<BackHandlerModule, typeof side>;
