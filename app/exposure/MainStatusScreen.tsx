import { useFocusEffect, type ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ButtonWrapper } from '../components/ButtonWrapper';
import { Colors } from '../components/colors';
import { Fonts } from '../components/fonts';
import { Typography } from '../components/Typography';
import { log } from '../core/log';
import { BackgroundExposureTask } from './BackgroundExposureTask';
import { checkIntersect } from './checkIntersect';
import { MAX_EXPOSURE_WINDOW_DAYS } from './intersect';
import { LocationRecordingService } from '../location/LocationRecordingService';
import { addAppStateListener, getAppState, type ForegroundState } from '../platform/appState';
import { addBackHandler, exitApp } from '../platform/backHandler';
import { getSettings as getBuildSettings } from '../platform/config';
import { getWindowSize } from '../platform/device';
import { openUrl } from '../platform/linking';
import { checkStatus } from '../platform/location';
import {
  checkPermission,
  getLocationPermissionForPlatform,
  openAppSettings,
} from '../platform/permissions';
import { dayBins } from '../state/dayBins';
import { lastCheck } from '../state/lastCheck';
import { demoMode } from '../state/demoMode';
import { participation } from '../state/participation';
import { StoreReadError, type ReadResult } from '../state/storedKey';
import { PulseAnimation } from './main/PulseAnimation';
import { SettingsEmblem } from './main/SettingsEmblem';
import { EMBLEM_DISC_SHARE, StatusEmblem } from './main/StatusEmblem';
import { WorkingStatus } from './main/WorkingStatus';

/** What the main screen tells the user. */
export const StateEnum = {
  UNKNOWN: 0,
  AT_RISK: 1,
  NO_CONTACT: 2,
  SETTING_OFF: 3,
} as const;

export type ScreenStatus = (typeof StateEnum)[keyof typeof StateEnum];

/** Whether logging is wanted: undefined when the store did not answer. */
function loggingWanted(result: ReadResult<boolean>): boolean | undefined {
  if (result.kind === 'ok') return result.value;
  if (result.kind === 'failed' && result.error instanceof StoreReadError) return undefined;
  // Absent, or a text that is no flag: not "true".
  return false;
}

/**
 * The status the stored day bins give: AT_RISK when their sum (the -1 markers of days
 * without data included) is above 0, NO_CONTACT otherwise or without bins, and
 * undefined (keep the status) when they could not be read.
 */
export function statusFromDayBins(result: ReadResult<number[]>): ScreenStatus | undefined {
  if (result.kind === 'failed') return undefined;
  const bins = result.kind === 'ok' ? result.value : [];
  const sum = bins.slice(0, MAX_EXPOSURE_WINDOW_DAYS).reduce((total, bin) => total + bin, 0);
  if (sum > 0) {
    log.info('Found crossed paths');
    return StateEnum.AT_RISK;
  }
  log.info("Can't find crossed paths");
  return StateEnum.NO_CONTACT;
}

const EMBLEM_KIND = {
  [StateEnum.AT_RISK]: 'exposure',
  [StateEnum.NO_CONTACT]: 'noContact',
  [StateEnum.UNKNOWN]: 'unknown',
  [StateEnum.SETTING_OFF]: 'unknown',
} as const;

const STATUS_NAME = {
  [StateEnum.AT_RISK]: 'AT_RISK',
  [StateEnum.NO_CONTACT]: 'NO_CONTACT',
  [StateEnum.UNKNOWN]: 'UNKNOWN',
  [StateEnum.SETTING_OFF]: 'SETTING_OFF',
} as const;

const backgroundImage = require('../assets/images/launchScreenBackground.png');
const backgroundAtRiskImage = require('../assets/images/backgroundAtRisk.png');
const foreArrowImage = require('../assets/images/foreArrow.png');

/** Diameter of the pulse, and how far above the window's middle its centre sits. */
const PULSE_DIAMETER = 400;
const PULSE_RAISE_SHARE = 0.1;
/** The information row's height at the bottom of the screen. */
const INFO_ROW_HEIGHT = 96;

type Props = StackScreenProps<ParamListBase> & WithTranslation;

/**
 * Runs `onFocus` each time the screen gains focus, and once when it is first drawn on a
 * screen that is already focused (as when the first card switches to this screen).
 */
function FocusListener({ onFocus }: { onFocus: () => void }) {
  useFocusEffect(
    useCallback(() => {
      onFocus();
    }, [onFocus]),
  );
  return null;
}

