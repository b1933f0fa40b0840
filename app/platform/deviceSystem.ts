import { Platform } from 'react-native';

/** The platform's version as text (empty where the platform reports none). */
export function getOSVersion(): string {
  const version = Platform.Version as string | number | undefined;
  return version === undefined || version === null ? '' : String(version);
}

/** What the application runs on, as the about screen names it: "android v14". */
export function getSystemDescription(): string {
  return `${Platform.OS} v${getOSVersion()}`;
}
