import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The platform's name: "ios", "android" or "web". */
export function getOSName(): string {
  return Platform.OS;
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
