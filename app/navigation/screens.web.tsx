import React, { Suspense } from 'react';

import { log } from '@/core/log';
import type { RouteName } from '@/core/routes';
import Onboarding1 from '@/onboarding/Onboarding1';
import { LATER_ROUTES, type LaterRoute, type ScreenOf } from './bundles';

type Later = typeof import('./laterScreens');

// In the browser only the welcome screen is in the first bundle; all the others come in
// one second bundle, fetched when one of them is first shown or by preloadScreens, so the
// first screen is drawn without waiting for the code of the others. (One bundle rather than
// one each: code that two lazy bundles share would go into a common one loaded at start.)
let later: Promise<Later> | undefined;
function loadLater(): Promise<Later> {
  later ??= import('./laterScreens').catch((error: unknown) => {
    later = undefined;
    throw error;
  });
  return later;
}

function lazyScreen<R extends LaterRoute>(name: R): ScreenOf<R> {
  type Props = React.ComponentProps<ScreenOf<R>>;
  const Lazy = React.lazy<React.ComponentType<Props>>(() =>
    loadLater().then((screens) => ({ default: screens.LATER_SCREENS[name] })),
  );
  function LazyScreen(props: Props) {
    // An empty card for the moment its code is on its way.
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

type LaterScreens = { [R in LaterRoute]: ScreenOf<R> };

/** Every screen of the stack but the first card, which picks one of two of them. */
export const SCREEN_COMPONENTS: { [R in Exclude<RouteName, 'InitialScreen'>]: ScreenOf<R> } = {
  Onboarding1,
  // Built from the list of names: the screens themselves are not loaded yet.
  ...(Object.fromEntries(LATER_ROUTES.map((name) => [name, lazyScreen(name)])) as LaterScreens),
};

/** The version checker, which comes with the other screens. */
export function loadVersionChecker(): Promise<Pick<Later, 'VersionUpdateChecker'>> {
  return loadLater();
}

/** Fetches the other screens' code ahead of need; a failure is logged and tried again later. */
export function preloadScreens(): void {
  loadLater().catch((error: unknown) => log.error('could not load the screens:', error));
}
