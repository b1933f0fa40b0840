import type { StackScreenProps } from '@react-navigation/stack';
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, ScrollView, StyleSheet, TouchableOpacity } from 'react-native';

import { Colors } from '../components/colors';
import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { useBackGoesBack } from '../components/useBackGoesBack';
import { Theme } from '../components/Theme';
import { Typography } from '../components/Typography';
import type { RootStackParamList } from '../navigation/routes';
import { getSettings } from '../platform/config';
import { openUrl } from '../platform/linking';
import { WebView } from '../platform/webView';
import { buildLicensePage, type LicenceList } from './licensePage';
import licenses from './licenses.json';
import { log } from '../core/log';

const foreArrow = require('../assets/images/foreArrow.png');

type Props = StackScreenProps<RootStackParamList>;

/** The licence texts of the application and its libraries, and the way to the terms of use. */
export default function LicensesScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const page = useMemo(() => buildLicensePage(licenses as LicenceList), []);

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
      <ScrollView contentContainerStyle={styles.scroll} testID="licenses-screen">
        <WebView
          source={{ html: page }}
          style={styles.page}
          title={t('label.legal_page_title')}
          testID="licenses-page"
        />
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
  page: { flex: 1, backgroundColor: Colors.WHITE },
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
