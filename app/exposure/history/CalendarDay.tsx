import dayjs, { type Dayjs } from 'dayjs';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TranslationKey } from '@/locales/keys';
import { formatMediumDate } from './dates';

import { DataCircle, Risk, type RiskLevel } from './DataCircle';
import { DayOfWeek } from './DayOfWeek';

/**
 * A day's risk level: data decides (a day without exposure but with too little
 * recorded is partial); without data, today may be marked.
 */
export function getRiskLevel(
  date: Dayjs,
  exposureMinutes: number | undefined,
  highlightIfToday: boolean,
  partial = false,
): RiskLevel {
  let level: RiskLevel = Risk.Unknown;
  if (highlightIfToday && date.isSame(dayjs(), 'day')) level = Risk.Today;
  if (exposureMinutes === 0) level = partial ? Risk.Partial : Risk.None;
  else if (exposureMinutes !== undefined && exposureMinutes > 0) level = Risk.Possible;
  return level;
}

/** How a day's status reads beside its date: today without data has none either. */
export const STATUS_KEYS: Record<RiskLevel, TranslationKey> = {
  [Risk.None]: 'history.day_status_none',
  [Risk.Possible]: 'history.day_status_possible',
  [Risk.Partial]: 'history.day_status_partial',
  [Risk.Unknown]: 'history.day_status_unknown',
  [Risk.Today]: 'history.day_status_unknown',
};

export interface CalendarDayProps {
  date: Dayjs;
  exposureMinutes?: number;
  highlightIfToday?: boolean;
  showMonthLabel?: boolean;
  /** Too little recorded that day to call it clear. */
  partial?: boolean;
  /** Starts the test ids, so a card's day and the grid's day differ. */
  testIDPrefix?: string;
  /** Opens the day ("YYYY-MM-DD"); without it the day is a named picture. */
  onPress?: (dayId: string) => void;
}

/** One day: optionally its month above, then a circle with the day of the month. */
export function CalendarDay({
  date,
  exposureMinutes,
  highlightIfToday = false,
  showMonthLabel = false,
  partial = false,
  testIDPrefix = 'calendar',
  onPress,
}: CalendarDayProps) {
  const { t } = useTranslation();
  const level = getRiskLevel(date, exposureMinutes, highlightIfToday, partial);
  const id = date.format('YYYY-MM-DD');
  const name = `${formatMediumDate(date)}: ${t(STATUS_KEYS[level])}`;
  const drawing = (
    <>
      {showMonthLabel && <DayOfWeek>{date.format('MMM')}</DayOfWeek>}
      <DataCircle riskLevel={level} testID={`${testIDPrefix}-circle-${id}-${level}`}>
        {date.date()}
      </DataCircle>
    </>
  );
  if (onPress) {
    return (
      <Pressable
        style={[styles.day, styles.target]}
        onPress={() => onPress(id)}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`${testIDPrefix}-day-${id}`}
      >
        {drawing}
      </Pressable>
    );
  }
  return (
    <View
      style={styles.day}
      testID={`${testIDPrefix}-day-${id}`}
      accessible
      role="img"
      accessibilityLabel={name}
    >
      {drawing}
    </View>
  );
}

const styles = StyleSheet.create({
  day: { alignItems: 'center', justifyContent: 'center' },
  // The circle is 36 px; a finger needs 44.
  target: { minWidth: 44, minHeight: 44 },
});

export default CalendarDay;
