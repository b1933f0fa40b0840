/** The hardware back button module, as the phone and the browser both provide it. */
export interface BackHandlerModule {
  /** Calls `handler` on each press (true: handled); yields the remover. */
  addBackHandler(handler: () => boolean): () => void;
  exitApp(): void;
}
