import type React from 'react';

import ChooseProviderScreen from '../authorities/ChooseProviderScreen';
import ExportScreen from '../exchange/ExportScreen';
import ImportScreen from '../exchange/ImportScreen';
import ExposureDayScreen from '../exposure/ExposureDayScreen';
import ExposureHistoryScreen from '../exposure/ExposureHistoryScreen';
import MainStatusScreen from '../exposure/MainStatusScreen';
import NewsScreen from '../news/NewsScreen';
import Onboarding1 from '../onboarding/Onboarding1';
import Onboarding2 from '../onboarding/Onboarding2';
import Onboarding3 from '../onboarding/Onboarding3';
import Onboarding4 from '../onboarding/Onboarding4';
import Onboarding5 from '../onboarding/Onboarding5';
import AboutScreen from '../settings/AboutScreen';
import LicensesScreen from '../settings/LicensesScreen';
import SettingsScreen from '../settings/SettingsScreen';
import { VersionUpdateChecker } from '../update/VersionUpdateChecker';
import type { RouteName } from './routes';

// Screens take the stack's navigation object; their own prop types vary.
export type AnyScreen = React.ComponentType<any>;

/** Every screen of the stack but the first card, which picks one of two of them. */
export const SCREEN_COMPONENTS: Record<Exclude<RouteName, 'InitialScreen'>, AnyScreen> = {
  Onboarding1,
  Onboarding2,
  Onboarding3,
  Onboarding4,
  Onboarding5,
  LocationTrackingScreen: MainStatusScreen,
  NewsScreen,
  ExportScreen,
  ImportScreen,
  SettingsScreen,
  ChooseProviderScreen,
  LicensesScreen,
  ExposureHistoryScreen,
  ExposureDayScreen,
  AboutScreen,
};

/** On a phone every screen is in the one bundle already. */
export function preloadScreens(): void {}

/** The version checker, which the first screen does not need. */
export function loadVersionChecker(): Promise<{
  VersionUpdateChecker: typeof VersionUpdateChecker;
}> {
  return Promise.resolve({ VersionUpdateChecker });
}
