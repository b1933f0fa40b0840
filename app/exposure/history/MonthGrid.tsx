import dayjs, { type Dayjs } from 'dayjs';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import './dates';
import { daysBetween } from './daysBetween';

/**
 * The grid's days: whole weeks, `weeks` of them, the week holding `date` last. Weeks
 * start on the current language's first day of the week.
 */
export function getMonthGridDays(date: Dayjs, weeks: number): Dayjs[] {
  const first = date.startOf('week').subtract(weeks - 1, 'week');
  return daysBetween(first, date.endOf('week'), 'day');
}

/** The current language's short weekday names, in the order the grid's weeks run. */
export function getWeekdayHeadings(): string[] {
  // The locale's own order, so the headings stand over their days in any language.
  return dayjs.weekdaysShort(true);
}

export interface MonthGridProps {
  date?: Dayjs;
  weeks?: number;
  renderDayHeader: (weekdayName: string) => React.ReactNode;
  renderDay: (date: Dayjs) => React.ReactNode;
}

function chunks<T>(items: T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** Weekday headings over `weeks` rows of seven days, the current week last. */
export function MonthGrid({ date, weeks = 3, renderDayHeader, renderDay }: MonthGridProps) {
  if (!renderDay || !renderDayHeader) {
    throw new Error('renderDay and renderDayHeader are required');
  }
  const days = getMonthGridDays(date ?? dayjs(), weeks);
  return (
    <View testID="month-grid">
      <View style={styles.row}>
        {getWeekdayHeadings().map((name) => (
          <View key={name} style={styles.cell}>
            {renderDayHeader(name)}
          </View>
        ))}
      </View>
      {chunks(days, 7).map((week) => (
        <View key={week[0].valueOf()} style={styles.row}>
          {week.map((day) => (
            <View key={day.valueOf()} style={styles.cell}>
              {renderDay(day)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
});

export default MonthGrid;
