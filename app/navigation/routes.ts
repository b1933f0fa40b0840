/** Route names of the entry stack, in registration order. */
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
  'ExposureDayScreen',
  'AboutScreen',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/**
 * Parameters of every route: none (an empty object that a screen passes is
 * ignored), but the exposed day's detail takes `{ day: "YYYY-MM-DD" }`.
 */
export type RootStackParamList = { [K in RouteName]: object | undefined };
