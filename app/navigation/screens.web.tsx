import React, { Suspense } from 'react';

import { log } from '../core/log';
import Onboarding1 from '../onboarding/Onboarding1';
import { ROUTE_NAMES, type RouteName } from './routes';

// Screens take the stack's navigation object; their own prop types vary.
export type AnyScreen = React.ComponentType<any>;

type LaterRoute = Exclude<RouteName, 'InitialScreen' | 'Onboarding1'>;
type LaterScreens = Record<LaterRoute, AnyScreen>;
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

function lazyScreen(name: LaterRoute): AnyScreen {
  const Lazy = React.lazy(() =>
    loadLater().then((screens) => ({ default: screens[name] as AnyScreen })),
  );
  function LazyScreen(props: object) {
    // An empty card for the moment its code is on its way.
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const LATER_ROUTES = ROUTE_NAMES.filter(
  (name): name is LaterRoute => name !== 'InitialScreen' && name !== 'Onboarding1',
);

/** Every screen of the stack but the first card, which picks one of two of them. */
export const SCREEN_COMPONENTS: Record<Exclude<RouteName, 'InitialScreen'>, AnyScreen> = {
  Onboarding1,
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
