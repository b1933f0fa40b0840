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
