import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { log } from '@/core/log';
import type {} from './systemSettings.types';

/** Only Android lets the system stop an app's background work to save battery. */
export function hasBatterySettings(): boolean {
  return Platform.OS === 'android';
}

export async function openBatterySettings(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      await startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
      return;
    } catch (error) {
      // Some makers leave the screen out; the app's page has its battery entry.
      log.error('the battery optimisation settings did not open:', error);
    }
  }
  await Linking.openSettings();
}
