import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageBackground, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HCAService } from '../authorities/HCAService';
import { ButtonWrapper } from '../components/ButtonWrapper';
import { Colors } from '../components/colors';
import { Divider } from '../components/Divider';
import { Typography } from '../components/Typography';
import { log } from '../core/log';
import type { TranslationKey } from '../locales/keys';
import type { RootStackParamList } from '../navigation/routes';
import { getSettings } from '../platform/config';
import { getOSName } from '../platform/device';
import {
  checkNotifications,
  checkPermission,
  PERMISSIONS,
  requestNotifications,
  requestPermission,
  type LocationPermission,
  type PermissionResult,
} from '../platform/permissions';
import { onboardingDone } from '../state/onboardingDone';
import { participation } from '../state/participation';
import { PermissionStatusIcon } from './PermissionStatusIcon';
import {
  applyResult,
  INITIAL_SETUP_STATE,
  PermissionStatusEnum,
  settleStep,
  StepEnum,
  type SetupState,
  type StepPlan,
} from './permissionSteps';

const launchScreenBackground = require('../assets/images/launchScreenBackground.png');

const TITLE_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_location_header',
  [StepEnum.NOTIFICATIONS]: 'label.launch_notif_header',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_authority_header',
  [StepEnum.DONE]: 'label.launch_done_header',
};

const SUBTITLE_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_location_subheader',
  [StepEnum.NOTIFICATIONS]: 'label.launch_notif_subheader',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_authority_subheader',
  [StepEnum.DONE]: 'label.launch_done_subheader',
};

const BUTTON_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_enable_location',
  [StepEnum.NOTIFICATIONS]: 'label.launch_enable_notif',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_enable_auto_subscription',
  [StepEnum.DONE]: 'label.launch_finish_set_up',
};

type Props = StackScreenProps<RootStackParamList, 'Onboarding5'>;

