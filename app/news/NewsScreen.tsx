import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { Colors } from '../components/colors';
import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { useBackGoesBack } from '../components/useBackGoesBack';
import type { RootStackParamList } from '../navigation/routes';
import i18n from '../locales/i18n';
import { getSettings } from '../platform/config';
import { getWindowSize } from '../platform/device';
import { news, type NewsEntry } from '../state/news';
import { useStored } from '../state/useStored';
import { NewsCard } from './NewsCard';

type Props = StackScreenProps<RootStackParamList>;

/** The subscribed authorities' news pages and the default news site, card by card. */
export default function NewsScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // Named once, in the language of the moment the screen opens.
  const [defaultNews] = useState<NewsEntry>(() => ({
    name: i18n.t('label.default_news_site_name'),
    news_url: getSettings().defaultNewsSiteUrl,
  }));
  const { state: stored } = useStored(news);
  // A list that could not be read shows no card (the failure is logged where it was read).
  const newsUrls = useMemo<NewsEntry[]>(() => {
    if (stored.kind === 'ok') return [...stored.value, defaultNews];
    return stored.kind === 'absent' ? [defaultNews] : [];
  }, [stored, defaultNews]);
  const [visible, setVisible] = useState(true);
  const [window] = useState(getWindowSize);
  const [height, setHeight] = useState(0);

  useBackGoesBack(navigation);

  const onPanelLayout = (event: LayoutChangeEvent) => {
    setHeight(Math.floor(event.nativeEvent.layout.height));
  };

  const gradient = [Colors.VIOLET_BUTTON, Colors.VIOLET_BUTTON_DARK] as const;
  return (
    <LinearGradient colors={gradient} style={styles.fill}>
      <NavigationBarWrapper title={t('label.latest_news')} onBackPress={() => navigation.goBack()}>
        <LinearGradient colors={gradient} style={styles.fill}>
          <View style={styles.panel} onLayout={onPanelLayout} testID="news-panel">
            {height > 0 && newsUrls.length > 0 ? (
              <Carousel
                data={newsUrls}
                renderItem={({ item, index }) => (
                  <NewsCard
                    record={item}
                    width={window.width * 0.85}
                    onLoaded={() => setVisible(false)}
                    testID={`news-card-${index}`}
                  />
                )}
                style={{ width: window.width, height }}
                itemSize={window.width * 0.85}
                loop={false}
                scrollEnabled
                renderWindowSize={newsUrls.length}
                testID="news-carousel"
              />
            ) : null}
          </View>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: Colors.VIOLET_BUTTON_DARK },
  spinner: { position: 'absolute' },
});
