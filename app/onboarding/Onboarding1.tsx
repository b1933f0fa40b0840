/*
 * Shows the welcome screen over the launch picture, with the language pill at the top, the heading
 * in the middle and the agreement at the bottom. A choice in the picker goes to useLanguageChoice,
 * whose locale feeds both the picker and EulaModal, so the pill and the document follow one value.
 * When the agreement lets the user continue, the route is replaced with Onboarding2.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { NativePicker } from '@/components/NativePicker';
import { Typography } from '@/components/Typography';
import type { ScreenProps } from '@/core/routes';
import { LOCALE_LIST, useLanguageChoice } from '@/locales/languages';
import { EulaModal } from './EulaModal';
import { LaunchBackdrop } from './LaunchBackdrop';

const launchScreenBackgroundOverlay = require('@/assets/images/launchScreenBackgroundOverlay.png');

/**
 * The screen is typed for two route names, so its code must hold under either of them.
 */
type Props = ScreenProps<'InitialScreen' | 'Onboarding1'>;

/** The welcome screen: the language choice and the way into the licence agreement. */
export default function Onboarding1({ navigation }: Props) {
  const { t } = useTranslation();
  const { locale, choose } = useLanguageChoice();

  // An empty code is dropped, since the picker can report null when no entry is chosen. The
  // promise is not awaited, so a failed switch has to be dealt with inside choose.
  const onLocaleChange = (code: string) => {
    if (code) void choose(code);
  };

  return (
    <LaunchBackdrop overlay={launchScreenBackgroundOverlay} testID="onboarding1">
      <View style={styles.top}>
        <NativePicker
          items={LOCALE_LIST}
          value={locale}
          onValueChange={onLocaleChange}
          accessibilityLabel={t('common.language')}
          testID="language-picker"
        >
          {({ label, openPicker }) => (
            <Pressable
              onPress={openPicker}
              accessibilityRole="button"
              style={styles.pill}
              testID="language-pill"
            >
              <Typography use="body3" style={styles.pillText}>
                {label.toUpperCase()}
              </Typography>
            </Pressable>
          )}
        </NativePicker>
      </View>
      {/* Scrolls when a long language at a large text size needs more than the window. */}
      <ScrollView style={styles.middle} contentContainerStyle={styles.middleContent}>
        <Typography style={styles.header} testID="onboarding1-header">
          {t('label.launch_screen1_header')}
        </Typography>
      </ScrollView>
      <View style={styles.bottom}>
        <EulaModal
          selectedLocale={locale}
          continueFunction={() => navigation.replace('Onboarding2')}
        />
      </View>
    </LaunchBackdrop>
  );
}

/**
 * The middle takes the height that top and bottom leave; flexGrow with centring keeps a short
 * heading in the centre while a tall one can still scroll. The radius of 22 is half the pill's
 * least height, which gives it round ends.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingTop: 24 },
  // 44 high: a thumb's target, though the label is small.
  pill: {
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 4,
  },
  // VIOLET read at 3.2:1 on the half-white pill over the picture.
  pillText: {
    color: Colors.VIOLET_ON_PILL_AA,
    fontFamily: Fonts.primarySemiBold,
    letterSpacing: 1,
  },
  middle: { flex: 1 },
  middleContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32 },
  header: {
    color: Colors.WHITE,
    textAlign: 'center',
    fontFamily: Fonts.primaryMedium,
    fontSize: 38,
    lineHeight: 46,
  },
  bottom: { paddingBottom: 48, alignItems: 'center' },
});
