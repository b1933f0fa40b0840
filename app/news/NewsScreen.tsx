/*
 * Shows news pages as cards in a carousel, with a pager below it and a spinner on top until one
 * page has loaded. The stored list and the default site are merged into newsUrls, which feeds the
 * carousel, the position text and the dots. Swipes, arrow keys and the pager's buttons move the
 * carousel itself; it reports the card it settles on through onSnapToItem, which sets current, and
 * the pager is drawn from that. The carousel is rendered once the panel has a measured height and
 * there is at least one entry.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Colors } from '@/components/colors';
import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { Typography } from '@/components/Typography';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import type { ScreenProps } from '@/core/routes';
import i18n from '@/locales/i18n';
import { addArrowKeyListener } from '@/platform/arrowKeys';
import { getSettings } from '@/platform/config';
import { getWindowSize } from '@/platform/device';
import { news, type NewsEntry } from '@/state/news';
import { useStored } from '@/state/useStored';
import { LazyNewsCarousel } from './LazyNewsCarousel';
import { NewsCard } from './NewsCard';
import type { CarouselControl } from './NewsCarousel';

type Props = ScreenProps<'NewsScreen'>;

/** The subscribed authorities' news pages and the default news site, card by card. */
export default function NewsScreen({ navigation }: Props) {
  // t follows a later language change, so the title and labels are redrawn in the new language,
  // unlike the default site's name below.
  const { t } = useTranslation();
  // Named once, in the language of the moment the screen opens.
  const [defaultNews] = useState<NewsEntry>(() => ({
    name: i18n.t('label.default_news_site_name'),
    news_url: getSettings().defaultNewsSiteUrl,
  }));
  const { state: stored } = useStored(news);
  // A list that could not be read shows no card (the failure is logged where it was read).
  const newsUrls = useMemo<NewsEntry[]>(() => {
    // The default site goes last, so two stored authorities give cards 0, 1 and 2 and the pager
    // starts at "1 / 3". Copying into a new array leaves the stored value untouched, and the memo
    // keeps the same array through renders that only change current or the spinner.
    if (stored.kind === 'ok') return [...stored.value, defaultNews];
    // Nothing stored yet is a normal state and shows the default site alone. Other kinds give an
    // empty list, so no card is rendered, nothing can call onLoaded and the spinner stays.
    return stored.kind === 'absent' ? [defaultNews] : [];
  }, [stored, defaultNews]);
  // Whether the spinner is shown, not the screen. It starts true and is only ever set to false, so
  // the first card to load ends it for good and loads of further cards change nothing.
  const [visible, setVisible] = useState(true);
  // Passed as a function, so the size is read on the first render and then kept. Card width,
  // itemSize and the spinner's position come from this one reading and therefore agree with each
  // other.
  const [window] = useState(getWindowSize);
  // Zero means not measured yet and holds the carousel back, because it needs its height as a
  // number.
  const [height, setHeight] = useState(0);

  // Shared by the arrow keys and the pager's buttons. It is null until the carousel has mounted,
  // so the optional calls make an early key press do nothing.
  const carousel = useRef<CarouselControl>(null);
  // Set by onSnapToItem alone, never by a button or key press, so the pager cannot run ahead of
  // the card really shown.
  const [current, setCurrent] = useState(0);

  useBackGoesBack(navigation);

  // The arrow keys move the cards while the screen is in front.
  useFocusEffect(
    useCallback(
      () =>
        addArrowKeyListener((direction) =>
          direction === 'left' ? carousel.current?.prev() : carousel.current?.next(),
        ),
      [],
    ),
  );

  // Runs again when the panel's size changes, for instance when the pager appears below it and
  // takes some of the room. Rounding down keeps the carousel from being taller than its panel:
  // 640.7 becomes 640.
  const onPanelLayout = (event: LayoutChangeEvent) => {
    setHeight(Math.floor(event.nativeEvent.layout.height));
  };

  const gradient = [Colors.VIOLET_BUTTON, Colors.VIOLET_BUTTON_DARK] as const;
  // Cards are 0.85 of the window wide and itemSize must be the same figure, as it is the distance
  // from one card to the next: a window of 400 gives cards of 340 and leaves 60 for a neighbour.
  // The pager needs at least two cards. With three, the previous button is disabled at current 0
  // and the next button at current 2. The dots' keys include the index because two entries may
  // share an address.
  return (
    <LinearGradient colors={gradient} style={styles.fill}>
      <NavigationBarWrapper title={t('label.latest_news')} onBackPress={() => navigation.goBack()}>
        <LinearGradient colors={gradient} style={styles.fill}>
          <View style={styles.panel} onLayout={onPanelLayout} testID="news-panel">
            {height > 0 && newsUrls.length > 0 ? (
              <LazyNewsCarousel
                control={carousel}
                data={newsUrls}
                renderItem={(item, index) => (
                  <NewsCard
                    record={item}
                    width={window.width * 0.85}
                    onLoaded={() => setVisible(false)}
                    testID={`news-card-${index}`}
                  />
                )}
                width={window.width}
                height={height}
                itemSize={window.width * 0.85}
                onSnapToItem={setCurrent}
              />
            ) : null}
          </View>
          {newsUrls.length > 1 ? (
            <View style={styles.pager} testID="news-pager">
              <Pressable
                onPress={() => carousel.current?.prev()}
                disabled={current === 0}
                accessibilityRole="button"
                accessibilityLabel={t('label.news_previous')}
                accessibilityState={{ disabled: current === 0 }}
                style={[styles.step, current === 0 && styles.stepDisabled]}
                testID="news-previous"
              >
                <Typography style={styles.stepText}>{'\u2039'}</Typography>
              </Pressable>
              <View style={styles.dots} accessible accessibilityRole="text" testID="news-position">
                <Typography style={styles.position} testID="news-position-text">
                  {`${current + 1} / ${newsUrls.length}`}
                </Typography>
                <View style={styles.dotRow}>
                  {newsUrls.map((entry, index) => (
                    <View
                      key={`${index}-${entry.news_url}`}
                      style={[styles.dot, index === current && styles.dotCurrent]}
                    />
                  ))}
                </View>
              </View>
              <Pressable
                onPress={() => carousel.current?.next()}
                disabled={current === newsUrls.length - 1}
                accessibilityRole="button"
                accessibilityLabel={t('label.news_next')}
                accessibilityState={{ disabled: current === newsUrls.length - 1 }}
                style={[styles.step, current === newsUrls.length - 1 && styles.stepDisabled]}
                testID="news-next"
              >
                <Typography style={styles.stepText}>{'\u203a'}</Typography>
              </Pressable>
            </View>
          ) : null}
        </LinearGradient>
      </NavigationBarWrapper>
      {visible ? (
        <ActivityIndicator
          size="large"
          color={Colors.BLACK}
          accessibilityLabel={t('label.loading_public_data')}
          style={[styles.spinner, { top: window.height / 2, left: window.width / 2 }]}
          testID="news-spinner"
        />
      ) : null}
    </LinearGradient>
  );
}

/**
 * The spinner is positioned absolutely so that it takes no height from the panel. The current dot
 * differs in opacity alone, so the row does not shift as the cards move.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: Colors.VIOLET_BUTTON_DARK },
  spinner: { position: 'absolute' },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: Colors.VIOLET_BUTTON_DARK,
  },
  step: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  stepDisabled: { opacity: 0.35 },
  stepText: { color: Colors.WHITE, fontSize: 34, lineHeight: 38 },
  dots: { alignItems: 'center' },
  position: { color: Colors.WHITE, fontSize: 14, lineHeight: 18 },
  dotRow: { flexDirection: 'row', marginTop: 4 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: Colors.WHITE,
    opacity: 0.4,
  },
  dotCurrent: { opacity: 1 },
});