interface State {
  currentState: ScreenStatus;
  appState: ForegroundState;
  /** The info row's drawn height: it grows with the phone's text size. */
  infoRowHeight: number;
}

class MainStatusScreenView extends React.Component<Props, State> {
  /** "made" until first shown, "gone" once it went away. */
  private phase: 'made' | 'shown' | 'gone' = 'made';
  private pendingStatus: ScreenStatus | undefined;
  /** Set while the last full refresh found the location permission blocked or unavailable. */
  private locationBlocked = false;
  private removers: (() => void)[] = [];
  private readonly windowHeight = getWindowSize().height;

  constructor(props: Props) {
    super(props);
    this.state = {
      currentState: StateEnum.NO_CONTACT,
      appState: getAppState(),
      infoRowHeight: INFO_ROW_HEIGHT,
    };
    this.checkCurrentState().catch((error: unknown) =>
      log.error('the main screen could not check its state:', error),
    );
  }

  componentDidMount(): void {
    this.phase = 'shown';
    if (this.pendingStatus !== undefined) this.setState({ currentState: this.pendingStatus });
    this.removers.push(addAppStateListener(this.handleAppStateChange));
    this.removers.push(addBackHandler(this.handleBackPress));
    participation
      .read()
      .then((result) => {
        const participate = loggingWanted(result);
        if (participate === undefined) {
          log.error('PARTICIPATE could not be read when the main screen was shown');
        } else if (participate) {
          this.willParticipate();
        } else {
          this.setStatus(StateEnum.SETTING_OFF);
        }
      })
      .catch((error: unknown) => log.error('PARTICIPATE could not be read:', error));
  }

  componentWillUnmount(): void {
    this.phase = 'gone';
    this.removers.forEach((remove) => remove());
    this.removers = [];
  }

  private setStatus(currentState: ScreenStatus): void {
    if (this.phase === 'shown') this.setState({ currentState });
    else if (this.phase === 'made') this.pendingStatus = currentState;
  }

  private runRiskRefresh = (): void => {
    this.checkIfUserAtRisk().catch((error: unknown) =>
      log.error('the risk refresh failed:', error),
    );
  };

  /** The full refresh: logging switch, location permission, then the risk refresh. */
  checkCurrentState = async (): Promise<void> => {
    const participate = loggingWanted(await participation.read());
    if (participate === undefined) {
      // Stopping would store "false" and switch logging off over a failed read.
      log.error('PARTICIPATE could not be read; the status is left as it is');
      return;
    }
    if (!participate) {
      this.locationBlocked = false;
      this.setStatus(StateEnum.SETTING_OFF);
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
      this.locationBlocked = false;
      LocationRecordingService.start();
      await this.checkIfUserAtRisk();
    } else if (permission === 'unavailable' || permission === 'blocked') {
      log.info('NO LOCATION');
      LocationRecordingService.stop();
      this.locationBlocked = true;
      this.setStatus(StateEnum.UNKNOWN);
    }
  };

  /** The risk refresh: background task, a check run, and the status the stored bins give. */
  checkIfUserAtRisk = async (): Promise<void> => {
    BackgroundExposureTask.start();
    const participateRead = participation.read();
    const demo = await demoMode.read();
    if (!(demo.kind === 'ok' && demo.value)) void checkIntersect();
    const bins = await dayBins.read();
    const participate = await participateRead;
    // Each refresh decides from what it reads. While the last full refresh found the
    // permission blocked, it is asked again: still blocked, the verdict stands (the
    // stop it caused stored "false" as well); lifted, the stored values decide.
    if (this.locationBlocked && (await this.stillBlocked())) {
      this.setStatus(StateEnum.UNKNOWN);
      return;
    }
    let status = statusFromDayBins(bins);
    if (participate.kind === 'ok' && !participate.value) status = StateEnum.SETTING_OFF;
    if (status !== undefined) this.setStatus(status);
  };

  /** Whether the location permission is still unavailable or blocked (a failed query: yes). */
  private stillBlocked = async (): Promise<boolean> => {
    try {
      const permission = await checkPermission(getLocationPermissionForPlatform());
      if (permission !== 'unavailable' && permission !== 'blocked') this.locationBlocked = false;
    } catch (error) {
      log.error('error checking location: ' + String(error));
    }
    return this.locationBlocked;
  };