/** The permission setup: one step per permission, then Finish, which ends onboarding. */
export default function Onboarding5({ navigation }: Props) {
  const { t } = useTranslation();
  const [os] = useState(getOSName);
  // The browser asks too: its notices need the user's press on the step's button.
  const [plan] = useState<StepPlan>(() => ({
    notifications: os === 'ios' || os === 'web',
    authoritySubscription: getSettings().autoSubscription,
  }));
  const [state, setState] = useState<SetupState>(INITIAL_SETUP_STATE);
  const [importOffered] = useState(() => getSettings().importInSettings);
  const shown = useRef(true);

  // Answers that arrive after the screen has gone are dropped.
  const update = useCallback((change: (previous: SetupState) => SetupState) => {
    if (shown.current) setState(change);
  }, []);

  const getLocationPermissionSetting = (): LocationPermission =>
    os === 'ios' ? PERMISSIONS.IOS_LOCATION_ALWAYS : PERMISSIONS.ANDROID_ACCESS_FINE_LOCATION;

  // A failed query or request leaves the step as it is: the user can press again or skip.
  const answer = useCallback(
    async (step: StepEnum, ask: () => Promise<PermissionResult>) => {
      try {
        const result = await ask();
        update((previous) => applyResult(previous, step, result, plan));
      } catch (error) {
        log.error('permission query failed', error);
      }
    },
    [plan, update],
  );

  const checkLocationStatus = () =>
    answer(StepEnum.LOCATION, () => checkPermission(getLocationPermissionSetting()));
  const checkNotificationStatus = () => answer(StepEnum.NOTIFICATIONS, checkNotifications);
  const requestLocation = () =>
    answer(StepEnum.LOCATION, () => requestPermission(getLocationPermissionSetting()));
  const requestNotification = () =>
    answer(StepEnum.NOTIFICATIONS, () => requestNotifications(['alert', 'badge', 'sound']));

  const requestHCASubscription = async () => {
    try {
      await HCAService.enableAutoSubscription();
      update((previous) =>
        settleStep(previous, StepEnum.HCA_SUBSCRIPTION, PermissionStatusEnum.GRANTED, plan),
      );
    } catch (error) {
      log.error('could not switch auto-subscription on', error);
    }
  };

  const checkSubsriptionStatus = async () => {
    try {
      if (!(await HCAService.hasUserSetSubscription())) return;
      const enabled = await HCAService.isAutosubscriptionEnabled();
      update((previous) =>
        settleStep(
          previous,
          StepEnum.HCA_SUBSCRIPTION,
          enabled ? PermissionStatusEnum.GRANTED : PermissionStatusEnum.DENIED,
          plan,
        ),
      );
    } catch (error) {
      log.error('could not read the auto-subscription choice', error);
    }
  };

  useEffect(() => {
    shown.current = true;
    // Settled permissions are not asked for again; the queries run side by side.
    checkLocationStatus();
    if (plan.notifications) checkNotificationStatus();
    if (plan.authoritySubscription) checkSubsriptionStatus();
    return () => {
      shown.current = false;
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const skipCurrentStep = () =>
    update((previous) =>
      settleStep(previous, previous.currentStep, PermissionStatusEnum.DENIED, plan),
    );

  const finishOnboarding = () => {
    // Issued without waiting: each key's store completes them before any later read of it.
    void participation.write(true);
    void onboardingDone.write(true);
    navigation.replace('LocationTrackingScreen');
  };

  // The offer to import a history kept elsewhere: onboarding ends as it always
  // does, with the import screen over the main screen.
  const finishWithImport = () => {
    void participation.write(true);
    void onboardingDone.write(true);
    navigation.reset({
      index: 1,
      routes: [{ name: 'LocationTrackingScreen' }, { name: 'ImportScreen' }],
    });
  };

  const buttonPressed = () => {
    switch (state.currentStep) {
      case StepEnum.LOCATION:
        requestLocation();
        break;
      case StepEnum.NOTIFICATIONS:
        requestNotification();
        break;
      case StepEnum.HCA_SUBSCRIPTION:
        requestHCASubscription();
        break;
      case StepEnum.DONE:
        finishOnboarding();
        break;
    }
  };

  const step = state.currentStep;

  const getTitleText = () => t(TITLE_KEYS[step]);
  const getTitleTextView = () => (
    <Typography
      use={step === StepEnum.DONE ? 'headline1' : 'headline2'}
      style={styles.title}
      testID="onboarding5-title"
    >
      {getTitleText()}
    </Typography>
  );
  const getSubtitleText = () => t(SUBTITLE_KEYS[step]);
  const getButtonText = () => t(BUTTON_KEYS[step]);

  const getSkipStepButton = () =>
    step === StepEnum.DONE ? null : (
      <Pressable
        onPress={skipCurrentStep}
        accessibilityRole="button"
        style={styles.skip}
        testID="skip-step"
      >
        <Typography use="body1" style={styles.skipText}>
          {t('label.skip_this_step')}
        </Typography>
      </Pressable>
    );

  const statusRow = (labelKey: TranslationKey, status: PermissionStatusEnum, testID: string) => (
    <View style={styles.row} testID={testID}>
      <Typography use="body2" style={styles.rowText}>
        {t(labelKey)}
      </Typography>
      <PermissionStatusIcon status={status} testID={`${testID}-status`} />
    </View>
  );

  const getLocationPermission = () => (
    <>
      <Divider />
      {statusRow('label.launch_location_access', state.locationPermission, 'location-row')}
      <Divider />
    </>
  );

  const getNotificationsPermissionRow = () =>
    plan.notifications ? (
      <>
        {statusRow(
          'label.launch_notification_access',
          state.notificationPermission,
          'notification-row',
        )}
        <Divider />
      </>
    ) : null;

  const getAuthSubscriptionStatus = () =>
    plan.authoritySubscription ? (
      <>
        {statusRow('label.launch_authority_access', state.authSubscriptionStatus, 'authority-row')}
        <Divider />
      </>
    ) : null;

  return (
    <View style={styles.screen} testID="onboarding5">
      <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      <ImageBackground
        source={launchScreenBackground}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
      <SafeAreaView style={styles.safe}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {getTitleTextView()}
          <Typography
            use="body3"
            style={[
              styles.subtitle,
              step === StepEnum.HCA_SUBSCRIPTION ? styles.subtitleWide : null,
            ]}
            testID="onboarding5-subtitle"
          >
            {getSubtitleText()}
          </Typography>
          {getSkipStepButton()}
          <View style={styles.rows}>
            {getLocationPermission()}
            {getNotificationsPermissionRow()}
            {getAuthSubscriptionStatus()}
          </View>
        </ScrollView>
        <View style={styles.footer}>
          {step === StepEnum.DONE && importOffered ? (
            <View style={styles.offer} testID="onboarding-import-offer">
              <Typography use="body2" style={styles.offerText}>
                {t('label.launch_import_offer')}
              </Typography>
              <ButtonWrapper
                title={t('label.launch_import_button')}
                onPress={finishWithImport}
                bgColor="transparent"
                buttonColor={Colors.WHITE}
                borderColor={Colors.WHITE}
                testID="onboarding-import-button"
              />
            </View>
          ) : null}
          <ButtonWrapper
            title={getButtonText()}
            onPress={buttonPressed}
            bgColor={Colors.WHITE}
            buttonColor={Colors.VIOLET}
            testID="onboarding5-button"
          />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.VIOLET_BUTTON_DARK },
  safe: { flex: 1 },
  scrim: { backgroundColor: Colors.SCRIM_LAUNCH },
  scroll: { flex: 1 },
  // Centred while it fits; large text scrolls.
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { color: Colors.WHITE, width: '95%' },
  subtitle: { color: Colors.WHITE, width: '80%', marginTop: 12 },
  subtitleWide: { width: '95%' },
  skip: { alignSelf: 'flex-start', marginTop: 16, paddingVertical: 6 },
  // DIVIDER read at 2.4:1 on the background; white, underlined to show it is a control.
  skipText: { color: Colors.WHITE, textDecorationLine: 'underline' },
  rows: { marginTop: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  rowText: { color: Colors.WHITE, flexShrink: 1, marginEnd: 12 },
  footer: { paddingBottom: 32, paddingTop: 16 },
  offer: { paddingHorizontal: 24, marginBottom: 20 },
  offerText: { color: Colors.WHITE, textAlign: 'center', marginBottom: 12 },
});
