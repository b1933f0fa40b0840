import type {} from './documentLanguage.types';
/** Tells the system which language the texts are in; the phone needs nothing beyond the texts. */
export function setDocumentLanguage(_code: string): void {}
