import dayjs, { type Dayjs } from 'dayjs';
import React from 'react';
import { StyleSheet, View } from 'react-native';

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

export interface CalendarDayProps {
  date: Dayjs;
  exposureMinutes?: number;
  highlightIfToday?: boolean;
  showMonthLabel?: boolean;
  /** Too little recorded that day to call it clear. */
  partial?: boolean;
  /** Starts the test ids, so a card's day and the grid's day differ. */
  testIDPrefix?: string;
}

/** One day: optionally its month above, then a circle with the day of the month. */
export function CalendarDay({
  date,
  exposureMinutes,
  highlightIfToday = false,
  showMonthLabel = false,
  partial = false,
  testIDPrefix = 'calendar',
}: CalendarDayProps) {
  const level = getRiskLevel(date, exposureMinutes, highlightIfToday, partial);
  const id = date.format('YYYY-MM-DD');
  return (
    <View style={styles.day} testID={`${testIDPrefix}-day-${id}`} accessibilityLabel={level}>
      {showMonthLabel && <DayOfWeek>{date.format('MMM')}</DayOfWeek>}
      <DataCircle riskLevel={level} testID={`${testIDPrefix}-circle-${id}-${level}`}>
        {date.date()}
      </DataCircle>
    </View>
  );
}

const styles = StyleSheet.create({
  day: { alignItems: 'center', justifyContent: 'center' },
});

export default CalendarDay;
