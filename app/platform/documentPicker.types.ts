/** The document picker module, as the phone and the browser both provide it. */
export interface DocumentPickerModule {
  /** The picked file, or null when the user cancelled. */
  pickDocument(types: string[]): Promise<{ uri: string; name: string } | null>;
}