  /** Confirms logging when the screen is first shown. */
  willParticipate = (): void => {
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
  };

  handleAppStateChange = (nextAppState: ForegroundState): void => {
    const { appState } = this.state;
    if ((appState === 'inactive' || appState === 'background') && nextAppState === 'active') {
      this.checkCurrentState().catch((error: unknown) =>
        log.error('the full refresh failed:', error),
      );
    }
    this.setState({ appState: nextAppState });
  };

  /** The main screen never goes back: the back button quits. */
  handleBackPress = (): boolean => {
    exitApp();
    return true;
  };

  getMayoInfoPressed = (): void => {
    openUrl(getBuildSettings().infoSiteUrl).catch((error: unknown) =>
      log.error('the information site could not be opened:', error),
    );
  };

  settings = (): void => {
    this.props.navigation.navigate('SettingsScreen');
  };

  private seeHistory = (): void => {
    this.props.navigation.navigate('ExposureHistoryScreen');
  };

  /** A check at once: the throttle reset, as leaving the authority chooser does. */
  private checkNow = async (): Promise<void> => {
    await lastCheck.write(0);
    await checkIntersect();
    await this.checkIfUserAtRisk();
  };

  private enableLocation = (): void => {
    openAppSettings().catch((error: unknown) =>
      log.error("the phone's settings could not be opened:", error),
    );
  };

  getBackground() {
    return this.state.currentState === StateEnum.AT_RISK ? backgroundAtRiskImage : backgroundImage;
  }

  getPulseIfNeeded() {
    const { currentState } = this.state;
    const side = this.windowHeight;
    return (
      <View
        style={[styles.pulseArea, { top: this.pulseCenter() - side / 2, height: side }]}
        pointerEvents="none"
      >
        {currentState === StateEnum.NO_CONTACT && (
          <View style={[styles.centred, StyleSheet.absoluteFill]}>
            <PulseAnimation
              color={Colors.PULSE_WHITE}
              numPulses={3}
              diameter={PULSE_DIAMETER}
              speed={20}
              duration={2000}
            />
          </View>
        )}
        <View style={[styles.centred, StyleSheet.absoluteFill]}>
          <StatusEmblem kind={EMBLEM_KIND[currentState]} size={side} />
        </View>
      </View>
    );
  }

  getMainText() {
    const { t } = this.props;
    const keys = {
      [StateEnum.NO_CONTACT]: 'label.home_no_contact_header',
      [StateEnum.AT_RISK]: 'label.home_at_risk_header',
      [StateEnum.UNKNOWN]: 'label.home_unknown_header',
      [StateEnum.SETTING_OFF]: 'label.home_setting_off_header',
    } as const;
    return (
      // A live region: a screen reader announces the status when it changes.
      <Typography
        style={styles.mainText}
        role="heading"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="main-status-header"
      >
        {t(keys[this.state.currentState])}
      </Typography>
    );
  }

  getSubSubText() {
    if (this.state.currentState !== StateEnum.AT_RISK) return null;
    return (
      <Typography style={styles.subSubText} testID="main-status-subsubtext">
        {this.props.t('label.home_at_risk_subsubtext')}
      </Typography>
    );
  }

  getSubText() {
    const { t } = this.props;
    const keys = {
      [StateEnum.NO_CONTACT]: 'label.home_no_contact_subtext',
      [StateEnum.AT_RISK]: 'label.home_at_risk_subtext',
      [StateEnum.UNKNOWN]: 'label.home_unknown_subtext',
      [StateEnum.SETTING_OFF]: 'label.home_setting_off_subtext',
    } as const;
    return (
      <Typography style={styles.subText} testID="main-status-subtext">
        {t(keys[this.state.currentState])}
      </Typography>
    );
  }

  getCTAIfNeeded() {
    const { t } = this.props;
    const { currentState } = this.state;
    if (currentState === StateEnum.NO_CONTACT) return null;
    const [title, onPress] =
      currentState === StateEnum.AT_RISK
        ? [t('label.see_exposure_history'), this.seeHistory]
        : currentState === StateEnum.UNKNOWN
          ? [t('label.home_enable_location'), this.enableLocation]
          : [t('label.home_enable_location'), this.settings];
    return (
      <View style={styles.buttonContainer}>
        <ButtonWrapper
          title={title}
          onPress={onPress}
          buttonColor={Colors.BLUE_BUTTON}
          bgColor={Colors.WHITE}
          testID="main-status-button"
        />
      </View>
    );
  }

