/*
 * Draws the card of one day as a row: the calendar circle on the left, a bordered box of text on
 * the right. The date becomes a single day key, used both for the test ids and as the argument of
 * onPress, while the duration and the readable date are formatted once before rendering. Whether
 * onPress is given decides if the card acts as a button: without it the row is disabled, carries
 * no role or hint and leaves out the underlined line.
 */
import type { Dayjs } from 'dayjs';
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/components/fonts';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { CalendarDay } from './CalendarDay';
import { formatDuration } from '@/exposure/day/encounterText';
import { formatMediumDate } from './dates';

export interface SingleExposureDetailProps {
  date: Dayjs;
  /**
   * Minutes, not milliseconds, as in a DayRecord, where a bin of 300000 becomes 5.
   */
  exposureMinutes: number;
  /** Opens the day's detail, given the day as "YYYY-MM-DD". */
  onPress?: (dayId: string) => void;
}

/** The card of one day with a possible exposure: the day, its duration and date. */
export function SingleExposureDetail({
  date,
  exposureMinutes,
  onPress,
}: SingleExposureDetailProps) {
  const { t } = useTranslation();
  // The fallback keeps the colour reads below working when the hook yields null or undefined.
  const theme = useTheme() ?? defaultTheme;
  // Digits only, so the key stays the same in every language, for example 2026-04-13.
  const id = date.format('YYYY-MM-DD');
  const duration = formatDuration(exposureMinutes, t);
  // Takes its language from the global dayjs locale, not from t, so both have to be switched for
  // the card to read in one language.
  const day = formatMediumDate(date);
  return (
    <Pressable
      style={styles.row}
      testID={`exposure-card-${id}`}
      disabled={!onPress}
      onPress={() => onPress?.(id)}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityHint={onPress ? t('history.open_day_hint') : undefined}
    >
      {/* The card's words name it; the day's circle repeats its date. */}
      <View style={styles.day} aria-hidden importantForAccessibility="no-hide-descendants">
        <CalendarDay
          date={date}
          exposureMinutes={exposureMinutes}
          showMonthLabel
          testIDPrefix="exposure-card"
        />
      </View>
      <View style={[styles.box, { borderColor: theme.warning }]}>
        <Text style={[styles.heading, { color: theme.warning }]}>
          {t('history.possible_exposure')}
        </Text>
        <View style={styles.line}>
          <Text
            style={[styles.lineText, { color: theme.textPrimaryOnBackground }]}
            testID={`exposure-card-duration-${id}`}
          >
            {duration}
          </Text>
          <View style={[styles.dot, { backgroundColor: theme.textPrimaryOnBackground }]} />
          <Text
            style={[styles.lineText, { color: theme.textPrimaryOnBackground }]}
            testID={`exposure-card-date-${id}`}
          >
            {day}
          </Text>
        </View>
        <Text style={[styles.paragraph, { color: theme.textSecondaryOnBackground }]}>
          {t('history.possible_exposure_para')}
        </Text>
        {onPress && (
          <Text style={[styles.more, { color: theme.textPrimaryOnBackground }]}>
            {t('history.open_day')}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Only layout and fonts live here; the colours depend on the theme and are added at render time.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', marginBottom: 12 },
  day: { marginRight: 12 },
  box: { flex: 1, borderWidth: 1, borderRadius: 8, padding: 12 },
  heading: { fontFamily: Fonts.primaryBold, fontWeight: 'bold', fontSize: 16 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 4 },
  lineText: { fontFamily: Fonts.primaryBold, fontWeight: 'bold', fontSize: 14 },
  dot: { width: 4, height: 4, borderRadius: 2, marginHorizontal: 8 },
  paragraph: { fontFamily: Fonts.primaryRegular, fontSize: 14, lineHeight: 20 },
  more: {
    fontFamily: Fonts.primaryBold,
    fontWeight: 'bold',
    fontSize: 14,
    marginTop: 6,
    textDecorationLine: 'underline',
  },
});

export default SingleExposureDetail;
