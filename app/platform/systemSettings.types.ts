import type * as side from './systemSettings';
import type { Side } from './sides.types';

/** The phone's settings screens that keep background recording alive. */
export interface SystemSettingsModule {
  /** Whether the phone has a battery optimisation screen to send the user to. */
  hasBatterySettings(): boolean;
  /** Opens the battery optimisation list, else the app's own settings page. */
  openBatterySettings(): Promise<void>;
}

// Both sides answer to this declaration (see ./sides.types).
export type SystemSettingsSide = Side<SystemSettingsModule, typeof side>;
