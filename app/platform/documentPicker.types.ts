import type * as side from './documentPicker';
import type { Side } from './sides.types';

/** The document picker module, as the phone and the browser both provide it. */
export interface DocumentPickerModule {
  /** The picked file, or null when the user cancelled. */
  pickDocument(types: string[]): Promise<{ uri: string; name: string } | null>;
}

// Both sides answer to this declaration (see ./sides.types).
export type DocumentPickerSide = Side<DocumentPickerModule, typeof side>;
