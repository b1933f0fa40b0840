import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/colors';
import { useTheme } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import { log } from '@/core/log';
import { WebView } from '@/platform/webView';
import type { NewsEntry } from '@/state/news';

// The phone's URL class lacks most of its parts, so the address is checked by its form.
const WEB_PAGE = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** Only web pages are opened; any other address in an authority's document is refused. */
export function isWebPageAddress(value: unknown): value is string {
  return typeof value === 'string' && WEB_PAGE.test(value);
}

export interface NewsCardProps {
  /** An entry of the stored list, or the default site. */
  record: NewsEntry;
  width: number;
  /** Called when the card's page has finished loading. */
  onLoaded: () => void;
  testID?: string;
}

/** A card of the news carousel: the heading over the page of the record's address. */
export function NewsCard({ record, width, onLoaded, testID }: NewsCardProps) {
  const address = record?.news_url;
  const page = isWebPageAddress(address) ? address : undefined;
  // Only a text is shown as the heading; a broken entry must not break the screen.
  const name = typeof record?.name === 'string' ? record.name : '';
  // In the dark scheme the card takes the dark panel; its page keeps the page's own colours.
  const dark = useTheme()?.scheme === 'dark';
  useEffect(() => {
    if (page === undefined) {
      log.error('news page not opened, not a web address:', address);
    }
  }, [page, address]);
  return (
    <View style={[styles.slot, { width }]}>
      <View style={[styles.card, dark && styles.darkCard]} testID={testID}>
        <View style={styles.heading}>
          <Typography
            use="body1"
            bold
            style={[styles.name, dark && styles.darkName]}
            numberOfLines={2}
            testID={testID && `${testID}-name`}
          >
            {name}
          </Typography>
        </View>
        <View style={[styles.rule, dark && styles.darkRule]} />
        {page !== undefined ? (
          <WebView
            source={{ uri: page }}
            onLoad={onLoaded}
            style={styles.page}
            title={name || page}
            testID={testID && `${testID}-page`}
          />
        ) : (
          <View
            style={[styles.page, dark && styles.darkCard]}
            testID={testID && `${testID}-no-page`}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A little room between neighbouring cards.
  slot: { flex: 1, paddingHorizontal: 6, paddingVertical: 16 },
  card: {
    flex: 1,
    // At 0.6 the violet name read at 3.3:1 over the gradient's dark end.
    backgroundColor: 'rgba(255,255,255,0.78)',
    borderRadius: 12,
    overflow: 'hidden',
  },
  // Two lines high, so every card's page starts at the same height.
  heading: {
    minHeight: 68,
    paddingVertical: 10,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { textAlign: 'center', color: Colors.VIOLET_TEXT },
  darkCard: { backgroundColor: Colors.DARK_SURFACE },
  darkName: { color: Colors.WHITE },
  darkRule: { backgroundColor: Colors.DARK_DIVIDER, opacity: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.VIOLET_TEXT, opacity: 0.4 },
  page: {
    flex: 1,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.WHITE,
  },
});
