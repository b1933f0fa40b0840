import type { StackScreenProps } from '@react-navigation/stack';
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Colors } from '../components/colors';
import { Divider } from '../components/Divider';
import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { useBackGoesBack } from '../components/useBackGoesBack';
import { Theme } from '../components/Theme';
import { Typography } from '../components/Typography';
import type { RootStackParamList } from '../navigation/routes';
import { getSettings } from '../platform/config';
import { openUrl } from '../platform/linking';
import { licenceParagraphs, type LicenceList } from './licensePage';
import licenses from './licenses.json';
import { log } from '../core/log';

const foreArrow = require('../assets/images/foreArrow.png');

type Props = StackScreenProps<RootStackParamList>;

/** The licence texts of the application and its libraries, and the way to the terms of use. */
export default function LicensesScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const sections = useMemo(
    () =>
      (licenses as LicenceList).terms_and_licenses.map(({ name, text }) => ({
        name: String(name),
        paragraphs: licenceParagraphs(text),
      })),
    [],
  );

  useBackGoesBack(navigation);

  const openTermsOfUse = () => {
    openUrl(getSettings().termsOfUseUrl).catch((error: unknown) =>
      log.error('could not open the terms of use', error),
    );
  };

  return (
    <NavigationBarWrapper
      title={t('label.legal_page_title')}
      onBackPress={() => navigation.goBack()}
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        testID="licenses-screen"
        // Nothing in it takes the focus, so the keyboard scrolls it once it has the focus.
        focusable
      >
        {/* The licences in the app's own type and colours, as paragraphs that fit the screen. */}
        <View style={styles.page} testID="licenses-page">
          {sections.map(({ name, paragraphs }, index) => (
            <View key={`${index}-${name}`} style={styles.licence}>
              {index > 0 ? <Divider /> : null}
              <Typography use="headline3" role="heading" aria-level={2} style={styles.name}>
                {name}
              </Typography>
              {paragraphs.map((paragraph, i) => (
                <Typography key={i} use="body2" style={styles.paragraph}>
                  {paragraph}
                </Typography>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
      <Theme use="charcoal">
        <TouchableOpacity
          style={styles.termsRow}
          onPress={openTermsOfUse}
          accessibilityRole="link"
          testID="licenses-terms-of-use"
        >
          <Typography use="headline2" onPress={openTermsOfUse}>
            {t('label.terms_of_use')}
          </Typography>
          <Image source={foreArrow} style={styles.arrow} />
        </TouchableOpacity>
      </Theme>
    </NavigationBarWrapper>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  page: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  licence: { paddingTop: 8 },
  name: { marginTop: 16, marginBottom: 8 },
  paragraph: { marginBottom: 10 },
  termsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    // SILVER carried the white title at 1.9:1; this is the nearest grey at 3:1 (large text).
    backgroundColor: Colors.SILVER_AA,
    paddingLeft: 20,
    paddingVertical: 12,
  },
  arrow: { width: 24, height: 24, marginHorizontal: 20 },
});
