/*
 * Walks the user through the permission steps on one screen whose title, subtitle, button and rows
 * all follow the current step. A plan fixed at mount goes to usePermissionSetup, which returns the
 * step state and the functions that ask for, settle or skip a step. The authority step differs:
 * its choice is made in the list, goes through chooseAuthority and is settled here. On the last
 * step the main button or the import offer writes the same two onboarding flags and then leaves
 * the screen.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { addRegistryAuthority } from '@/authorities/authorityEdits';
import { HCAService, type AuthorityEntry } from '@/authorities/HCAService';
import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Colors } from '@/components/colors';
import { Typography } from '@/components/Typography';
import { log } from '@/core/log';
import type { ScreenProps } from '@/core/routes';
import { getSettings } from '@/platform/config';
import { getOSName, useWindowSize } from '@/platform/device';
import { lastCheck } from '@/state/lastCheck';
import { onboardingDone } from '@/state/onboardingDone';
import { participation } from '@/state/participation';
import { AuthorityChoices, useRegistry } from './AuthorityChoices';
import { LaunchBackdrop } from './LaunchBackdrop';
import { LaunchLink } from './launchText';
import { PermissionRows } from './PermissionRows';
import { BUTTON_KEYS, SUBTITLE_KEYS, TITLE_KEYS } from './permissionStepTexts';
import { PermissionStatusEnum, StepEnum, type StepPlan } from './permissionSteps';
import { usePermissionSetup } from './usePermissionSetup';

/** The setup's widest column and button. */
const SETUP_MAX_WIDTH = 640;
const BUTTON_MAX_WIDTH = 480;

type Props = ScreenProps<'Onboarding5'>;

/** The permission setup: one step per permission, then Finish, which ends onboarding. */
export default function Onboarding5({ navigation }: Props) {
  const { t } = useTranslation();
  // The function itself is passed, so React calls it on the first render only and the value stays
  // the same for the life of the screen.
  const [os] = useState(getOSName);
  // Four fifths of the window up to the cap: a 400 wide window gives 320, while 1000 would give
  // 800 and is held at 480. The cap takes over from a width of 600.
  const buttonWidth = Math.min(useWindowSize().width * 0.8, BUTTON_MAX_WIDTH);
  // The browser asks too: its notices need the user's press on the step's button.
  const [plan] = useState<StepPlan>(() => ({
    notifications: os === 'ios' || os === 'web',
    authoritySubscription: getSettings().autoSubscription,
    authorityChoice: true,
  }));
  // True from the press on an authority until chooseAuthority ends; AuthorityChoices receives it
  // to reflect the running subscription.
  const [subscribing, setSubscribing] = useState(false);
  const { state, shown, settle, requestingLocation, askForStep, skipCurrentStep } =
    usePermissionSetup(plan, os);
  // Read once, so a settings change during setup neither adds nor removes the offer on this
  // screen.
  const [importOffered] = useState(() => getSettings().importInSettings);

  const { registry, reload: reloadRegistry } = useRegistry(
    state.currentStep === StepEnum.AUTHORITY,
    shown,
  );

  // Stores the chosen authority, resets the last check, then settles the step, in that order. The
  // caller discards the promise, so failures have to be caught in here. After a failure the step
  // is left unsettled and the user can choose again or skip.
  const chooseAuthority = async (entries: AuthorityEntry[], name: string) => {
    setSubscribing(true);
    try {
      // The change is passed as a function of the stored records, so the new entry is worked out
      // from the list the service hands over and not from a copy held by this screen.
      await HCAService.updateUserAuthorityList((records) =>
        addRegistryAuthority(records, entries, name),
      );
      // The first check goes ahead at once with the new subscription.
      await lastCheck.write(0);
      // The step counts as granted only when the service reports saved authorities after the
      // update; otherwise this function leaves it unsettled and the choices stay on screen.
      if (await HCAService.hasSavedAuthorities()) {
        settle(StepEnum.AUTHORITY, PermissionStatusEnum.GRANTED);
      }
    } catch (error) {
      log.error('could not subscribe to the authority', error);
    } finally {
      // The awaits above may outlast the screen, so the ref is read now and not before them. Being
      // in finally, the reset also runs after an error; without it the list would keep being told
      // that a subscription is running.
      if (shown.current) setSubscribing(false);
    }
  };

  const finishOnboarding = () => {
    // Issued without waiting: each key's store completes them before any later read of it.
    void participation.write(true);
    // Both ways out of onboarding write this flag and the participation flag, so a change to one
    // belongs in the other too.
    void onboardingDone.write(true);
    // Replace takes this screen off the stack, so going back from the main screen does not return
    // to the setup.
    navigation.replace('LocationTrackingScreen');
  };

  // The offer to import a history kept elsewhere: onboarding ends as it always
  // does, with the import screen over the main screen.
  const finishWithImport = () => {
    void participation.write(true);
    void onboardingDone.write(true);
    // The whole stack is rebuilt with two routes. Index 1 puts ImportScreen in front, and going
    // back from it reaches LocationTrackingScreen.
    navigation.reset({
      index: 1,
      routes: [{ name: 'LocationTrackingScreen' }, { name: 'ImportScreen' }],
    });
  };

  // One button serves the whole flow: on the last step it ends onboarding, before that it asks for
  // the current step's permission.
  const buttonPressed = () => {
    if (state.currentStep === StepEnum.DONE) finishOnboarding();
    else askForStep(state.currentStep);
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
  // The waiting text belongs to the location step alone, while the button itself is disabled
  // whenever a location request is running.
  const getButtonText = () =>
    step === StepEnum.LOCATION && requestingLocation
      ? t('label.launch_waiting_for_location')
      : t(BUTTON_KEYS[step]);

  // The last step has nothing left to skip, so the link disappears there.
  const getSkipStepButton = () =>
    step === StepEnum.DONE ? null : (
      <LaunchLink
        label={t('label.skip_this_step')}
        onPress={skipCurrentStep}
        style={styles.skip}
        testID="skip-step"
      />
    );

  // The authority step has no footer button, because it moves on through a choice in the list or
  // the skip link. The import offer appears only on the last step, above the Finish button.
  return (
    <LaunchBackdrop scrim testID="onboarding5">
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        // On the last step nothing in it takes the focus: the keyboard scrolls it once it has it.
        focusable
      >
        {getTitleTextView()}
        <Typography
          use="body3"
          style={[styles.subtitle, step === StepEnum.HCA_SUBSCRIPTION ? styles.subtitleWide : null]}
          testID="onboarding5-subtitle"
        >
          {getSubtitleText()}
        </Typography>
        {getSkipStepButton()}
        {step === StepEnum.AUTHORITY && (
          <AuthorityChoices
            registry={registry}
            subscribing={subscribing}
            onRetry={reloadRegistry}
            onChoose={(entries, name) => void chooseAuthority(entries, name)}
          />
        )}
        <PermissionRows state={state} plan={plan} />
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
    </LaunchBackdrop>
  );
}

/**
 * The column fills a 390 wide phone and stops at 640 in a 1200 wide window. There the side padding
 * leaves 592 for text, so a subtitle at 80% is about 474 wide and the wide variant at 95% about
 * 562.
 */
const styles = StyleSheet.create({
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
  footer: { paddingBottom: 32, paddingTop: 16 },
  offer: { paddingHorizontal: 24, marginBottom: 20 },
  offerText: { color: Colors.WHITE, textAlign: 'center', marginBottom: 12 },
});
