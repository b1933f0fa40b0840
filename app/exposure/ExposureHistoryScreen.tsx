import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { useBackGoesBack } from '../components/useBackGoesBack';
import { Theme, useSchemeName } from '../components/Theme';
import { getTheme, plainBackground } from '../components/themes';
import { Typography } from '../components/Typography';
import { CROSSED_PATHS } from '../core/constants';
import { GetStoreData } from '../core/store';
import {
  convertToDailyMinutesExposed,
  hasPossibleExposure,
  type DayRecord,
} from './history/convertToDailyMinutesExposed';
import { DetailedHistory } from './history/DetailedHistory';

async function readHistory(): Promise<DayRecord[]> {
  const dayBins = await GetStoreData(CROSSED_PATHS);
  if (dayBins === false) {
    console.error('Crossed Paths could not be read; shown as no history');
    return [];
  }
  if (dayBins === null) {
    console.log("Can't find Crossed Paths");
    return [];
  }
  console.log('Found Crossed Paths');
  try {
    return convertToDailyMinutesExposed(dayBins);
  } catch (error) {
    // A text no check run writes; the empty history beats loading for ever.
    console.error('Crossed Paths is not valid JSON; shown as no history:', error);
    return [];
  }
}

/** The day bins of the last exposure check as a calendar and exposure cards. */
export default function ExposureHistoryScreen({ navigation }: StackScreenProps<ParamListBase>) {
  const { t } = useTranslation();
  const scheme = useSchemeName();
  // None until the store has answered.
  const [history, setHistory] = useState<DayRecord[] | null>(null);

  useBackGoesBack(navigation);

  useEffect(() => {
    let shown = true;
    readHistory()
      .then((days) => {
        if (shown) setHistory(days);
      })
      .catch((error: unknown) => {
        console.error('the exposure history failed to load:', error);
        if (shown) setHistory([]);
      });
    return () => {
      shown = false;
    };
  }, []);

  const themeName = hasPossibleExposure(history) ? 'charcoal' : 'default';
  // In the dark scheme both looks are the charcoal one.
  const theme = getTheme(themeName, scheme);

  return (
    <Theme use={themeName}>
      <NavigationBarWrapper
        title={t('label.event_history_title')}
        onBackPress={() => navigation.goBack()}
      >
        <ScrollView
          testID={`exposure-history-${themeName}`}
          style={{ backgroundColor: plainBackground(theme) }}
          contentContainerStyle={styles.content}
        >
          {history === null ? (
            <Typography use="body2" testID="exposure-history-loading">
              {t('label.loading_public_data')}
            </Typography>
          ) : (
            <DetailedHistory history={history} />
          )}
        </ScrollView>
      </NavigationBarWrapper>
    </Theme>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingVertical: 20 },
});
