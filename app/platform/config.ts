import Constants from 'expo-constants';

/** Build settings from the app config (see app.config.js). */
export interface AppSettings {
  packageId: string;
  authoritiesListUrl: string;
  versionUrl: string;
  defaultNewsSiteUrl: string;
  infoSiteUrl: string;
  termsOfUseUrl: string;
  takeoutUrl: string;
  playStoreUrl: string;
  appStoreUrl: string;
  downloadTimeoutMs: number;
  /** Time-out of one authority document, which may be hundreds of megabytes. */
  documentTimeoutMs: number;
  /** A signed document published longer ago than this is refused as out of date. */
  documentMaxAgeHours: number;
  simulatedPositions: boolean;
  importInSettings: boolean;
  autoSubscription: boolean;
  /** Who runs this build and how to reach them; empty when the build names nobody. */
  operatorName: string;
  contactEmail: string;
  contactUrl: string;
  /** The operator's full privacy notice (http or https); empty for none. */
  privacyNoticeUrl: string;
  /** The lowest level the logger writes: "debug", "info" (the default), "warn" or "error". */
  logLevel: string;
}

export function getSettings(): AppSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)
    ?.settings;
  if (!settings) throw new Error('app settings missing from the app config');
  return settings;
}

/** The application's own version, from the app config. */
export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}
