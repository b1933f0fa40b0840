/*
 * Draws the list of setup steps with the status of each, purely from the state and plan it is
 * given. PermissionRows decides which rows appear and pairs each with its field of the state, and
 * StatusRow turns that status into a mark and a translated label. Nothing is stored here, so a row
 * changes only when the parent passes new props.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Divider } from '@/components/Divider';
import { Typography } from '@/components/Typography';
import type { TranslationKey } from '@/locales/keys';
import { launchText } from './launchText';
import { AUTHORITY_STATUS_KEYS, PERMISSION_STATUS_KEYS } from './permissionStepTexts';
import { PermissionStatusIcon } from './PermissionStatusIcon';
import type { PermissionStatusEnum, SetupState, StepPlan } from './permissionSteps';

/**
 * The same status picks both the mark and its spoken label. The default wording suits permissions;
 * a row about something else passes its own table.
 */
function StatusRow({
  labelKey,
  status,
  testID,
  statusKeys = PERMISSION_STATUS_KEYS,
}: {
  labelKey: TranslationKey;
  status: PermissionStatusEnum;
  testID: string;
  /**
   * The Record type demands a text for every status, so a new enum member fails to compile until
   * each table has one.
   */
  statusKeys?: Record<PermissionStatusEnum, TranslationKey>;
}) {
  const { t } = useTranslation();
  return (
    <>
      <View style={styles.row} testID={testID}>
        <Typography use="body2" style={launchText.row}>
          {t(labelKey)}
        </Typography>
        <PermissionStatusIcon
          status={status}
          label={t(statusKeys[status])}
          testID={`${testID}-status`}
        />
      </View>
      <Divider />
    </>
  );
}

/** One row a step of the plan, with its status mark, between dividers. */
export function PermissionRows({ state, plan }: { state: SetupState; plan: StepPlan }) {
  // Location is part of every plan and has no condition. The other rows follow the plan's flags,
  // and a false flag renders nothing. One divider opens the list and each row closes with its own,
  // so three rows have four dividers.
  return (
    <View style={styles.rows}>
      <Divider />
      <StatusRow
        labelKey="label.launch_location_access"
        status={state.locationPermission}
        testID="location-row"
      />
      {plan.notifications && (
        <StatusRow
          labelKey="label.launch_notification_access"
          status={state.notificationPermission}
          testID="notification-row"
        />
      )}
      {plan.authorityChoice && (
        <StatusRow
          labelKey="label.launch_choose_authority_access"
          status={state.authorityChoice}
          testID="authority-choice-row"
          statusKeys={AUTHORITY_STATUS_KEYS}
        />
      )}
      {plan.authoritySubscription && (
        <StatusRow
          labelKey="label.launch_authority_access"
          status={state.authSubscriptionStatus}
          testID="authority-row"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { marginTop: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
});
