import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The platform's name: "ios", "android" or "web". */
export function getOSName(): string {
  return Platform.OS;
}

/** The platform's version as text (empty where the platform reports none). */
export function getOSVersion(): string {
  const version = Platform.Version as string | number | undefined;
  return version === undefined || version === null ? '' : String(version);
}

/** The current size of the application's window, in layout pixels. */
export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The window's size for a component, drawn again whenever the window is resized or turned. */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** What the application runs on, as the about screen names it: "android v14". */
export function getSystemDescription(): string {
  return `${getOSName()} v${getOSVersion()}`;
}
