/*
 * Shows one day of the exposure history, chosen by a route parameter, from three local stores:
 * encounters, the location log and the day bins. The encounters of that day become cards, each
 * with a sketch of the day's path; when there are none, the day's bin decides which explanation is
 * given. A card keeps its own sketch framing and share outcome, so cards do not affect each other.
 * Positions leave the screen when the user opens the map application, while a share carries text
 * alone.
 */
import dayjs from 'dayjs';
import React, { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { Theme, useTheme } from '@/components/Theme';
import { charcoal, plainBackground } from '@/components/themes';
import { Typography } from '@/components/Typography';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import { readableColumn } from '@/components/readableColumn';
import { PillButton, type PillButtonProps } from '@/components/PillButton';
import { log } from '@/core/log';
import { shareText, type ShareOutcome } from '@/core/shareSheet';
import type { TranslationKey } from '@/locales/keys';
import { mapsAddress, openUrl } from '@/platform/linking';
import { dayBins } from '@/state/dayBins';
import { encounters as storedEncounters, type StoredEncounter } from '@/state/encounters';
import { locationLog } from '@/state/locationLog';
import { useStored } from '@/state/useStored';
import { DaySketch, SketchLegend } from './day/DaySketch';
import type { SketchFit } from './day/daySketch';
import {
  encounterFileName,
  encounterMinutes,
  encounterShareText,
  encountersOfDay,
  formatDistance,
  formatDuration,
  formatTimeSpan,
  pathOfDay,
  type PathPoint,
} from './day/encounterText';
import { formatMediumDate } from './history/dates';
import type { ScreenProps } from '@/core/routes';

/**
 * Anchored at both ends, so "2026-12-22" passes while "../22" or a date with a time behind it does
 * not.
 */
const DAY_ID = /^\d{4}-\d\d-\d\d$/;

/**
 * `dismissed` is left out because closing the share sheet needs no message. The Record type makes
 * the compiler ask for a text when another outcome is added.
 */
const SHARE_DONE: Record<Exclude<ShareOutcome, 'dismissed'>, TranslationKey> = {
  shared: 'history.share_done_shared',
  downloaded: 'history.share_done_downloaded',
  failed: 'history.share_done_failed',
};

/**
 * The caller's props are spread first, so the colour, type size and padding set here win over
 * whatever is passed. That keeps the buttons of a card alike.
 */
function ActionButton(props: PillButtonProps) {
  const theme = useTheme() ?? charcoal;
  return (
    <PillButton
      {...props}
      color={theme.textPrimaryOnBackground}
      use="body2"
      style={styles.button}
    />
  );
}

/**
 * `index` is the card's place in the sorted day and serves just to build test ids. `path` is the
 * whole day's path and the same array for each card; what differs is the encounter marked on it.
 */
function EncounterCard({
  encounter,
  path,
  index,
}: {
  encounter: StoredEncounter;
  path: readonly PathPoint[];
  index: number;
}) {
  const { t } = useTranslation();
  const theme = useTheme() ?? charcoal;

  // Changes the framing alone: `DaySketch` gets the same path and encounter either way. A card
  // starts close up, since a long trip elsewhere that day would shrink the encounter to a dot.
  const [fit, setFit] = useState<SketchFit>('encounter');
  // What the last share came to, told beneath the buttons (a download leaves no other trace).
  const [shared, setShared] = useState<ShareOutcome | null>(null);

  // The old outcome is cleared first, so it does not stand there while a new share is open, and
  // the same result twice in a row still appears as a new message. Success and rejection go to
  // separate handlers of one `then`, so the rejection branch answers for the share itself.
  const share = () => {
    setShared(null);
    // A plain name: the share's outcome is logged, and no log line may carry a time of the history.
    shareText(
      t('history.share_encounter_heading'),
      encounterShareText(encounter, t),
      encounterFileName(encounter),
    ).then(setShared, (error: unknown) => {
      log.error('the encounter could not be shared:', error);
      setShared('failed');
    });
  };
  // Uses the user's own position at the encounter. It runs from the button's press and never while
  // rendering, because the address hands that position to another application.
  const openMaps = () => {
    // The error would name the address, and so the position: only the failure is logged.
    openUrl(mapsAddress(encounter.latitude, encounter.longitude)).catch(() =>
      log.error('the map application could not be opened'),
    );
  };

  // The container of the share outcome stays mounted while its text comes and goes, because screen
  // readers announce changes inside a live region they already know. `dismissed` leaves it empty,
  // like no share at all.
  return (
    <View style={[styles.card, { borderColor: theme.warning }]} testID={`encounter-${index}`}>
      <Typography use="headline3" role="heading" aria-level={3} testID={`encounter-time-${index}`}>
        {formatTimeSpan(encounter)}
      </Typography>
      <View style={styles.facts}>
        <Typography use="body1" bold testID={`encounter-duration-${index}`}>
          {formatDuration(encounterMinutes(encounter), t)}
        </Typography>
        <Typography use="body1" testID={`encounter-distance-${index}`}>
          {formatDistance(encounter.distance, t)}
        </Typography>
        <Typography use="body2" testID={`encounter-authority-${index}`}>
          {encounter.authority}
        </Typography>
      </View>
      <View style={styles.sketch}>
        <DaySketch
          path={path}
          encounter={encounter}
          fit={fit}
          testID={`encounter-sketch-${index}`}
        />
      </View>
      <SketchLegend testID={`encounter-legend-${index}`} />
      <View style={styles.actions}>
        <ActionButton
          title={t(
            fit === 'encounter' ? 'history.sketch_show_day' : 'history.sketch_show_encounter',
          )}
          onPress={() => setFit(fit === 'encounter' ? 'day' : 'encounter')}
          testID={`encounter-fit-${index}`}
        />
      </View>
      <View style={styles.actions}>
        <ActionButton
          title={t('history.share_encounter')}
          onPress={share}
          testID={`encounter-share-${index}`}
        />
        <ActionButton
          title={t('history.open_in_maps')}
          onPress={openMaps}
          testID={`encounter-maps-${index}`}
        />
      </View>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {shared && shared !== 'dismissed' ? (
          <Typography use="body2" testID={`encounter-shared-${index}-${shared}`}>
            {t(SHARE_DONE[shared])}
          </Typography>
        ) : null}
      </View>
      <Typography use="body3" secondary testID={`encounter-maps-note-${index}`}>
        {t('history.open_in_maps_note')}
      </Typography>
    </View>
  );
}

/**
 * One exposed day: each encounter in words, and a sketch of the day drawn
 * from the user's own log. Nothing here asks any server for anything.
 */
export default function ExposureDayScreen({ navigation, route }: ScreenProps<'ExposureDayScreen'>) {
  const { t } = useTranslation();
  // Checked all the same: a route's parameters are whatever the caller passed.
  const requested: unknown = route.params?.day;
  // From here on `null` stands for "no valid day". The screen does not return early on it, since
  // the hooks below have to run in the same order on each render.
  const dayId = typeof requested === 'string' && DAY_ID.test(requested) ? requested : null;
  // The three stores load independently, and each state says by its `kind` whether there is a
  // value. One failing does not hold back the others.
  const { state: encounterState } = useStored(storedEncounters);
  const { state: logState } = useStored(locationLog);
  const { state: binState } = useStored(dayBins);

  useBackGoesBack(navigation);

  // A store that failed counts as having no encounters, so the screen falls through to the
  // explanation below instead of breaking.
  const dayEncounters = useMemo(
    () =>
      encounterState.kind === 'ok' && dayId !== null
        ? encountersOfDay(encounterState.value, dayId)
        : [],
    [encounterState, dayId],
  );
  // Kept apart from the encounters: without a readable log the path is empty, yet the cards still
  // tell their facts. Memoizing also hands the cards the same array when the screen renders again
  // for another reason.
  const path = useMemo(
    () => (logState.kind === 'ok' && dayId !== null ? pathOfDay(logState.value, dayId) : []),
    [logState, dayId],
  );

  // Waits for all three, because the explanation needs both the encounters and the bins. Shown
  // earlier, it could call a day unchecked and then change its mind.
  const loading =
    encounterState.kind === 'loading' || logState.kind === 'loading' || binState.kind === 'loading';
  // A day without encounters: clear, exposed with details still to come, or not known.
  const bin = useMemo(() => {
    if (dayId === null || binState.kind !== 'ok') return undefined;
    // Bins count back from today, so with today the 22nd the 21st gives 1. Starting from midnight
    // makes the difference whole days. A day after today or older than the list hits no element
    // and gives `undefined`, which is worded as unchecked.
    return binState.value[dayjs().startOf('day').diff(dayjs(dayId), 'day')];
  }, [binState, dayId]);
  // `undefined` is ruled out before the comparisons. So `undefined` and -1 read as unchecked, 0 as
  // clear, and 2400000 (40 minutes) as exposed with its details still to come.
  const noEncounterText: TranslationKey =
    bin === undefined || bin < 0
      ? 'history.day_unchecked'
      : bin === 0
        ? 'history.day_clear'
        : 'history.day_no_encounters';
  // Without a valid day there is no date to format, so the history's general title stands in.
  const title = dayId === null ? t('label.event_history_title') : formatMediumDate(dayjs(dayId));

  // One of three bodies is shown: loading, then the explanation, then the cards, so the
  // explanation is not seen before the data is in. A card's key joins start and authority, because
  // two authorities may report the same moment; keyed this way, a card keeps its framing and share
  // message when the list changes.
  return (
    <Theme use="charcoal">
      <NavigationBarWrapper title={title} onBackPress={() => navigation.goBack()}>
        <ScrollView
          testID="exposure-day"
          style={{ backgroundColor: plainBackground(charcoal) }}
          contentContainerStyle={styles.content}
        >
          {loading ? (
            <Typography use="body2" testID="exposure-day-loading">
              {t('label.loading_public_data')}
            </Typography>
          ) : dayEncounters.length === 0 ? (
            <Typography use="body2" testID="exposure-day-none">
              {t(noEncounterText)}
            </Typography>
          ) : (
            <>
              <Typography use="headline3" style={styles.heading} testID="exposure-day-heading">
                {t('history.day_encounters_heading')}
              </Typography>
              {dayEncounters.map((encounter, index) => (
                <EncounterCard
                  key={`${encounter.start}-${encounter.authority}`}
                  encounter={encounter}
                  path={path}
                  index={index}
                />
              ))}
              <Typography use="body3" secondary testID="exposure-day-privacy">
                {t('history.day_sketch_privacy')}
              </Typography>
              <View style={styles.advice} testID="exposure-day-what-to-do">
                <Typography use="headline3" role="heading" style={styles.heading}>
                  {t('history.what_to_do_now')}
                </Typography>
                <Typography use="body2">{t('history.what_does_this_mean_para')}</Typography>
                <Typography use="body2">{t('history.what_if_no_symptoms_para')}</Typography>
              </View>
            </>
          )}
        </ScrollView>
      </NavigationBarWrapper>
    </Theme>
  );
}

/**
 * `readableColumn` is spread first, so the paddings and gap below it take precedence. The button
 * rows wrap because translated labels can be too long to stand side by side, and the sketch hides
 * its overflow so that the drawing follows the rounded corners.
 */
const styles = StyleSheet.create({
  // One line as high as the type's own; a long language's second line close under the first.
  heading: { lineHeight: 22, paddingVertical: 9 },
  content: {
    ...readableColumn,
    paddingHorizontal: 20,
    paddingVertical: 20,
    gap: 16,
  },
  card: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 10 },
  facts: { gap: 2 },
  sketch: { borderRadius: 8, overflow: 'hidden' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { paddingVertical: 8 },
  advice: { gap: 10, marginTop: 8 },
});
