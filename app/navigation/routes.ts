/** Route names of the entry stack, in registration order. No route takes parameters. */
export const ROUTE_NAMES = [
  'InitialScreen',
  'Onboarding1',
  'Onboarding2',
  'Onboarding3',
  'Onboarding4',
  'Onboarding5',
  'LocationTrackingScreen',
  'NewsScreen',
  'ExportScreen',
  'ImportScreen',
  'SettingsScreen',
  'ChooseProviderScreen',
  'LicensesScreen',
  'ExposureHistoryScreen',
  'AboutScreen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** Parameters of every route: none (an empty object that a screen passes is ignored). */
export type RootStackParamList = { [K in RouteName]: object | undefined };
