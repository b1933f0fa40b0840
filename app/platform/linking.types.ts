import type * as side from './linking';
import type { Side } from './sides.types';

/** The module that opens addresses, as the phone and the browser both provide it. */
export interface LinkingModule {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** The address that hands a position to the phone's map application. */
  mapsAddress(latitude: number, longitude: number): string;
}

// Both sides answer to this declaration (see ./sides.types).
export type LinkingSide = Side<LinkingModule, typeof side>;
