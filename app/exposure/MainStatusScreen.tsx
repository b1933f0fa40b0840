/*
 * Shows the exposure verdict as a full screen with a button that acts on it. One hook supplies the
 * stored verdict, another supplies `locationBlocked` and `checkNow`; the two are merged into a
 * single `verdict`, from which the texts, background, emblem and button are derived on every
 * render. The button comes as a pair of title and action name, and `press` turns the name into a
 * navigation, the phone's settings or a check run. The only state held here is `checking`, which
 * is set while a run started by that button is under way. Until there is a verdict, the header,
 * the subtext and the button are left out.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ImageBackground, Pressable, ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { Typography } from '@/components/Typography';
import { log } from '@/core/log';
import { useWindowSize } from '@/platform/device';
import { openAppSettings } from '@/platform/permissions';
import { InfoSiteLink } from './main/InfoSiteLink';
import { SettingsEmblem } from './main/SettingsEmblem';
import { useExposureStatus } from './main/useExposureStatus';
import { useMainRefresh } from './main/useMainRefresh';
import { emblemSideFor, VerdictEmblem } from './main/VerdictEmblem';
import { actionOf, HEADER_KEYS, subtextKeyOf, type VerdictAction } from './main/verdictTexts';
import { WorkingStatus } from './main/WorkingStatus';
import type { Verdict } from './verdict';
import type { ScreenProps } from '@/core/routes';

export { binsShowExposure, checkGap, verdictOf, type Verdict } from './verdict';

/**
 * The path has to be a literal inside `require`, because the bundler resolves images when it
 * builds; a path put together at run time would not be found.
 */
const backgroundImage = require('@/assets/images/launchScreenBackground.png');
const backgroundAtRiskImage = require('@/assets/images/backgroundAtRisk.png');

/** The content column's widest, so a tablet or desktop window keeps readable lines. */
export const CONTENT_MAX_WIDTH = 560;

type Props = ScreenProps<'InitialScreen' | 'LocationTrackingScreen'>;

/**
 * The main screen: the verdict the stored values give (following them while
 * shown), what fixes a missing check, and whether recording and checking work.
 * Its refreshes keep recording, the background task and the check runs going.
 */
