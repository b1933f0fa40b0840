import { mayNavigate, type WebViewProps } from './webView.types';
import React from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import { log } from '@/core/log';

export type { WebViewProps, WebViewSource } from './webView.types';

/** The phone's web view, for an address or inline HTML; it scrolls within itself. */
export function WebView({ source, onLoad, style, title, testID }: WebViewProps) {
  const inline = 'html' in source;
  return (
    <NativeWebView
      source={source}
      // Every load is judged below instead: an address refused here would be handed to
      // the phone to open, and nothing but web pages is opened from a page.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => {
        const allowed = mayNavigate(request.url, inline);
        if (!allowed) log.error('the web view refused to go to a non-web address');
        return allowed;
      }}
      // A link to a new window loads in this one, where it is judged as any other.
      setSupportMultipleWindows={false}
      // Not onLoadEnd: that one also follows a failed load.
      onLoad={onLoad ? () => onLoad() : undefined}
      style={style}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}

export default WebView;
