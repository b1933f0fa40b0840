/** The page language module: the browser sets the document's lang, the phone does nothing. */
export interface DocumentLanguageModule {
  setDocumentLanguage(code: string): void;
}
