import type { SystemSettingsModule } from './systemSettings.types';
// A browser keeps no battery optimisation list of its own.

export function hasBatterySettings(): boolean {
  return false;
}

export async function openBatterySettings(): Promise<void> {
  throw new Error('the browser has no battery settings');
}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ hasBatterySettings, openBatterySettings }) satisfies SystemSettingsModule;
