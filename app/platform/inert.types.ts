import type * as side from './inert';
import type { Side } from './sides.types';

/** Making a covered card inert: the browser marks the node, the phone does nothing. */
export interface InertModule {
  setInert(node: unknown, inert: boolean): void;
}

// Both sides answer to this declaration (see ./sides.types).
export type InertSide = Side<InertModule, typeof side>;
