/*
 * Shows a page that explains sharing the location log, with a close control above and a share
 * button below the text. A press starts `shareLocationData`, whose outcome is put into the
 * component's one state value; the next render turns it into a confirmation under the button.
 * Closing and the back button both leave through the navigation object and touch neither the log
 * nor the outcome.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/components/colors';
import { Theme } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import type { ScreenProps } from '@/core/routes';
import { shareLocationData, type ShareOutcome } from './shareLocationData';

/**
 * The bundler resolves these images at build time, so each path must stay a literal string.
 */
const closeIconWhite = require('@/assets/images/closeIconWhite.png');
const exportIcon = require('@/assets/images/exportIcon.png');

type Props = ScreenProps<'ExportScreen'>;

/**
 * Translation keys for the outcomes that get a confirmation. `dismissed` has no entry, so it must
 * be ruled out before a lookup here.
 */
const CONFIRMATIONS = {
  shared: 'share.confirm_shared',
  downloaded: 'share.confirm_downloaded',
  failed: 'share.confirm_failed',
} as const;

/** Hands the whole location log to the share sheet; the screen itself keeps no state. */
export default function ExportScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // What the last press came to, told beneath the button (a download leaves no other trace).
  const [outcome, setOutcome] = useState<ShareOutcome | null>(null);

  useBackGoesBack(navigation);

  // The old outcome is cleared first, so the confirmation of an earlier press does not stand there
  // while a new share is running. No rejection is handled here: a failure has to arrive as the
  // outcome `failed` to be shown.
  const onShare = () => {
    setOutcome(null);
    void shareLocationData().then(setOutcome);
  };

  // The gradient lies outside the safe area, so the colour reaches the screen's edges while the
  // content stays clear of them. The live region is mounted even when empty, because screen
  // readers announce changes inside a region they already know. With the outcome `downloaded` it
  // holds the text of `share.confirm_downloaded` under the test ID `export-downloaded`; with null
  // or `dismissed` it holds nothing.
  return (
    <Theme use="violet">
      <StatusBar barStyle="light-content" backgroundColor={Colors.VIOLET_BUTTON_AA} />
      <LinearGradient
        colors={[Colors.VIOLET_BUTTON_AA, Colors.VIOLET_BUTTON_DARK]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={styles.screen}
        testID="export-screen"
      >
        <SafeAreaView style={styles.safe}>
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.closeRow}>
              <TouchableOpacity
                onPress={() => navigation.goBack()}
                accessibilityRole="button"
                accessibilityLabel={t('common.close')}
                style={styles.closeButton}
                testID="export-close"
              >
                <Image source={closeIconWhite} style={styles.closeIcon} />
              </TouchableOpacity>
            </View>
            <Typography use="headline2" style={styles.title} testID="export-title">
              {t('share.title')}
            </Typography>
            <Typography use="body1" style={styles.paragraph}>
              {t('share.paragraph_first')}
            </Typography>
            <Typography use="body1" style={styles.paragraph}>
              {t('share.paragraph_second')}
            </Typography>
            <TouchableOpacity
              style={styles.shareButton}
              onPress={onShare}
              accessibilityRole="button"
              testID="export-share-button"
            >
              <Typography use="body1" bold style={styles.shareText}>
                {t('share.button_text')}
              </Typography>
              <Image source={exportIcon} style={styles.shareIcon} />
            </TouchableOpacity>
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {outcome && outcome !== 'dismissed' ? (
                <Typography use="body1" style={styles.paragraph} testID={`export-${outcome}`}>
                  {t(CONFIRMATIONS[outcome])}
                </Typography>
              ) : null}
            </View>
          </ScrollView>
        </SafeAreaView>
      </LinearGradient>
    </Theme>
  );
}

/**
 * `flexGrow` rather than `flex` on the scrolled content lets it fill a tall screen and still grow
 * past a short one, where it scrolls. The `paragraph` style also serves the confirmation, so a
 * change to it moves that line too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  safe: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 26, paddingBottom: 32 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 20 },
  // The picture stays 24 px; the hit area is a finger's.
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  title: { marginTop: 24 },
  paragraph: { marginTop: 20 },
  shareButton: {
    marginTop: 40,
    height: 58,
    borderRadius: 12,
    backgroundColor: Colors.WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareText: { color: Colors.VIOLET },
  shareIcon: { width: 24, height: 24, marginLeft: 12 },
});
