import type * as side from './locale';
import type { Side } from './sides.types';

/** The device locale module, as the phone and the browser both provide it. */
export interface LocaleModule {
  /** The device's first locale identifier ("en-US"); empty when it reports none. */
  getDeviceLocaleIdentifier(): string;
}

// Both sides answer to this declaration (see ./sides.types).
export type LocaleSide = Side<LocaleModule, typeof side>;
