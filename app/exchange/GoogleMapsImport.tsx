/*
 * Draws a fixed block of picture, texts and one button; pressing the button navigates to the
 * import screen. It keeps no state and does not start the import itself, which happens on the
 * screen it opens. The wording comes from the translation catalogue, so the block follows the
 * chosen language.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View } from 'react-native';

import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Colors } from '@/components/colors';
import { Type, Typography } from '@/components/Typography';
import type { ScreenNavigation } from '@/core/routes';

export interface GoogleMapsImportProps {
  /**
   * Narrowed to navigate, so a caller need not hold a whole navigation object: a plain object with
   * this one function is enough, and the section can be rendered outside a navigator.
   */
  navigation: Pick<ScreenNavigation<'SettingsScreen'>, 'navigate'>;
}

/** The settings section that explains the import of past locations and opens its screen. */
export function GoogleMapsImport({ navigation }: GoogleMapsImportProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.section} testID="google-maps-import">
      <View style={styles.heading}>
        <Image
          source={require('@/assets/images/mapPinIcon.png')}
          style={styles.picture}
          resizeMode="contain"
        />
        <Typography use={Type.Headline3} style={styles.title}>
          {t('import.google.title')}
        </Typography>
      </View>
      <Typography use={Type.Body2} style={styles.subtitle}>
        {t('import.subtitle')}
      </Typography>
      <ButtonWrapper
        title={t('import.button_text')}
        onPress={() => navigation.navigate('ImportScreen')}
        bgColor={Colors.WHITE}
        buttonColor={Colors.VIOLET}
        borderColor={Colors.VIOLET}
        buttonWidth="100%"
        testID="google-maps-import-button"
      />
      <Typography use={Type.Body3} secondary style={styles.disclaimer}>
        {t('import.google.disclaimer')}
      </Typography>
    </View>
  );
}

/**
 * The picture has a fixed box of 27 by 34; with resizeMode "contain" the image is scaled to fit
 * inside it without being cropped or stretched.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 24, paddingVertical: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  picture: { width: 27, height: 34, marginRight: 12 },
  title: { lineHeight: 24 },
  subtitle: { marginBottom: 16 },
  disclaimer: { marginTop: 12, fontSize: 13, lineHeight: 18 },
});

export default GoogleMapsImport;
