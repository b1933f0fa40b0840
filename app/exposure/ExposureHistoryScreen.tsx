import React, { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import { Theme, useSchemeName } from '@/components/Theme';
import { getTheme, plainBackground } from '@/components/themes';
import { Typography } from '@/components/Typography';
import { readableColumn } from '@/components/readableColumn';
import { log } from '@/core/log';
import { dayBins } from '@/state/dayBins';
import { locationLog } from '@/state/locationLog';
import { useStored } from '@/state/useStored';
import {
  convertToDailyMinutesExposed,
  hasPossibleExposure,
  type DayRecord,
} from './history/convertToDailyMinutesExposed';
import { DetailedHistory } from './history/DetailedHistory';
import { recordedTimeByDay } from './history/recordedTime';
import type { ScreenProps } from '@/core/routes';

/** The day bins of the last exposure check as a calendar and exposure cards. */
export default function ExposureHistoryScreen({
  navigation,
}: ScreenProps<'ExposureHistoryScreen'>) {
  const { t } = useTranslation();
  const scheme = useSchemeName();
  // None until the store has answered. Bins that could not be read show as no
  // history (the failure is logged where they were read): better than loading for ever.
  const { state: stored } = useStored(dayBins);
  const history = useMemo<DayRecord[] | null>(() => {
    if (stored.kind === 'loading') return null;
    return convertToDailyMinutesExposed(stored.kind === 'ok' ? stored.value : []);
  }, [stored]);

  // Days recorded too little to be called clear show as partial.
  const { state: storedLog } = useStored(locationLog);
  const recorded = useMemo(() => {
    if (storedLog.kind === 'loading' || storedLog.kind === 'failed') return undefined;
    return recordedTimeByDay(storedLog.kind === 'ok' ? storedLog.value : []);
  }, [storedLog]);

  useEffect(() => {
    if (stored.kind === 'absent') log.debug("Can't find Crossed Paths");
    else if (stored.kind === 'ok') log.debug('Found Crossed Paths');
  }, [stored]);

  useBackGoesBack(navigation);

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
          // Nothing in it takes the focus, so the keyboard scrolls it once it has the focus.
          focusable
        >
          {history === null ? (
            <Typography use="body2" testID="exposure-history-loading">
              {t('label.loading_public_data')}
            </Typography>
          ) : (
            <DetailedHistory
              history={history}
              recorded={recorded}
              onOpenDay={(day) => navigation.navigate('ExposureDayScreen', { day })}
            />
          )}
        </ScrollView>
      </NavigationBarWrapper>
    </Theme>
  );
}

const styles = StyleSheet.create({
  content: {
    ...readableColumn,
    paddingHorizontal: 24,
    paddingVertical: 20,
  },
});