  getSettings() {
    return (
      <SafeAreaInsetsContext.Consumer>
        {(insets) => (
          <Pressable
            style={[styles.settingsButton, { top: (insets?.top ?? 0) + 12 }]}
            onPress={this.settings}
            accessibilityRole="button"
            accessibilityLabel={this.props.t('label.settings_title')}
            testID="main-status-settings"
          >
            <SettingsEmblem color={Colors.WHITE} />
          </Pressable>
        )}
      </SafeAreaInsetsContext.Consumer>
    );
  }

  /** How far the lower half keeps off the bottom, so nothing in it hides under the info row. */
  private lowerHalfClearance(): number {
    return Math.max(0, this.state.infoRowHeight - this.windowHeight * PULSE_RAISE_SHARE);
  }

  private onInfoRowLayout = (event: LayoutChangeEvent): void => {
    const infoRowHeight = Math.ceil(event.nativeEvent.layout.height);
    if (infoRowHeight !== this.state.infoRowHeight) this.setState({ infoRowHeight });
  };

  private pulseCenter(): number {
    return this.windowHeight * (0.5 - PULSE_RAISE_SHARE);
  }

  render() {
    const { t } = this.props;
    const { currentState } = this.state;
    const height = this.windowHeight;
    // The texts keep clear of the emblem's disc above and below the pulse point.
    const clearance = height * EMBLEM_DISC_SHARE + 20;
    const atRisk = currentState === StateEnum.AT_RISK;
    return (
      <ImageBackground
        source={this.getBackground()}
        resizeMode="cover"
        style={styles.screen}
        testID={`main-status-${STATUS_NAME[currentState]}`}
      >
        <StatusBar barStyle="light-content" backgroundColor="transparent" translucent />
        <View
          style={[StyleSheet.absoluteFill, atRisk ? styles.scrimAtRisk : styles.scrim]}
          pointerEvents="none"
          testID="main-status-scrim"
        />
        <FocusListener onFocus={this.runRiskRefresh} />
        {this.getPulseIfNeeded()}
        <View
          style={[
            styles.halves,
            { height, transform: [{ translateY: this.pulseCenter() - height / 2 }] },
          ]}
          pointerEvents="box-none"
        >
          <View style={[styles.upperHalf, { paddingBottom: clearance }]} pointerEvents="box-none">
            {atRisk && this.getMainText()}
            {this.getSubSubText()}
          </View>
          {/* Scrolls when the texts and the working status outgrow a short window. */}
          <ScrollView
            style={[styles.lowerHalf, { marginBottom: this.lowerHalfClearance() }]}
            contentContainerStyle={[styles.lowerHalfContent, { paddingTop: clearance }]}
            testID="main-status-lower"
          >
            {!atRisk && this.getMainText()}
            {this.getSubText()}
            {this.getCTAIfNeeded()}
            <WorkingStatus onCheckNow={this.checkNow} />
          </ScrollView>
        </View>
        <Pressable
          style={styles.infoRow}
          onLayout={this.onInfoRowLayout}
          onPress={this.getMayoInfoPressed}
          accessibilityRole="link"
          testID="main-status-info"
        >
          <View style={styles.infoTexts}>
            <Typography style={styles.infoHeading}>{t('label.home_mayo_link_heading')}</Typography>
            <Typography style={styles.infoLabel}>{t('label.home_mayo_link_label')}</Typography>
          </View>
          <Image source={foreArrowImage} style={styles.infoArrow} />
        </Pressable>
        {this.getSettings()}
      </ImageBackground>
    );
  }
}

const MainStatusScreen = withTranslation()(MainStatusScreenView);
export default MainStatusScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  // The pictures' lightest parts would leave the white texts under 4.5:1.
  scrim: { backgroundColor: Colors.SCRIM_LAUNCH },
  scrimAtRisk: { backgroundColor: Colors.SCRIM_AT_RISK },
  pulseArea: { position: 'absolute', left: 0, right: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  halves: { position: 'absolute', top: 0, left: 0, right: 0 },
  upperHalf: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 24 },
  lowerHalf: { flex: 1 },
  lowerHalfContent: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 12 },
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
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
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
  settingsButton: { position: 'absolute', right: 20, padding: 8 },
});
