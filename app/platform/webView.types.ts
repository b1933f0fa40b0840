import type * as side from './webView';
import type { Side } from './sides.types';

import type { StyleProp, ViewStyle } from 'react-native';

/** A page to show: inline HTML, or an address. */
export type WebViewSource = { html: string } | { uri: string };

export interface WebViewProps {
  source: WebViewSource;
  /** Called once the page has loaded; a page that fails to load does not call it. */
  onLoad?: () => void;
  style?: StyleProp<ViewStyle>;
  /** What the page is ("Terms of use"), for screen readers. */
  title: string;
  testID?: string;
}

/** The web view module, as the phone and the browser both provide it. */
export interface WebViewModule {
  WebView(props: WebViewProps): React.ReactElement | null;
}

/**
 * Whether a web view may go to `url` from within its page: web addresses only. Any other
 * scheme (an app's link, a phone number, a file, script) is neither followed nor handed
 * on. An inline page also loads itself, and its own sections, from about:blank or about:srcdoc.
 */
export function mayNavigate(url: string, inline: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return true;
  // A link to one of the inline page's own sections keeps its address and adds a fragment.
  return inline && parsed.protocol === 'about:' && /^(blank|srcdoc)$/.test(parsed.pathname);
}

// Both sides answer to this declaration (see ./sides.types).
export type WebViewSide = Side<WebViewModule, typeof side>;
