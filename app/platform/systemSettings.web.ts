import type {} from './systemSettings.types';
// A browser keeps no battery optimisation list of its own.

export function hasBatterySettings(): boolean {
  return false;
}

export async function openBatterySettings(): Promise<void> {
  throw new Error('the browser has no battery settings');
}
