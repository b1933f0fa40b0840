import type * as side from './documentLanguage';
import type { Side } from './sides.types';

/** The page language module: the browser sets the document's lang, the phone does nothing. */
export interface DocumentLanguageModule {
  setDocumentLanguage(code: string): void;
}

// Both sides answer to this declaration (see ./sides.types).
export type DocumentLanguageSide = Side<DocumentLanguageModule, typeof side>;
