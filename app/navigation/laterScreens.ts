import ChooseProviderScreen from '@/authorities/ChooseProviderScreen';
import ExportScreen from '@/exchange/ExportScreen';
import ImportScreen from '@/exchange/ImportScreen';
import ExposureDayScreen from '@/exposure/ExposureDayScreen';
import ExposureHistoryScreen from '@/exposure/ExposureHistoryScreen';
import MainStatusScreen from '@/exposure/MainStatusScreen';
import NewsScreen from '@/news/NewsScreen';
import Onboarding2 from '@/onboarding/Onboarding2';
import Onboarding3 from '@/onboarding/Onboarding3';
import Onboarding4 from '@/onboarding/Onboarding4';
import Onboarding5 from '@/onboarding/Onboarding5';
import AboutScreen from '@/settings/AboutScreen';
import LicensesScreen from '@/settings/LicensesScreen';
import SettingsScreen from '@/settings/SettingsScreen';
import type { LaterRoute, ScreenOf } from './bundles';

/**
 * The screen of every other route. In the browser this module is the second bundle (see
 * screens.web.tsx); on a phone it is part of the one bundle.
 */
export const LATER_SCREENS: { [R in LaterRoute]: ScreenOf<R> } = {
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

// Started after the first screen; in this bundle so the YAML reader it shares with the
// screens does not go into a common bundle that the page loads at start.
export { VersionUpdateChecker } from '@/update/VersionUpdateChecker';
