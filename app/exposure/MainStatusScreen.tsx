import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ButtonWrapper } from '../components/ButtonWrapper';
import { Colors } from '../components/colors';
import { Fonts } from '../components/fonts';
import { Typography } from '../components/Typography';
import { log } from '../core/log';
import type { TranslationKey } from '../locales/keys';
import { LocationRecordingService } from '../location/LocationRecordingService';
import { addAppStateListener, getAppState, type ForegroundState } from '../platform/appState';
import { addBackHandler, exitApp } from '../platform/backHandler';
import { getSettings as getBuildSettings } from '../platform/config';
import { useWindowSize } from '../platform/device';
import { openUrl } from '../platform/linking';
import { checkStatus } from '../platform/location';
import {
  checkPermission,
  getLocationPermissionForPlatform,
  openAppSettings,
} from '../platform/permissions';
import { demoMode } from '../state/demoMode';
import { lastCheck } from '../state/lastCheck';
import { participation } from '../state/participation';
import { StoreReadError, type ReadResult } from '../state/storedKey';
import { BackgroundExposureTask } from './BackgroundExposureTask';
import { checkIntersect } from './checkIntersect';
import { PulseAnimation } from './main/PulseAnimation';
import { SettingsEmblem } from './main/SettingsEmblem';
import { StatusEmblem, type EmblemKind } from './main/StatusEmblem';
import { useExposureStatus } from './main/useExposureStatus';
import { WorkingStatus } from './main/WorkingStatus';
import type { CheckGap, Verdict, VerdictKind } from './verdict';
import type { ScreenProps } from '../core/routes';

export { binsShowExposure, checkGap, verdictOf, type Verdict } from './verdict';

/** Whether logging is wanted: undefined when the store did not answer. */
function loggingWanted(result: ReadResult<boolean>): boolean | undefined {
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'failed' && result.error instanceof StoreReadError) return undefined;
  // Absent, or a text that is no flag: not "true".
  return false;
}

const EMBLEM_KIND: Record<VerdictKind, EmblemKind> = {
  AT_RISK: 'exposure',
  NO_CONTACT: 'noContact',
  NOT_CHECKED: 'notChecked',
  UNKNOWN: 'unknown',
  SETTING_OFF: 'unknown',
};

const HEADER_KEYS: Record<VerdictKind, TranslationKey> = {
  AT_RISK: 'label.home_at_risk_header',
  NO_CONTACT: 'label.home_no_contact_header',
  NOT_CHECKED: 'label.verdict_not_checked_header',
  UNKNOWN: 'label.home_unknown_header',
  SETTING_OFF: 'label.home_setting_off_header',
};

const SUBTEXT_KEYS: Record<Exclude<VerdictKind, 'NOT_CHECKED'>, TranslationKey> = {
  AT_RISK: 'label.home_at_risk_subtext',
  NO_CONTACT: 'label.home_no_contact_subtext',
  UNKNOWN: 'label.home_unknown_subtext',
  SETTING_OFF: 'label.home_setting_off_subtext',
};

const GAP_KEYS: Record<CheckGap, TranslationKey> = {
  no_authority: 'label.verdict_no_authority',
  never_checked: 'label.verdict_never_checked',
  none_read: 'label.verdict_none_read',
  stale: 'label.verdict_stale',
};

const backgroundImage = require('../assets/images/launchScreenBackground.png');
const backgroundAtRiskImage = require('../assets/images/backgroundAtRisk.png');
const foreArrowImage = require('../assets/images/foreArrow.png');

