import * as SplashScreen from 'expo-splash-screen';
import { log } from '@/core/log';

/** Keeps the launch splash up until `hideSplash`; call at load time, before the first draw. */
export function keepSplashVisible(): void {
  SplashScreen.preventAutoHideAsync().catch((error) =>
    log.error('could not keep the splash screen', error),
  );
}

/** Hides the launch splash (a no-op in the browser). */
export async function hideSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}
