/** The module that opens addresses, as the phone and the browser both provide it. */
export interface LinkingModule {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}
