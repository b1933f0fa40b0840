import { Dimensions, Platform, useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/** The platform's name: "web" in the browser. */
export function getOSName(): string {
  return Platform.OS;
}

/** The browser reports no system version to a page: empty. */
export function getOSVersion(): string {
  return '';
}

/** The current size of the application's window, in layout pixels. */
export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

// Most specific first: Edge and Opera also name Chrome, Chrome also names Safari.
const BROWSERS: [name: string, pattern: RegExp][] = [
  ['Edge', /\bEdg(?:e|A|iOS)?\/(\d+(?:\.\d+)?)/],
  ['Opera', /\b(?:OPR|Opera)\/(\d+(?:\.\d+)?)/],
  ['Samsung Internet', /\bSamsungBrowser\/(\d+(?:\.\d+)?)/],
  ['Firefox', /\b(?:Firefox|FxiOS)\/(\d+(?:\.\d+)?)/],
  ['Chrome', /\b(?:HeadlessChrome|Chrome|CriOS)\/(\d+(?:\.\d+)?)/],
  ['Chromium', /\bChromium\/(\d+(?:\.\d+)?)/],
  ['Safari', /\bVersion\/(\d+(?:\.\d+)?).*\bSafari\//],
];

/** The browser's name and major version from its user agent text: "Firefox 128". */
export function browserFromUserAgent(userAgent: string): string {
  for (const [name, pattern] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match) return `${name} ${match[1].replace(/\.0$/, '')}`;
  }
  return 'a web browser';
}

/** The window's size for a component, drawn again whenever the window is resized or turned. */
export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

/** What the application runs on, as the about screen names it: the browser, "Chrome 143". */
export function getSystemDescription(): string {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return browserFromUserAgent(userAgent);
}
