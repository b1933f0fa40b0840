import React, { type ReactNode } from 'react';
import { Image, StatusBar, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/components/colors';

const launchScreenBackground = require('@/assets/images/launchScreenBackground.png');

/**
 * The launch picture behind an onboarding screen, with light status-bar text, and what
 * lies over it to carry the white texts: a second picture or the scrim. The content
 * stands in the safe area.
 */
export function LaunchBackdrop({
  overlay,
  scrim = false,
  testID,
  children,
}: {
  overlay?: ImageSourcePropType;
  scrim?: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      {/* Sized to the window, not to the picture: a wide window is covered too. */}
      <Image source={launchScreenBackground} resizeMode="cover" style={styles.fill} />
      {overlay !== undefined && <Image source={overlay} resizeMode="cover" style={styles.fill} />}
      {scrim && <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />}
      <SafeAreaView style={styles.safe}>{children}</SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.VIOLET_BUTTON_DARK },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  scrim: { backgroundColor: Colors.SCRIM_LAUNCH },
  safe: { flex: 1 },
});
