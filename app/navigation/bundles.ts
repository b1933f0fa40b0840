import type React from 'react';

import { ROUTE_NAMES, type RouteName, type ScreenProps } from '@/core/routes';

/** The first card shows one of these two screens, under its own name. */
type ShownFirst = 'LocationTrackingScreen' | 'Onboarding1';

/** The screen bound to route `R`, typed with that route's parameters. */
export type ScreenOf<R extends RouteName> = React.ComponentType<ScreenProps<ShownAs<R>>>;

type ShownAs<R extends RouteName> = R extends ShownFirst ? R | 'InitialScreen' : R;

/**
 * What the browser's first bundle holds: the first card and the welcome screen. Every other
 * screen is in laterScreens.ts, the second bundle; on a phone there is one bundle.
 */
export const FIRST_BUNDLE_ROUTES = ['InitialScreen', 'Onboarding1'] as const;

export type LaterRoute = Exclude<RouteName, (typeof FIRST_BUNDLE_ROUTES)[number]>;

function isLater(name: RouteName): name is LaterRoute {
  return !(FIRST_BUNDLE_ROUTES as readonly RouteName[]).includes(name);
}

export const LATER_ROUTES: readonly LaterRoute[] = ROUTE_NAMES.filter(isLater);