/** The content column's widest, so a tablet or desktop window keeps readable lines. */
export const CONTENT_MAX_WIDTH = 560;
/** The emblem's side: a share of the window's height, within these bounds. */
const EMBLEM_HEIGHT_SHARE = 0.27;
const EMBLEM_MIN = 120;
const EMBLEM_MAX = 300;
/** How much of the emblem's grid is drawn: the four inner rings round the disc. */
const EMBLEM_VIEW_RADIUS = 36;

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
  const [locationBlocked, setLocationBlocked] = useState(false);
  const blocked = useRef(false);
  const shown = useRef(true);
  const [checking, setChecking] = useState(false);

  const setBlocked = useCallback((value: boolean) => {
    blocked.current = value;
    if (shown.current) setLocationBlocked(value);
  }, []);

  /** Whether the location permission is still unavailable or blocked (a failed query: yes). */
  const stillBlocked = useCallback(async (): Promise<boolean> => {
    try {
      const permission = await checkPermission(getLocationPermissionForPlatform());
      if (permission !== 'unavailable' && permission !== 'blocked') setBlocked(false);
    } catch (error) {
      log.error('error checking location: ' + String(error));
    }
    return blocked.current;
  }, [setBlocked]);

  /** The risk refresh: background task and a check run; the verdict follows their writes. */
  const riskRefresh = useCallback(async (): Promise<void> => {
    BackgroundExposureTask.start();
    const demo = await demoMode.read();
    if (!(demo.kind === 'ok' && demo.value)) void checkIntersect();
    // While the last full refresh found the permission blocked it is asked again.
    if (blocked.current) await stillBlocked();
  }, [stillBlocked]);

  /** The full refresh: logging switch, location permission, then the risk refresh. */
  const fullRefresh = useCallback(async (): Promise<void> => {
    const participate = loggingWanted(await participation.read());
    if (participate === undefined) {
      // Stopping would store "false" and switch logging off over a failed read.
      log.error('PARTICIPATE could not be read; the status is left as it is');
      return;
    }
    if (!participate) {
      setBlocked(false);
      LocationRecordingService.stop();
      return;
    }
    let permission: string;
    try {
      permission = await checkPermission(getLocationPermissionForPlatform());
    } catch (error) {
      log.error('error checking location: ' + String(error));
      return;
    }
    if (permission === 'granted') {
      setBlocked(false);
      LocationRecordingService.start();
      await riskRefresh();
    } else if (permission === 'unavailable' || permission === 'blocked') {
      log.debug('NO LOCATION');
      LocationRecordingService.stop();
      setBlocked(true);
    }
  }, [riskRefresh, setBlocked]);

  // Once when first shown: the full refresh, and logging confirmed.
  useEffect(() => {
    shown.current = true;
    fullRefresh().catch((error: unknown) =>
      log.error('the main screen could not check its state:', error),
    );
    participation
      .read()
      .then((result) => {
        const participate = loggingWanted(result);
        if (participate === undefined) {
          log.error('PARTICIPATE could not be read when the main screen was shown');
        } else if (participate) {
          confirmLogging();
        }
      })
      .catch((error: unknown) => log.error('PARTICIPATE could not be read:', error));
    return () => {
      shown.current = false;
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the background: the full refresh. The back button quits.
  useEffect(() => {
    let appState: ForegroundState = getAppState();
    const removeAppState = addAppStateListener((next) => {
      if ((appState === 'inactive' || appState === 'background') && next === 'active') {
        fullRefresh().catch((error: unknown) => log.error('the full refresh failed:', error));
      }
      appState = next;
    });
    const removeBack = addBackHandler(() => {
      exitApp();
      return true;
    });
    return () => {
      removeAppState();
      removeBack();
    };
  }, [fullRefresh]);

  // Each focus (the first one too): the risk refresh.
  useFocusEffect(
    useCallback(() => {
      riskRefresh().catch((error: unknown) => log.error('the risk refresh failed:', error));
    }, [riskRefresh]),
  );

  /** A check at once: the throttle reset, as leaving the authority chooser does. */
  const checkNow = useCallback(async (): Promise<void> => {
    await lastCheck.write(0);
    await checkIntersect();
    await riskRefresh();
  }, [riskRefresh]);

  const runCheck = () => {
    setChecking(true);
    checkNow()
      .catch((error: unknown) => log.error('the check could not be run:', error))
      .finally(() => setChecking(false));
  };

  const verdict: Verdict | undefined = locationBlocked ? { kind: 'UNKNOWN' } : stored;
  const kind = verdict?.kind;
  const atRisk = kind === 'AT_RISK';

  const emblemSide = Math.round(
    Math.max(EMBLEM_MIN, Math.min(EMBLEM_MAX, height * EMBLEM_HEIGHT_SHARE, width - 48)),
  );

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

  const subText = verdict && (
    <Typography style={styles.subText} testID="main-status-subtext">
      {verdict.kind === 'NOT_CHECKED' ? t(GAP_KEYS[verdict.gap]) : t(SUBTEXT_KEYS[verdict.kind])}
    </Typography>
  );

  type Action = 'history' | 'phoneSettings' | 'settings' | 'chooser' | 'check';
  /** The verdict's one button: what it says and what it does. */
  function actionOf(shownVerdict: Verdict): [string, Action] | null {
    switch (shownVerdict.kind) {
      case 'NO_CONTACT':
        return null;
      case 'AT_RISK':
        return [t('label.see_exposure_history'), 'history'];
      case 'UNKNOWN':
        return [t('label.home_enable_location'), 'phoneSettings'];
      case 'SETTING_OFF':
        return [t('label.home_enable_location'), 'settings'];
      case 'NOT_CHECKED':
        if (shownVerdict.gap === 'no_authority') {
          return [t('label.verdict_choose_authority'), 'chooser'];
        }
        if (checking) return [t('label.checking'), 'check'];
        return [
          shownVerdict.gap === 'none_read' ? t('label.verdict_retry') : t('label.check_now'),
          'check',
        ];
    }
  }
  const press = (action: Action) => {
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
        if (!checking) runCheck();
    }
  };
  const action = verdict && actionOf(verdict);
  // Not checked, its own button is the one fix (a check without an authority would change nothing).
  const actionChecks = verdict?.kind === 'NOT_CHECKED';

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
            <View
              style={[styles.emblem, { width: emblemSide, height: emblemSide }]}
              pointerEvents="none"
              testID="main-status-emblem"
            >
              {kind === 'NO_CONTACT' && (
                <View style={[styles.centred, StyleSheet.absoluteFill]}>
                  <PulseAnimation
                    color={Colors.PULSE_WHITE}
                    numPulses={3}
                    diameter={emblemSide}
                    speed={20}
                    duration={2000}
                  />
                </View>
              )}
              {kind && (
                <View style={[styles.centred, StyleSheet.absoluteFill]}>
                  <StatusEmblem
                    kind={EMBLEM_KIND[kind]}
                    size={emblemSide}
                    viewRadius={EMBLEM_VIEW_RADIUS}
                  />
                </View>
              )}
            </View>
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
          <Pressable
            style={styles.infoRow}
            onPress={openInfoSite}
            accessibilityRole="link"
            testID="main-status-info"
          >
            <View style={styles.infoTexts}>
              <Typography style={styles.infoHeading}>
                {t('label.home_mayo_link_heading')}
              </Typography>
              <Typography style={styles.infoLabel}>{t('label.home_mayo_link_label')}</Typography>
            </View>
            <Image source={foreArrowImage} style={styles.infoArrow} />
          </Pressable>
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

/** Confirms logging when the screen is first shown, and follows the location service's answer. */
function confirmLogging(): void {
  void participation.write(true);
  checkStatus()
    .then(({ authorization }) => {
      if (authorization === 'authorized') {
        LocationRecordingService.start();
      } else if (authorization === 'notAuthorized') {
        LocationRecordingService.stop();
        BackgroundExposureTask.stop();
      }
    })
    .catch((error: unknown) => log.error('the location service status failed:', error));
}

function enableLocation(): void {
  openAppSettings().catch((error: unknown) =>
    log.error("the phone's settings could not be opened:", error),
  );
}

function openInfoSite(): void {
  openUrl(getBuildSettings().infoSiteUrl).catch((error: unknown) =>
    log.error('the information site could not be opened:', error),
  );
}

/** Room above the content for the settings button. */
const TOP_BAR_HEIGHT = 60;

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
  emblem: { marginVertical: 12 },
  centred: { alignItems: 'center', justifyContent: 'center' },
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
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 28,
  },
  infoTexts: { flex: 1 },
  infoHeading: {
    color: Colors.WHITE,
    fontFamily: Fonts.primaryBold,
    fontWeight: 'bold',
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'left',
  },
  infoLabel: {
    color: Colors.WHITE,
    fontFamily: Fonts.primaryRegular,
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'left',
  },
  infoArrow: { width: 24, height: 24, resizeMode: 'contain' },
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
