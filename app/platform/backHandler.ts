import type {} from './backHandler.types';
import { BackHandler } from 'react-native';

/**
 * Listens to the Android hardware back button while registered; the handler returns true when
 * it dealt with the press. Returns the function that removes the listener.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Quits the application (Android). */
export function exitApp(): void {
  BackHandler.exitApp();
}
