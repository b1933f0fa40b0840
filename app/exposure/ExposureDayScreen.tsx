import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import dayjs from 'dayjs';
import React, { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { Theme, useTheme } from '../components/Theme';
import { charcoal, plainBackground } from '../components/themes';
import { Typography } from '../components/Typography';
import { useBackGoesBack } from '../components/useBackGoesBack';
import { log } from '../core/log';
import { shareText } from '../exchange/shareLocationData';
import { mapsAddress, openUrl } from '../platform/linking';
import { encounters as storedEncounters, type StoredEncounter } from '../state/encounters';
import { locationLog } from '../state/locationLog';
import { useStored } from '../state/useStored';
import { DaySketch } from './day/DaySketch';
import {
  encounterShareText,
  encountersOfDay,
  formatEncounterLine,
  pathOfDay,
  type PathPoint,
} from './day/encounterText';
import { formatMediumDate } from './history/dates';

const DAY_ID = /^\d{4}-\d\d-\d\d$/;
/** The name of the shared encounter's document, where the receiver wants one. */
export const SHARED_FILE_NAME = 'encounter.txt';

function ActionButton({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme() ?? charcoal;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, { borderColor: theme.textPrimaryOnBackground }]}
      testID={testID}
    >
      <Typography use="body2" bold>
        {title}
      </Typography>
    </Pressable>
  );
}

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

  const share = () => {
    // A plain name: the share's outcome is logged, and no log line may carry a time of the history.
    shareText(
      t('history.share_encounter_heading'),
      encounterShareText(encounter, t),
      SHARED_FILE_NAME,
    ).catch((error: unknown) => log.error('the encounter could not be shared:', error));
  };
  const openMaps = () => {
    // The error would name the address, and so the position: only the failure is logged.
    openUrl(mapsAddress(encounter.latitude, encounter.longitude)).catch(() =>
      log.error('the map application could not be opened'),
    );
  };

  return (
    <View style={[styles.card, { borderColor: theme.warning }]} testID={`encounter-${index}`}>
      <Typography use="body1" bold testID={`encounter-line-${index}`}>
        {formatEncounterLine(encounter, t)}
      </Typography>
      <View style={styles.sketch}>
        <DaySketch path={path} encounter={encounter} testID={`encounter-sketch-${index}`} />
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
export default function ExposureDayScreen({ navigation, route }: StackScreenProps<ParamListBase>) {
  const { t } = useTranslation();
  const requested = (route.params as { day?: unknown } | undefined)?.day;
  const dayId = typeof requested === 'string' && DAY_ID.test(requested) ? requested : null;
  const { state: encounterState } = useStored(storedEncounters);
  const { state: logState } = useStored(locationLog);

  useBackGoesBack(navigation);

  const dayEncounters = useMemo(
    () =>
      encounterState.kind === 'ok' && dayId !== null
        ? encountersOfDay(encounterState.value, dayId)
        : [],
    [encounterState, dayId],
  );
  const path = useMemo(
    () => (logState.kind === 'ok' && dayId !== null ? pathOfDay(logState.value, dayId) : []),
    [logState, dayId],
  );

  const loading = encounterState.kind === 'loading' || logState.kind === 'loading';
  const title = dayId === null ? t('label.event_history_title') : formatMediumDate(dayjs(dayId));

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
              {t('history.day_no_encounters')}
            </Typography>
          ) : (
            <>
              <Typography use="headline3" testID="exposure-day-heading">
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
            </>
          )}
        </ScrollView>
      </NavigationBarWrapper>
    </Theme>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingVertical: 20, gap: 16 },
  card: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 10 },
  sketch: { borderRadius: 8, overflow: 'hidden' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  button: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
});
