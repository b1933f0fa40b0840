/*
 * Shows a row with two translated texts and an arrow, and opens the build's information site when
 * it is pressed. The address is read from the build settings at the press, not while rendering. A
 * failure to open it is only logged, so the screen stays as it is.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { Typography } from '@/components/Typography';
import { log } from '@/core/log';
import { getSettings as getBuildSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';

const foreArrowImage = require('@/assets/images/foreArrow.png');

function openInfoSite(): void {
  // Nothing awaits this promise, so without the catch a failure would be an unhandled rejection.
  openUrl(getBuildSettings().infoSiteUrl).catch((error: unknown) =>
    log.error('the information site could not be opened:', error),
  );
}

/** The main screen's foot: the link to the information site of the build. */
export function InfoSiteLink() {
  const { t } = useTranslation();
  return (
    <Pressable
      style={styles.infoRow}
      onPress={openInfoSite}
      accessibilityRole="link"
      testID="main-status-info"
    >
      <View style={styles.infoTexts}>
        <Typography style={styles.infoHeading}>{t('label.home_mayo_link_heading')}</Typography>
        <Typography style={styles.infoLabel}>{t('label.home_mayo_link_label')}</Typography>
      </View>
      <Image source={foreArrowImage} style={styles.infoArrow} />
    </Pressable>
  );
}

/**
 * The text column takes all the width the arrow leaves, which keeps the arrow at the right edge;
 * minHeight keeps the row tall enough to tap.
 */
const styles = StyleSheet.create({
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 28,
  },
  infoTexts: { flex: 1 },
  infoHeading: {
    color: Colors.WHITE,
    fontFamily: Fonts.primaryBold,
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'left',
  },
  infoLabel: {
    color: Colors.WHITE,
    fontFamily: Fonts.primaryRegular,
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'left',
  },
  infoArrow: { width: 24, height: 24, resizeMode: 'contain' },
});
