import dayjs, { type Dayjs } from 'dayjs';
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Typography } from '@/components/Typography';
import { CalendarDay } from './CalendarDay';
import type { DayRecord } from './convertToDailyMinutesExposed';
import { DataCircle, Risk, type RiskLevel } from './DataCircle';
import { getMonthHeading } from './dates';
import { DayOfWeek } from './DayOfWeek';
import { getMonthGridDays, MonthGrid } from './MonthGrid';
import { isPartialDay } from './recordedTime';

/** The key of a day in the history index: its local midnight in whole seconds. */
const dayKey = (date: Dayjs): number => date.startOf('day').unix();

export interface ExposureCalendarViewProps {
  history: readonly DayRecord[];
  weeks: number;
  /** Recorded time by local midnight in whole seconds; without it no day is partial. */
  recorded?: ReadonlyMap<number, number>;
  /** Opens a day ("YYYY-MM-DD"); without it the days are pictures. */
  onOpenDay?: (dayId: string) => void;
}

function LegendEntry({ level, label }: { level: RiskLevel; label: string }) {
  return (
    <View style={styles.legendEntry} testID={`legend-${level}`}>
      <DataCircle riskLevel={level} size={9} />
      <Typography use="body3" secondary style={styles.legendText}>
        {label}
      </Typography>
    </View>
  );
}

/** The month heading, the grid of days coloured by exposure, and the legend. */
export function ExposureCalendarView({
  history,
  weeks,
  recorded,
  onOpenDay,
}: ExposureCalendarViewProps) {
  const { t } = useTranslation();
  const minutesByDay = useMemo(() => {
    const index = new Map<number, number>();
    for (const day of history) index.set(dayKey(day.date), day.exposureMinutes);
    return index;
  }, [history]);
  const now = dayjs();
  // The heading names the months of the days drawn: the grid's first day to today.
  const [first] = getMonthGridDays(now, weeks);

  return (
    <View testID="exposure-calendar">
      <Typography use="headline3" testID="calendar-month-heading">
        {getMonthHeading(first, now)}
      </Typography>
      <MonthGrid
        date={now}
        weeks={weeks}
        renderDayHeader={(name) => <DayOfWeek>{name}</DayOfWeek>}
        renderDay={(date) =>
          // Days still to come hold nothing to tell: their cells stay empty.
          date.isAfter(now, 'day') ? null : (
            <CalendarDay
              date={date}
              highlightIfToday
              exposureMinutes={minutesByDay.get(dayKey(date))}
              partial={recorded !== undefined && isPartialDay(recorded.get(dayKey(date)))}
              onPress={onOpenDay}
            />
          )
        }
      />
      <View style={styles.legend}>
        <LegendEntry level={Risk.None} label={t('history.no_exposure')} />
        <LegendEntry level={Risk.Partial} label={t('history.partial_data')} />
        <LegendEntry level={Risk.Possible} label={t('history.possible_exposure')} />
        <LegendEntry level={Risk.Unknown} label={t('label.no_data')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 12,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10 },
  legendText: { marginLeft: 6 },
});

export default ExposureCalendarView;
