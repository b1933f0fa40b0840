/** The browser reports no system version to a page: empty. */
export function getOSVersion(): string {
  return '';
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

/** What the application runs on, as the about screen names it: the browser, "Chrome 143". */
export function getSystemDescription(): string {
  const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return browserFromUserAgent(userAgent);
}