export default function MainStatusScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const { width, height } = useWindowSize();
  const insets = useSafeAreaInsets();
  const stored = useExposureStatus();
  const { locationBlocked, checkNow } = useMainRefresh();
  // Covers only runs started through `runCheck`. `WorkingStatus` receives `checkNow` itself, so a
  // run started there leaves this flag alone.
  const [checking, setChecking] = useState(false);

  // The flag goes up before the call, so the next render already has it, and `finally` takes it
  // down after success and failure alike. With `catch` placed ahead of `finally`, a failed run
  // ends in the log and not as an unhandled rejection.
  const runCheck = () => {
    setChecking(true);
    checkNow()
      .catch((error: unknown) => log.error('the check could not be run:', error))
      .finally(() => setChecking(false));
  };

  // Blocked location outranks whatever is stored: with AT_RISK stored and location blocked, the
  // kind is UNKNOWN, so the ordinary background and texts are shown. Otherwise the stored value
  // passes through, including the undefined it has while loading.
  const verdict: Verdict | undefined = locationBlocked ? { kind: 'UNKNOWN' } : stored;
  const kind = verdict?.kind;
  const atRisk = kind === 'AT_RISK';

  const emblemSide = emblemSideFor(width, height);

  // Built once and placed in one of two spots below: above the emblem when at risk, under it
  // otherwise. Without a verdict this is undefined, which React renders as nothing.
  const header = verdict && (
    // A live region: a screen reader announces the status when it changes.
    <Typography
      style={styles.mainText}
      role="heading"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="main-status-header"
    >
      {t(HEADER_KEYS[verdict.kind])}
    </Typography>
  );

  const subSubText = atRisk && (
    <Typography style={styles.subSubText} testID="main-status-subsubtext">
      {t('label.home_at_risk_subsubtext')}
    </Typography>
  );

  // The key is chosen from the whole verdict, whereas the header looks only at its kind.
  const subText = verdict && (
    <Typography style={styles.subText} testID="main-status-subtext">
      {t(subtextKeyOf(verdict))}
    </Typography>
  );

  // Maps an action name to its effect. A new member of `VerdictAction` needs a case here, since a
  // name without one falls through and the button does nothing.
  const press = (action: VerdictAction) => {
    switch (action) {
      case 'history':
        return navigation.navigate('ExposureHistoryScreen');
      case 'phoneSettings':
        return enableLocation();
      case 'settings':
        return navigation.navigate('SettingsScreen');
      case 'chooser':
        return navigation.navigate('ChooseProviderScreen');
      case 'check':
        // A tap during a run is dropped, so the button cannot start a second run beside the first.
        if (!checking) runCheck();
    }
  };
  // Gets `checking` too, so the pair can depend on a run in progress. Index 0 is the title, index
  // 1 the name handed to `press`.
  const action = verdict && actionOf(verdict, checking, t);
  // Not checked, its own button is the one fix (a check without an authority would change nothing).
  const actionChecks = verdict?.kind === 'NOT_CHECKED';

  // Order matters here: the scrim comes before the scroll view, so it darkens the picture and not
  // the texts, and the settings button comes last, so it stays on top and does not scroll away.
  // The button starts at the top inset plus 6 and is 48 high, ending at plus 54, inside the 60
  // kept free above the content. With an inset of 24 it spans 30 to 78 and the content begins at
  // 84.
  return (
    <ImageBackground
      source={atRisk ? backgroundAtRiskImage : backgroundImage}
      resizeMode="cover"
      style={styles.screen}
      imageStyle={styles.backgroundImage}
      testID={kind ? `main-status-${kind}` : 'main-status-loading'}
    >
      <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
      <View
        style={[StyleSheet.absoluteFill, atRisk ? styles.scrimAtRisk : styles.scrim]}
        pointerEvents="none"
        testID="main-status-scrim"
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.scrollContent,
          { paddingTop: insets.top + TOP_BAR_HEIGHT, paddingBottom: insets.bottom },
        ]}
        testID="main-status-scroll"
      >
        <View style={styles.column} testID="main-status-column">
          <View style={styles.status}>
            {atRisk && header}
            {subSubText}
            <VerdictEmblem kind={kind} side={emblemSide} />
            {!atRisk && header}
            {subText}
            {action && (
              <View style={styles.buttonContainer}>
                <ButtonWrapper
                  title={action[0]}
                  onPress={() => press(action[1])}
                  buttonColor={Colors.BLUE_BUTTON}
                  bgColor={Colors.WHITE}
                  buttonWidth="100%"
                  testID="main-status-button"
                />
              </View>
            )}
            <WorkingStatus onCheckNow={checkNow} showCheckNow={!actionChecks} />
          </View>
          <InfoSiteLink />
        </View>
      </ScrollView>
      <Pressable
        style={[styles.settingsButton, { top: insets.top + 6 }]}
        onPress={() => navigation.navigate('SettingsScreen')}
        accessibilityRole="button"
        accessibilityLabel={t('label.settings_button')}
        testID="main-status-settings"
      >
        <SettingsEmblem color={Colors.WHITE} />
      </Pressable>
    </ImageBackground>
  );
}

function enableLocation(): void {
  // The press handler does not wait for this promise, so a failure has to be caught here.
  openAppSettings().catch((error: unknown) =>
    log.error("the phone's settings could not be opened:", error),
  );
}

/** Room above the content for the settings button. */
const TOP_BAR_HEIGHT = 60;

/**
 * Declared below the component that uses it, which works because the styles are read only at
 * render time, after the whole module has run. The `flexGrow: 1` on the scroll content and column
 * makes short content fill the window, so it can be centred, while longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: Colors.VIOLET_BUTTON_DARK },
  backgroundImage: { width: '100%', height: '100%' },
  // The pictures' lightest parts would leave the white texts under 4.5:1.
  scrim: { backgroundColor: Colors.SCRIM_LAUNCH },
  scrimAtRisk: { backgroundColor: Colors.SCRIM_AT_RISK },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  // Centred with a maximum width; the texts sit in the middle, the info row at the foot.
  column: {
    flexGrow: 1,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    justifyContent: 'space-between',
  },
  status: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 12,
  },
  mainText: {
    color: Colors.WHITE,
    textAlign: 'center',
    fontFamily: Fonts.primaryMedium,
    fontWeight: 'normal',
    fontSize: 28,
    lineHeight: 34,
    marginBottom: 8,
  },
  subSubText: {
    color: Colors.WHITE,
    textAlign: 'center',
    fontFamily: Fonts.primaryLight,
    fontSize: 15,
    lineHeight: 20,
  },
  subText: {
    color: Colors.WHITE,
    textAlign: 'center',
    fontFamily: Fonts.primaryRegular,
    fontSize: 17,
    lineHeight: 24,
  },
  buttonContainer: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
  // 48 × 48: the drawing is 24 × 22, the hit area a thumb's.
  settingsButton: {
    position: 'absolute',
    right: 8,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
