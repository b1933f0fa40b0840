/** The device locale module, as the phone and the browser both provide it. */
export interface LocaleModule {
  /** The device's first locale identifier ("en-US"); empty when it reports none. */
  getDeviceLocaleIdentifier(): string;
}
