import React, { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { TFunction } from 'i18next';

import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { Typography } from '@/components/Typography';
import { PillButton, type PillButtonProps } from '@/components/PillButton';
import { log } from '@/core/log';
import { openAppSettings } from '@/platform/permissions';
import { hasBatterySettings, openBatterySettings } from '@/platform/systemSettings';
import type { AuthorityOutcome } from '@/state/authorityOutcomes';
import { authorityOutcomes } from '@/state/authorityOutcomes';
import { lastCheck } from '@/state/lastCheck';
import { locationLog, type LocationPoint } from '@/state/locationLog';
import { participation } from '@/state/participation';
import { useStored } from '@/state/useStored';
import { formatAgo } from '@/exposure/day/encounterText';
import { useNow } from './useNow';

/** Logging on and nothing recorded for longer than this: recording has stopped. */
export const NOTHING_RECORDED_WARNING_MS = 60 * 60000;

/** The time of the log's latest point; null for an empty log. */
export function lastRecordedTime(log: readonly LocationPoint[]): number | null {
  let latest: number | null = null;
  for (const point of log) {
    const time = Number(point.time);
    if (Number.isFinite(time) && (latest === null || time > latest)) latest = time;
  }
  return latest;
}

/** The last check run's outcome in words: how many authorities were read or failed. */
export function checkOutcomeText(outcomes: readonly AuthorityOutcome[], t: TFunction): string {
  if (outcomes.length === 0) return t('label.check_outcome_none');
  const failed = outcomes.filter((outcome) => !outcome.ok).length;
  if (failed > 0) return t('label.check_outcome_failed', { count: failed });
  return t('label.check_outcome_read', { count: outcomes.length });
}

/** Whether recording looks stopped: logging on, and no point (or only old ones) for an hour. */
export function recordingStalled(
  loggingOn: boolean,
  lastRecorded: number | null,
  since: number,
  now: number,
): boolean {
  if (!loggingOn) return false;
  // An empty log warns only once logging has been on for the hour.
  const reference = lastRecorded ?? since;
  return now - reference > NOTHING_RECORDED_WARNING_MS;
}

function SmallButton(props: PillButtonProps) {
  return (
    <PillButton
      {...props}
      color={Colors.WHITE}
      style={styles.button}
      titleStyle={styles.buttonText}
    />
  );
}

export interface WorkingStatusProps {
  /** Runs a check at once; settles when it is done. */
  onCheckNow: () => Promise<unknown>;
  /** False where the screen offers the check with a button of its own. */
  showCheckNow?: boolean;
}

/**
 * "Is it working?": the last recorded position, a warning when recording has
 * stopped (with where to fix it), the last check run and its outcome, and a
 * way to check at once.
 */
export function WorkingStatus({ onCheckNow, showCheckNow = true }: WorkingStatusProps) {
  const { t } = useTranslation();
  const now = useNow();
  const [shownAt] = useState(() => Date.now());
  const [checking, setChecking] = useState(false);
  const { state: logState } = useStored(locationLog);
  const { state: checkState } = useStored(lastCheck);
  const { state: outcomeState } = useStored(authorityOutcomes);
  const { state: loggingState } = useStored(participation);

  const lastRecorded = useMemo(
    () => (logState.kind === 'ok' ? lastRecordedTime(logState.value) : null),
    [logState],
  );
  const loggingOn = loggingState.kind === 'ok' && loggingState.value;
  const stalled =
    logState.kind !== 'loading' &&
    logState.kind !== 'failed' &&
    recordingStalled(loggingOn, lastRecorded, shownAt, now);
  const lastChecked = checkState.kind === 'ok' && checkState.value > 0 ? checkState.value : null;

  const checkNow = () => {
    setChecking(true);
    onCheckNow()
      .catch((error: unknown) => log.error('the check could not be run:', error))
      .finally(() => setChecking(false));
  };
  const openLocation = () =>
    openAppSettings().catch((error: unknown) =>
      log.error("the phone's settings could not be opened:", error),
    );
  const openBattery = () =>
    openBatterySettings().catch((error: unknown) =>
      log.error('the battery settings could not be opened:', error),
    );

  return (
    <View style={styles.panel} testID="working-status">
      <Typography style={styles.line} testID="working-last-location">
        {lastRecorded === null
          ? t('label.last_location_none')
          : `${t('label.last_location')}: ${formatAgo(lastRecorded, now, t)}`}
      </Typography>
      {stalled && (
        <View style={styles.warning} testID="working-nothing-recorded" role="alert">
          <Typography style={styles.warningTitle}>{t('label.nothing_recorded_title')}</Typography>
          <Typography style={styles.line}>{t('label.nothing_recorded_text')}</Typography>
          <View style={styles.buttons}>
            <SmallButton
              title={t('label.open_location_settings')}
              onPress={openLocation}
              testID="working-location-settings"
            />
            {hasBatterySettings() && (
              <SmallButton
                title={t('label.open_battery_settings')}
                onPress={openBattery}
                testID="working-battery-settings"
              />
            )}
          </View>
        </View>
      )}
      <Typography style={styles.line} testID="working-last-check">
        {lastChecked === null
          ? t('label.last_check_none')
          : `${t('label.last_check')}: ${formatAgo(lastChecked, now, t)} · ${checkOutcomeText(
              outcomeState.kind === 'ok' ? outcomeState.value : [],
              t,
            )}`}
      </Typography>
      {showCheckNow && (
        <View style={styles.buttons}>
          <SmallButton
            title={checking ? t('label.checking') : t('label.check_now')}
            onPress={checking ? () => undefined : checkNow}
            testID="working-check-now"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 16, alignSelf: 'stretch', alignItems: 'center', gap: 4 },
  line: {
    color: Colors.WHITE,
    textAlign: 'center',
    fontFamily: Fonts.primaryRegular,
    fontSize: 14,
    lineHeight: 20,
  },
  warning: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: Colors.WHITE,
    borderRadius: 8,
    padding: 10,
    marginVertical: 4,
    gap: 4,
  },
  warningTitle: {
    color: Colors.WHITE,
    textAlign: 'center',
    fontFamily: Fonts.primaryBold,
    fontWeight: 'bold',
    fontSize: 15,
    lineHeight: 20,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  // A thumb's hit area, however small the label.
  button: { minWidth: 44, paddingVertical: 6, marginTop: 4 },
  buttonText: {
    color: Colors.WHITE,
    fontFamily: Fonts.primaryBold,
    fontWeight: 'bold',
    fontSize: 14,
  },
});

export default WorkingStatus;
