// Every screen but the welcome screen, for the browser's second bundle (see screens.web.tsx).
export { default as ChooseProviderScreen } from '../authorities/ChooseProviderScreen';
export { default as ExportScreen } from '../exchange/ExportScreen';
export { default as ImportScreen } from '../exchange/ImportScreen';
export { default as ExposureDayScreen } from '../exposure/ExposureDayScreen';
export { default as ExposureHistoryScreen } from '../exposure/ExposureHistoryScreen';
export { default as LocationTrackingScreen } from '../exposure/MainStatusScreen';
export { default as NewsScreen } from '../news/NewsScreen';
export { default as Onboarding2 } from '../onboarding/Onboarding2';
export { default as Onboarding3 } from '../onboarding/Onboarding3';
export { default as Onboarding4 } from '../onboarding/Onboarding4';
export { default as Onboarding5 } from '../onboarding/Onboarding5';
export { default as AboutScreen } from '../settings/AboutScreen';
export { default as LicensesScreen } from '../settings/LicensesScreen';
export { default as SettingsScreen } from '../settings/SettingsScreen';
// Started after the first screen; in this bundle so the YAML reader it shares with the
// screens does not go into a common bundle that the page loads at start.
export { VersionUpdateChecker } from '../update/VersionUpdateChecker';
