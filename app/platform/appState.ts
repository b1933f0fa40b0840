import { AppState } from 'react-native';

/** "active", "inactive" or "background" (the browser reports "active" or "background"). */
export type ForegroundState = string;

/** The application's foreground state now. */
export function getAppState(): ForegroundState {
  return AppState.currentState ?? 'active';
}

/** Calls `handler` with each new foreground state; returns the function that stops it. */
export function addAppStateListener(handler: (state: ForegroundState) => void): () => void {
  const subscription = AppState.addEventListener('change', handler);
  return () => subscription.remove();
}
