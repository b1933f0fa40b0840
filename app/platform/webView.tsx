import type { WebViewModule, WebViewProps } from './webView.types';
import React from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

export type { WebViewProps, WebViewSource } from './webView.types';

/** The phone's web view, for an address or inline HTML; it scrolls within itself. */
export function WebView({ source, onLoad, style, title, testID }: WebViewProps) {
  return (
    <NativeWebView
      source={source}
      // Inline HTML has no address of its own to check against.
      originWhitelist={['*']}
      // Not onLoadEnd: that one also follows a failed load.
      onLoad={onLoad ? () => onLoad() : undefined}
      style={style}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}

export default WebView;

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ WebView }) satisfies WebViewModule;
