import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { addRegistryAuthority } from '../authorities/authorityEdits';
import { getAuthorityName, HCAService, type AuthorityEntry } from '../authorities/HCAService';
import { readRegistryEntries } from '@veltra/format/authority/registryEntries';
import { ButtonWrapper } from '../components/ButtonWrapper';
import { Colors } from '../components/colors';
import { Divider } from '../components/Divider';
import { Typography } from '../components/Typography';
import { log } from '../core/log';
import type { TranslationKey } from '../locales/keys';
import type { ScreenProps } from '../core/routes';
import { getSettings } from '../platform/config';
import { getOSName, useWindowSize } from '../platform/device';
import {
  checkNotifications,
  checkPermission,
  PERMISSIONS,
  requestNotifications,
  requestPermission,
  type LocationPermission,
  type PermissionResult,
} from '../platform/permissions';
import { lastCheck } from '../state/lastCheck';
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
  [StepEnum.AUTHORITY]: 'label.launch_choose_authority_header',
};

const SUBTITLE_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_location_subheader',
  [StepEnum.NOTIFICATIONS]: 'label.launch_notif_subheader',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_authority_subheader',
  [StepEnum.DONE]: 'label.launch_done_subheader',
  [StepEnum.AUTHORITY]: 'label.launch_choose_authority_subheader',
};

const BUTTON_KEYS: Record<StepEnum, TranslationKey> = {
  [StepEnum.LOCATION]: 'label.launch_enable_location',
  [StepEnum.NOTIFICATIONS]: 'label.launch_enable_notif',
  [StepEnum.HCA_SUBSCRIPTION]: 'label.launch_enable_auto_subscription',
  [StepEnum.DONE]: 'label.launch_finish_set_up',
  // Not shown: the step's choices are its buttons.
  [StepEnum.AUTHORITY]: 'label.launch_finish_set_up',
};

/** What a status mark says, per row kind. */
const PERMISSION_STATUS_KEYS: Record<PermissionStatusEnum, TranslationKey> = {
  [PermissionStatusEnum.UNKNOWN]: 'label.permission_status_unknown',
  [PermissionStatusEnum.GRANTED]: 'label.permission_status_granted',
  [PermissionStatusEnum.DENIED]: 'label.permission_status_denied',
};
const AUTHORITY_STATUS_KEYS: Record<PermissionStatusEnum, TranslationKey> = {
  [PermissionStatusEnum.UNKNOWN]: 'label.permission_status_unknown',
  [PermissionStatusEnum.GRANTED]: 'label.authority_status_chosen',
  [PermissionStatusEnum.DENIED]: 'label.authority_status_skipped',
};

/** The registry as the authority step shows it. */
type RegistryState =
  { kind: 'idle' | 'loading' | 'failed' } | { kind: 'ok'; entries: AuthorityEntry[] };

/** The registry's named entries, or that it could not be loaded. */
async function fetchRegistry(): Promise<RegistryState> {
  try {
    const { entries } = readRegistryEntries(await HCAService.fetchAuthoritiesYaml());
    return {
      kind: 'ok',
      entries: entries.filter((entry) => getAuthorityName(entry) !== undefined),
    };
  } catch (error) {
    log.warn('the authority registry could not be loaded:', error);
    return { kind: 'failed' };
  }
}

/** The setup's widest column and button. */
const SETUP_MAX_WIDTH = 640;
const BUTTON_MAX_WIDTH = 480;

type Props = ScreenProps<'Onboarding5'>;

