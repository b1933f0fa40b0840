import type * as side from './deviceSystem';
import type { Side } from './sides.types';

/** What the device module tells of the system, as the phone and the browser both provide it. */
export interface DeviceSystemModule {
  /** The system's version as text; empty where there is none to tell. */
  getOSVersion(): string;
  /** What the application runs on, as the about screen names it. */
  getSystemDescription(): string;
}

// Both sides answer to this declaration (see ./sides.types).
export type DeviceSystemSide = Side<DeviceSystemModule, typeof side>;
