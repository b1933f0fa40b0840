/*
 * Lays out the history body from one list of day records. The full list goes to a three-week
 * calendar, while the days with exposure become cards below it. Whether there are such days also
 * picks the closing text: a no-contact message, or an explanation followed by advice for people
 * without symptoms.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import type { DayRecord } from './convertToDailyMinutesExposed';
import { ExposureCalendarView } from './ExposureCalendarView';
import { SingleExposureDetail } from './SingleExposureDetail';

export interface DetailedHistoryProps {
  /**
   * Keep one record per calendar day: the date is the card's React key, and in the calendar a
   * later record for the same day replaces the earlier one.
   */
  history: readonly DayRecord[];
  /** Recorded time by day, for the calendar's partial days. */
  recorded?: ReadonlyMap<number, number>;
  /** Opens the detail of a day ("YYYY-MM-DD"), from its card or the calendar. */
  onOpenDay?: (dayId: string) => void;
}

/** Everything below the title: calendar, exposure cards and what they mean. */
export function DetailedHistory({ history, recorded, onOpenDay }: DetailedHistoryProps) {
  const { t } = useTranslation();
  // Days with 0 minutes get no card but still reach the calendar, which tells them from days
  // without a record. Minutes of 0, 15 and 0 give one card, in the order of the history, even for
  // a day older than the calendar's three weeks.
  const exposures = history.filter((day) => day.exposureMinutes > 0);
  return (
    <View testID="detailed-history">
      <ExposureCalendarView history={history} weeks={3} recorded={recorded} onOpenDay={onOpenDay} />
      <View style={styles.gap} />
      {exposures.map((day) => (
        <SingleExposureDetail
          key={day.date.valueOf()}
          date={day.date}
          exposureMinutes={day.exposureMinutes}
          onPress={onOpenDay}
        />
      ))}
      {exposures.length === 0 ? (
        <>
          <Typography use="headline3" testID="history-no-contact-header">
            {t('label.home_no_contact_header')}
          </Typography>
          <Typography use="body3">{t('label.home_no_contact_subtext')}</Typography>
          <View style={styles.gap} />
        </>
      ) : (
        <>
          <Typography use="headline3" testID="history-what-does-this-mean">
            {t('history.what_does_this_mean')}
          </Typography>
          <Typography use="body3">{t('history.what_does_this_mean_para')}</Typography>
        </>
      )}
      <View style={styles.gap} />
      {exposures.length > 0 && (
        <>
          <Typography use="headline3" testID="history-what-if-no-symptoms">
            {t('history.what_if_no_symptoms')}
          </Typography>
          <Typography use="body3">{t('history.what_if_no_symptoms_para')}</Typography>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
});

export default DetailedHistory;
