import type {} from './documentLanguage.types';
/** The page's language, so screen readers speak the texts in it and hyphenate them right. */
export function setDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = code;
}
