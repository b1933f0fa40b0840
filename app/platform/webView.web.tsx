import type { WebViewProps } from './webView.types';
import React from 'react';
import { StyleSheet, View } from 'react-native';

export type { WebViewProps, WebViewSource } from './webView.types';

// Inline HTML is our own static page: no scripts, links may open in a new tab.
const HTML_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';
// A page from an address is of another origin and keeps its own scripts; it may go to
// other pages within the frame, but opens no window and no other scheme's handler (a
// sandbox without popups or top navigation lets the browser open nothing else).
export const URI_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

// An inline page takes its base address from the app's page, so a link to one of its own
// sections ("#s10") would load the app's address into the frame instead of scrolling.
const OWN_BASE = '<base href="about:srcdoc">';

/** The inline page as the frame gets it: links within the page stay within it. */
export function inlineDocument(html: string): string {
  if (/<base[\s>]/i.test(html)) return html;
  // Into the head, or where the parser opens one; never before a doctype.
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const at = head
    ? head.index + head[0].length
    : /^\s*(<!doctype[^>]*>)?\s*(<html(\s[^>]*)?>)?/i.exec(html)![0].length;
  return html.slice(0, at) + OWN_BASE + html.slice(at);
}

/** The browser's stand-in for the phone's web view: an iframe filling its box. */
export function WebView({ source, onLoad, style, title, testID }: WebViewProps) {
  const inline = 'html' in source;
  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        title={title}
        data-testid={testID && `${testID}-frame`}
        srcDoc={inline ? inlineDocument(source.html) : undefined}
        src={inline ? undefined : source.uri}
        sandbox={inline ? HTML_SANDBOX : URI_SANDBOX}
        // A frame reports a failed load as loaded too: it can't tell them apart.
        onLoad={onLoad ? () => onLoad() : undefined}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});

export default WebView;
