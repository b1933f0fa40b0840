import type { StackScreenProps } from '@react-navigation/stack';

/** Marks a route's parameters in the table below; only the type is used. */
function takes<Params extends object | undefined>(): Params {
  return undefined as Params;
}

/**
 * The entry stack's routes, in registration order, each with its parameters: none, but the
 * exposed day's detail takes the day as "YYYY-MM-DD". Screens type their props from here, so
 * they need nothing of the navigator that shows them.
 */
const ROUTES = {
  InitialScreen: takes<undefined>(),
  Onboarding1: takes<undefined>(),
  Onboarding2: takes<undefined>(),
  Onboarding3: takes<undefined>(),
  Onboarding4: takes<undefined>(),
  Onboarding5: takes<undefined>(),
  LocationTrackingScreen: takes<undefined>(),
  NewsScreen: takes<undefined>(),
  ExportScreen: takes<undefined>(),
  ImportScreen: takes<undefined>(),
  SettingsScreen: takes<undefined>(),
  ChooseProviderScreen: takes<undefined>(),
  LicensesScreen: takes<undefined>(),
  ExposureHistoryScreen: takes<undefined>(),
  ExposureDayScreen: takes<{ day: string }>(),
  AboutScreen: takes<undefined>(),
};

export type RootStackParamList = typeof ROUTES;

export type RouteName = keyof RootStackParamList;

/** Route names in registration order. */
export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

/** The routes that take no parameters, which a plain `navigate(name)` may open. */
export type PlainRouteName = {
  [R in RouteName]: RootStackParamList[R] extends undefined ? R : never;
}[RouteName];

/** What the stack hands the screen of route `R`. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** The stack's navigation object as the screen of route `R` sees it. */
export type ScreenNavigation<R extends RouteName> = ScreenProps<R>['navigation'];
