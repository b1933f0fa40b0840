import type { RouteName } from '@/core/routes';
import Onboarding1 from '@/onboarding/Onboarding1';
import type { ScreenOf } from './bundles';
import { LATER_SCREENS, VersionUpdateChecker } from './laterScreens';

/** Every screen of the stack but the first card, which picks one of two of them. */
export const SCREEN_COMPONENTS: { [R in Exclude<RouteName, 'InitialScreen'>]: ScreenOf<R> } = {
  Onboarding1,
  ...LATER_SCREENS,
};

/** On a phone every screen is in the one bundle already. */
export function preloadScreens(): void {}

/** The version checker, which the first screen does not need. */
export function loadVersionChecker(): Promise<{
  VersionUpdateChecker: typeof VersionUpdateChecker;
}> {
  return Promise.resolve({ VersionUpdateChecker });
}
