import type { DocumentLanguageModule } from './documentLanguage.types';
/** Tells the system which language the texts are in; the phone needs nothing beyond the texts. */
export function setDocumentLanguage(_code: string): void {}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ setDocumentLanguage }) satisfies DocumentLanguageModule;
