import React from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { Typography } from '@/components/Typography';
import { useSchemeName } from '@/components/Theme';
import { useWindowSize } from '@/platform/device';
import type { TranslationKey } from '@/locales/keys';

export interface IntroSlideProps {
  picture: ImageSourcePropType;
  titleKey: TranslationKey;
  subtitleKey: TranslationKey;
  buttonKey: TranslationKey;
  /** Shares of the window's width. */
  titleWidth: number;
  subtitleWidth: number;
  onNext: () => void;
  testID: string;
}

/** One introduction slide: picture, title, subtitle and the button to the next screen. */
export function IntroSlide({
  picture,
  titleKey,
  subtitleKey,
  buttonKey,
  titleWidth,
  subtitleWidth,
  onNext,
  testID,
}: IntroSlideProps) {
  const { t } = useTranslation();
  // Follows the window, so a turned phone or a resized browser lays the slide out again.
  const window = useWindowSize();
  const dark = useSchemeName() === 'dark';
  const clearance = window.height / 10 + BUTTON_HEIGHT + BUTTON_GAP;
  return (
    <View style={[styles.screen, dark && styles.screenDark]} testID={testID}>
      <StatusBar
        barStyle={dark ? 'light-content' : 'dark-content'}
        backgroundColor="transparent"
        translucent
      />
      <Image
        source={picture}
        resizeMode="cover"
        style={[
          styles.picture,
          // Raised by a tenth of the window and as much taller, so it still reaches the bottom.
          { width: window.width, height: window.height * 1.1, top: -window.height / 10 },
        ]}
      />
      {/* The pictures are light: in the dark scheme a dark veil over them carries the white
          texts (and keeps the picture from glaring). */}
      {dark && <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none" />}
      {/* The texts stay centred on the window (as much room above them as the button takes
          below); large text scrolls above the button instead of running under it. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.scrollContent, { paddingTop: clearance }]}
      >
        <View style={[styles.column, { width: window.width * 0.9 }]}>
          <Typography
            use="headline2"
            style={[styles.text, dark && styles.textDark, { width: window.width * titleWidth }]}
            testID={`${testID}-title`}
          >
            {t(titleKey)}
          </Typography>
          <Typography
            use="body1"
            style={[
              styles.text,
              dark && styles.textDark,
              styles.subtitle,
              { width: window.width * subtitleWidth },
            ]}
            testID={`${testID}-subtitle`}
          >
            {t(subtitleKey)}
          </Typography>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: window.height / 10 }]}>
        <ButtonWrapper
          title={t(buttonKey)}
          onPress={onNext}
          bgColor={Colors.VIOLET_BUTTON_AA}
          buttonColor={Colors.WHITE}
          testID={`${testID}-button`}
        />
      </View>
    </View>
  );
}

const BUTTON_HEIGHT = 54;
const BUTTON_GAP = 16;

const styles = StyleSheet.create({
  scroll: { alignSelf: 'stretch', flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  screen: {
    flex: 1,
    backgroundColor: Colors.INTRO_WHITE_BG,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { position: 'absolute', left: 0 },
  column: { alignItems: 'center' },
  screenDark: { backgroundColor: Colors.DARK_GRAY },
  veil: { backgroundColor: 'rgba(28, 33, 48, 0.84)' },
  text: { color: Colors.VIOLET, textAlign: 'center' },
  textDark: { color: Colors.WHITE },
  subtitle: { marginTop: 12, fontSize: 15, fontFamily: Fonts.primaryRegular },
  footer: { alignSelf: 'stretch', alignItems: 'center', paddingTop: BUTTON_GAP },
});

export default IntroSlide;