/** The permission setup: one step per permission, then Finish, which ends onboarding. */
export default function Onboarding5({ navigation }: Props) {
  const { t } = useTranslation();
  const [os] = useState(getOSName);
  const buttonWidth = Math.min(useWindowSize().width * 0.8, BUTTON_MAX_WIDTH);
  // The browser asks too: its notices need the user's press on the step's button.
  const [plan] = useState<StepPlan>(() => ({
    notifications: os === 'ios' || os === 'web',
    authoritySubscription: getSettings().autoSubscription,
    authorityChoice: true,
  }));
  const [registry, setRegistry] = useState<RegistryState>({ kind: 'idle' });
  const [subscribing, setSubscribing] = useState(false);
  const [requestingLocation, setRequestingLocation] = useState(false);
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
  // The browser answers only once it has a fix, which can take half a minute: the button says so.
  const requestLocation = () => {
    setRequestingLocation(true);
    answer(StepEnum.LOCATION, () => requestPermission(getLocationPermissionSetting())).finally(
      () => {
        if (shown.current) setRequestingLocation(false);
      },
    );
  };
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

  const checkAuthorityChoice = async () => {
    try {
      if (!(await HCAService.hasSavedAuthorities())) return;
      update((previous) =>
        settleStep(previous, StepEnum.AUTHORITY, PermissionStatusEnum.GRANTED, plan),
      );
    } catch (error) {
      log.error('could not read the subscriptions', error);
    }
  };

  // Loaded when the step comes up, not before: the earlier steps need no network.
  useEffect(() => {
    if (state.currentStep !== StepEnum.AUTHORITY || registry.kind !== 'idle') return;
    let current = true;
    void fetchRegistry().then((loaded) => {
      if (current) setRegistry(loaded);
    });
    return () => {
      current = false;
    };
  }, [state.currentStep, registry.kind]);

  const reloadRegistry = () => {
    setRegistry({ kind: 'loading' });
    void fetchRegistry().then((loaded) => {
      if (shown.current) setRegistry(loaded);
    });
  };

  const chooseAuthority = async (entries: AuthorityEntry[], name: string) => {
    setSubscribing(true);
    try {
      await HCAService.updateUserAuthorityList((records) =>
        addRegistryAuthority(records, entries, name),
      );
      // The first check goes ahead at once with the new subscription.
      await lastCheck.write(0);
      if (await HCAService.hasSavedAuthorities()) {
        update((previous) =>
          settleStep(previous, StepEnum.AUTHORITY, PermissionStatusEnum.GRANTED, plan),
        );
      }
    } catch (error) {
      log.error('could not subscribe to the authority', error);
    } finally {
      if (shown.current) setSubscribing(false);
    }
  };

  useEffect(() => {
    shown.current = true;
    checkAuthorityChoice();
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
      case StepEnum.AUTHORITY:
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
  const getButtonText = () =>
    step === StepEnum.LOCATION && requestingLocation
      ? t('label.launch_waiting_for_location')
      : t(BUTTON_KEYS[step]);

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

  const statusRow = (
    labelKey: TranslationKey,
    status: PermissionStatusEnum,
    testID: string,
    statusKeys: Record<PermissionStatusEnum, TranslationKey> = PERMISSION_STATUS_KEYS,
  ) => (
    <View style={styles.row} testID={testID}>
      <Typography use="body2" style={styles.rowText}>
        {t(labelKey)}
      </Typography>
      <PermissionStatusIcon
        status={status}
        label={t(statusKeys[status])}
        testID={`${testID}-status`}
      />
    </View>
  );

  const getAuthorityChoiceRow = () =>
    plan.authorityChoice ? (
      <>
        {statusRow(
          'label.launch_choose_authority_access',
          state.authorityChoice,
          'authority-choice-row',
          AUTHORITY_STATUS_KEYS,
        )}
        <Divider />
      </>
    ) : null;

  const getAuthorityChoices = () => {
    if (step !== StepEnum.AUTHORITY) return null;
    if (registry.kind !== 'ok' && registry.kind !== 'failed') {
      return (
        <View style={styles.registryState} testID="authority-choices-loading">
          <ActivityIndicator
            color={Colors.WHITE}
            accessibilityLabel={t('label.launch_authorities_loading')}
            aria-label={t('label.launch_authorities_loading')}
          />
          <Typography use="body2" style={styles.rowText}>
            {t('label.launch_authorities_loading')}
          </Typography>
        </View>
      );
    }
    if (registry.kind !== 'ok') {
      return (
        <View style={styles.registryState} testID="authority-choices-failed" role="alert">
          <Typography use="body2" style={styles.rowText}>
            {t('label.launch_authorities_failed')}
          </Typography>
          <Pressable
            onPress={reloadRegistry}
            accessibilityRole="button"
            style={styles.retry}
            testID="authority-choices-retry"
          >
            <Typography use="body1" style={styles.skipText}>
              {t('label.verdict_retry')}
            </Typography>
          </Pressable>
        </View>
      );
    }
    if (registry.entries.length === 0) {
      return (
        <Typography use="body2" style={[styles.rowText, styles.registryState]}>
          {t('label.launch_authorities_empty')}
        </Typography>
      );
    }
    return (
      <View style={styles.choices} testID="authority-choices">
        {registry.entries.map((entry, index) => {
          const name = getAuthorityName(entry) as string;
          return (
            <Pressable
              key={`${index}-${name}`}
              onPress={() => void chooseAuthority(registry.entries, name)}
              disabled={subscribing}
              accessibilityRole="button"
              accessibilityState={{ disabled: subscribing }}
              style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
              testID="authority-choice"
            >
              <Typography use="body1" style={styles.choiceText}>
                {name}
              </Typography>
            </Pressable>
          );
        })}
      </View>
    );
  };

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
      {/* Sized to the window, not to the picture: a wide window is covered too. */}
      <Image source={launchScreenBackground} resizeMode="cover" style={styles.fill} />
      <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
      <SafeAreaView style={styles.safe}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          // On the last step nothing in it takes the focus: the keyboard scrolls it once it has it.
          focusable
        >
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
          {getAuthorityChoices()}
          <View style={styles.rows}>
            {getLocationPermission()}
            {getNotificationsPermissionRow()}
            {getAuthorityChoiceRow()}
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
                buttonWidth={buttonWidth}
                bgColor="transparent"
                buttonColor={Colors.WHITE}
                borderColor={Colors.WHITE}
                testID="onboarding-import-button"
              />
            </View>
          ) : null}
          {step === StepEnum.AUTHORITY ? null : (
            <ButtonWrapper
              title={getButtonText()}
              onPress={buttonPressed}
              disabled={requestingLocation}
              buttonWidth={buttonWidth}
              bgColor={Colors.WHITE}
              buttonColor={Colors.VIOLET}
              testID="onboarding5-button"
            />
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.VIOLET_BUTTON_DARK },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  safe: { flex: 1 },
  scrim: { backgroundColor: Colors.SCRIM_LAUNCH },
  scroll: { flex: 1 },
  // Centred while it fits; large text scrolls.
  // Centred with a maximum width, so a desktop window keeps readable lines.
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
    width: '100%',
    maxWidth: SETUP_MAX_WIDTH,
    alignSelf: 'center',
  },
  title: { color: Colors.WHITE, width: '95%' },
  subtitle: { color: Colors.WHITE, width: '80%', marginTop: 12 },
  subtitleWide: { width: '95%' },
  skip: {
    alignSelf: 'flex-start',
    marginTop: 16,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 6,
  },
  retry: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  registryState: { marginTop: 24, gap: 8, alignItems: 'flex-start' },
  choices: { marginTop: 24, gap: 12 },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.WHITE,
  },
  choicePressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
  choiceText: { color: Colors.WHITE },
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
