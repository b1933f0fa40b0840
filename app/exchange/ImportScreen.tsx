/*
 * Shows one screen for the whole life of an import: a button that opens the picker, a progress bar
 * with a cancel button while a run is under way, then an outcome line with the days added,
 * followed by help for each source. importPickedFile drives it, taking the picked file to
 * importTakeoutData and turning the result or the thrown error into an Outcome. Rendering depends
 * on two states, outcome and progress, while two refs hold what must be readable at once between
 * renders: the controller of the current run and whether the screen is still mounted. One run is
 * allowed at a time.
 */
import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Colors } from '@/components/colors';
import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { Type, Typography } from '@/components/Typography';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import { log } from '@/core/log';
import { pickFile } from '@/core/pickFile';
import type { TranslationKey } from '@/locales/keys';
import type { ScreenProps } from '@/core/routes';
import { getSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';
import { checkAfterImport } from './checkAfterImport';
import {
  DamagedFileError,
  FileTooLargeError,
  ImportCancelledError,
  importTakeoutData,
  NoLocationsError,
  NoRecentLocationsError,
  UnsupportedFileError,
  UntimedLocationsError,
  type ImportedDay,
  type ImportProgress,
} from './importTakeoutData';

// The format 'll' used for the days comes from this plugin; without it dayjs would not expand it
// into a localized date.
dayjs.extend(localizedFormat);

type Props = ScreenProps<'ImportScreen'>;

/** The outcome: a catalogue key (empty: no line), whether it tells of a failure, the days added. */
interface Outcome {
  /**
   * A key, not a finished text, so a line already on the screen is translated again when the
   * language changes.
   */
  label: TranslationKey | '';
  error: boolean;
  /**
   * Set on success alone, together with days. An absent count makes the screen translate the label
   * without a number.
   */
  count?: number;
  days?: ImportedDay[];
}

const NO_OUTCOME: Outcome = { label: '', error: false };

/**
 * Turns whatever a run threw into the text to show. The first match wins, so the order counts
 * wherever one of these classes extends another. Anything unknown, such as an error of the picker,
 * ends in the general message.
 */
function failureLabel(error: unknown): TranslationKey {
  if (error instanceof NoLocationsError) return 'label.import_no_locations';
  if (error instanceof UntimedLocationsError) return 'label.import_untimed_locations';
  if (error instanceof NoRecentLocationsError) return 'label.import_no_recent_locations';
  if (error instanceof UnsupportedFileError) return 'label.import_invalid_file_format';
  if (error instanceof DamagedFileError) return 'label.import_damaged_file';
  if (error instanceof FileTooLargeError) return 'label.import_too_large';
  if (error instanceof ImportCancelledError) return 'label.import_cancelled';
  return 'label.import_error';
}

/**
 * Gives the order of the help sections. The const assertion keeps the literal names, so the keys
 * built from them, such as import.help.ios_title, can be checked against the catalogue's types.
 */
const SOURCES = ['android', 'ios', 'takeout', 'other'] as const;

/** A day of the outcome list, in the language's own short date. */
const dayText = (day: string) => dayjs(day).locale(dayjs.locale()).format('ll');

/**
 * The import of a location history the user keeps elsewhere: where each kind
 * of history comes from, the picker, the progress of the read with a cancel,
 * and what was added on which days.
 */
export default function ImportScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // Falls back to the default theme where no theme is provided, so the outcome colours are always
  // defined.
  const theme = useTheme() ?? defaultTheme;
  const [outcome, setOutcome] = useState<Outcome>(NO_OUTCOME);
  const [progress, setProgress] = useState<ImportProgress | null>(null);
  // Doubles as the lock against a second run and the handle for cancelling. It is a ref because a
  // press must see the present value at once, whereas a state would show the value of the last
  // render.
  const running = useRef<AbortController | null>(null);
  // A run that ends after the screen has closed shows nothing, and is stopped.
  const shown = useRef(true);
  // With no dependencies the cleanup runs when the screen unmounts, not between renders. Clearing
  // the flag before aborting means the cancellation that follows finds the screen already marked
  // as closed.
  useEffect(
    () => () => {
      shown.current = false;
      running.current?.abort();
    },
    [],
  );

  useBackGoesBack(navigation);

  const show = (next: Outcome) => {
    if (shown.current) setOutcome(next);
  };
  // Also handed to the import as its onProgress, so reports that arrive after the screen has
  // closed are dropped here.
  const showProgress = (next: ImportProgress | null) => {
    if (shown.current) setProgress(next);
  };

  // Runs one import from picker to outcome. It handles its own errors, so the button can call it
  // without awaiting the result.
  const importPickedFile = async () => {
    // The button stays visible while the picker is open, because progress is not set until a file
    // is chosen; this stops a second press from opening another run.
    if (running.current) return;
    // Cleared before the picker opens, so closing the picker without a choice leaves no line from
    // an earlier import.
    show(NO_OUTCOME);
    const controller = new AbortController();
    running.current = controller;
    try {
      const location = await pickFile();
      // Nothing was chosen: the run ends without an outcome, but the finally block still frees the
      // lock.
      if (!location) return;
      // From here the bar and its cancel button replace the import button, even before the import
      // makes its first report.
      showProgress({ phase: 'reading', fraction: 0 });
      // The signal may already be aborted at this point if the screen was closed while the picker
      // was open.
      const { added, days } = await importTakeoutData(location, {
        signal: controller.signal,
        onProgress: showProgress,
      });
      // An empty list means that usable positions were found but the history had them all; a file
      // without usable ones throws instead.
      if (added.length > 0) {
        show({ label: 'label.import_success', error: false, count: added.length, days });
        // Started only when something was added, as known positions give a check nothing new. It
        // is not awaited, so the outcome does not depend on it.
        checkAfterImport();
      } else {
        show({ label: 'label.import_already_imported', error: false });
      }
    } catch (error) {
      // A cancel arrives here as an error too, but it is the user's own wish, so it gets the
      // ordinary colour instead of the failure colour.
      show({ label: failureLabel(error), error: !(error instanceof ImportCancelledError) });
    } finally {
      // Reached on success, failure, cancel and an empty pick alike. If the lock were kept on one
      // of these paths, every later press would be ignored.
      running.current = null;
      showProgress(null);
    }
  };

  const visitTakeout = () => {
    // The rejection is handled here because nobody awaits the press handler; a link that cannot be
    // opened ends up in the log.
    openUrl(getSettings().takeoutUrl).catch((error: unknown) =>
      log.error('could not open Google Takeout:', error),
    );
  };

  // One rounded value feeds the text, the bar's width and the accessibility value, so they agree:
  // a fraction of 0.426 gives 43 in all three.
  const percent = progress ? Math.round(progress.fraction * 100) : 0;

  return (
    <NavigationBarWrapper title={t('import.title')} onBackPress={() => navigation.goBack()}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="import-screen">
        <Typography use={Type.Body2} style={styles.paragraph}>
          {t('import.intro')}
        </Typography>
        <Typography use={Type.Body3} secondary style={styles.paragraph} testID="import-privacy">
          {t('import.privacy')}
        </Typography>
        <View style={styles.buttons}>
          {progress ? (
            <View testID="import-progress">
              <Typography use={Type.Body3} testID="import-progress-phase">
                {progress.phase === 'reading'
                  ? `${t('import.phase_reading')} ${percent}%`
                  : t('import.phase_merging')}
              </Typography>
              <View
                style={styles.track}
                accessibilityRole="progressbar"
                accessibilityLabel={t(
                  progress.phase === 'reading' ? 'import.phase_reading' : 'import.phase_merging',
                )}
                accessibilityValue={{ min: 0, max: 100, now: percent }}
                testID="import-progress-bar"
              >
                <View style={[styles.bar, { width: `${percent}%` }]} />
              </View>
              <ButtonWrapper
                title={t('import.cancel')}
                onPress={() => running.current?.abort()}
                bgColor={Colors.WHITE}
                buttonColor={Colors.VIOLET}
                borderColor={Colors.VIOLET}
                testID="import-cancel"
              />
            </View>
          ) : (
            <ButtonWrapper
              title={t('import.choose_file')}
              onPress={() => void importPickedFile()}
              bgColor={Colors.VIOLET}
              buttonColor={Colors.WHITE}
              testID="import-button"
            />
          )}
        </View>
        {outcome.label ? (
          <View accessibilityLiveRegion="polite" style={styles.outcomeBlock}>
            <Typography
              use={Type.Body3}
              style={[styles.outcome, { color: outcome.error ? theme.error : theme.accentText }]}
              testID="import-outcome"
            >
              {outcome.count === undefined
                ? t(outcome.label)
                : t(outcome.label, { count: outcome.count })}
            </Typography>
            {outcome.days?.map(({ day, count }) => (
              <Typography
                key={day}
                use={Type.Body3}
                style={styles.day}
                testID={`import-day-${day}`}
              >
                {`${dayText(day)}: ${t('label.import_day_count', { count })}`}
              </Typography>
            ))}
            {outcome.days ? (
              <Typography use={Type.Body3} secondary style={styles.outcome}>
                {t('import.privacy')}
              </Typography>
            ) : null}
          </View>
        ) : null}
        {SOURCES.map((source) => (
          <View key={source} style={styles.source} testID={`import-help-${source}`}>
            <Typography use={Type.Body2} bold accessibilityRole="header">
              {t(`import.help.${source}_title`)}
            </Typography>
            <Typography use={Type.Body2} secondary>
              {t(`import.help.${source}`)}
            </Typography>
            {source === 'takeout' ? (
              <View style={styles.sourceButton}>
                <ButtonWrapper
                  title={t('import.google.visit_button_text')}
                  onPress={visitTakeout}
                  bgColor={Colors.WHITE}
                  buttonColor={Colors.VIOLET}
                  borderColor={Colors.VIOLET}
                  testID="import-visit-takeout"
                />
              </View>
            ) : null}
          </View>
        ))}
      </ScrollView>
    </NavigationBarWrapper>
  );
}

/**
 * The track hides its overflow so that the square-cornered bar inside is clipped to the rounded
 * ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingVertical: 20 },
  paragraph: { marginBottom: 16 },
  source: { marginBottom: 16 },
  sourceButton: { marginTop: 8 },
  buttons: { marginTop: 8, marginBottom: 16 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.LIGHT_GRAY,
    overflow: 'hidden',
    marginVertical: 12,
  },
  bar: { height: 8, backgroundColor: Colors.VIOLET },
  outcomeBlock: { marginBottom: 24 },
  outcome: { fontSize: 14, textAlign: 'center' },
  day: { fontSize: 14, textAlign: 'center', color: Colors.VIOLET_TEXT },
});
