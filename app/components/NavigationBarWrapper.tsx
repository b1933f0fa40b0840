import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getOSName, getWindowSize } from '@/platform/device';
import { BackArrow } from './BackArrow';
import { Colors } from './colors';
import { Fonts } from './fonts';
import { plainBackground } from './themes';
import { useTheme } from './Theme';
import { Typography } from './Typography';

export interface NavigationBarWrapperProps {
  title: string;
  onBackPress: () => void;
  children?: React.ReactNode;
}

// Narrow phones shrink the title; wide windows never enlarge it.
function titleScale(): number {
  return Math.min(getWindowSize().width / 400, 1);
}

/** The frame of a secondary screen: status bar, navigation bar with back button and title. */
export function NavigationBarWrapper({ title, onBackPress, children }: NavigationBarWrapperProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Taken once when the bar is first drawn, so a rotation does not resize the title.
  const [scale] = useState(titleScale);
  const navBar = theme?.navBar ?? Colors.VIOLET;
  const borderColor = theme?.navBarBorder ?? Colors.NAV_BAR_VIOLET;
  const onNavBar = theme?.onNavBar ?? Colors.WHITE;
  const background = plainBackground(theme) ?? Colors.INTRO_WHITE_BG;

  return (
    <>
      <StatusBar
        barStyle="light-content"
        backgroundColor={navBar}
        translucent={getOSName() === 'ios'}
      />
      <SafeAreaView edges={['top']} style={[styles.topStrip, { backgroundColor: navBar }]} />
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[styles.body, { backgroundColor: background }]}
        testID="navigation-bar-body"
      >
        <View
          style={[styles.bar, { backgroundColor: navBar, borderBottomColor: borderColor }]}
          testID="navigation-bar"
        >
          <TouchableOpacity
            style={styles.backButton}
            onPress={() => onBackPress()}
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            testID="navigation-back"
          >
            <BackArrow color={onNavBar} width={18} height={18} />
          </TouchableOpacity>
          <Typography
            style={[styles.title, { color: onNavBar, fontSize: 26 * scale }]}
            role="heading"
            testID="navigation-title"
          >
            {title}
          </Typography>
        </View>
        {children}
      </SafeAreaView>
    </>
  );
}

const BACK_WIDTH = 60;
/** The 18-wide arrow is centred in the button: a title this far in never runs under it. */
const ARROW_CLEAR = 44;

const styles = StyleSheet.create({
  topStrip: { flex: 0 },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
  },
  backButton: {
    width: BACK_WIDTH,
    height: 55,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  // Across the whole bar, centred, clear of the arrow on both sides; a title that grows
  // (long, or the phone's large text) wraps and the bar grows with it.
  title: {
    flex: 1,
    marginLeft: -BACK_WIDTH,
    paddingHorizontal: ARROW_CLEAR,
    paddingVertical: 10,
    textAlign: 'center',
    fontFamily: Fonts.primaryMedium,
    fontWeight: 'normal',
    lineHeight: 34,
    letterSpacing: -0.3,
  },
});

export default NavigationBarWrapper;
