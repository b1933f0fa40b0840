import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { createContext, useContext } from 'react';

import ChooseProviderScreen from '../authorities/ChooseProviderScreen';
import ExportScreen from '../exchange/ExportScreen';
import ImportScreen from '../exchange/ImportScreen';
import Onboarding1 from '../onboarding/Onboarding1';
import Onboarding2 from '../onboarding/Onboarding2';
import Onboarding3 from '../onboarding/Onboarding3';
import Onboarding4 from '../onboarding/Onboarding4';
import Onboarding5 from '../onboarding/Onboarding5';
import AboutScreen from '../settings/AboutScreen';
import ExposureDayScreen from '../exposure/ExposureDayScreen';
import ExposureHistoryScreen from '../exposure/ExposureHistoryScreen';
import LicensesScreen from '../settings/LicensesScreen';
import MainStatusScreen from '../exposure/MainStatusScreen';
import NewsScreen from '../news/NewsScreen';
import SettingsScreen from '../settings/SettingsScreen';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
import { onboardingDone } from '../state/onboardingDone';
import { useStored, type StoredState } from '../state/useStored';
import { ScreenFocusGate } from './ScreenFocusGate';

export { ONBOARDING_DONE } from '../state/onboardingDone';

const OnboardingFlagContext = createContext<StoredState<boolean>>({ kind: 'loading' });

// Screens take the stack's navigation object; their own prop types vary.
type AnyScreen = React.ComponentType<any>;

/** The first card: the main status screen once onboarding was finished, else the welcome screen. */
function InitialScreen(props: object) {
  const flag = useContext(OnboardingFlagContext);
  const done = flag.kind === 'ok' && flag.value;
  const Screen: AnyScreen = done ? MainStatusScreen : Onboarding1;
  return <Screen {...props} />;
}

const SCREENS: Record<RouteName, AnyScreen> = {
  InitialScreen,
  Onboarding1,
  Onboarding2,
  Onboarding3,
  Onboarding4,
  Onboarding5,
  LocationTrackingScreen: MainStatusScreen,
  NewsScreen,
  ExportScreen,
  ImportScreen,
  SettingsScreen,
  ChooseProviderScreen,
  LicensesScreen,
  ExposureHistoryScreen,
  ExposureDayScreen,
  AboutScreen,
};

/** Full-screen cards without a header, sliding horizontally as on iOS, on every platform. */
export const SCREEN_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
  animation: 'slide_from_right',
  // Every card the window's size, so its own scroll view scrolls, as on a phone: in the
  // browser the stack would otherwise let a tall card grow past the window and leave the
  // scrolling to the page, which cannot scroll.
  cardStyle: { backgroundColor: 'transparent', flex: 1, overflow: 'hidden' },
};

// Transparent all the way down, so nothing paints behind a card but the window.
const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'transparent' },
};

// The browser tab keeps the application's name instead of the route's.
const DOCUMENT_TITLE = { formatter: () => 'COVID Veltra' };

const Stack = createStackNavigator<RootStackParamList>();

export function EntryNavigator() {
  // Read once the navigator is shown; the welcome screen stands until the flag is read.
  const { state: onboardingFlag } = useStored(onboardingDone);

  return (
    <OnboardingFlagContext.Provider value={onboardingFlag}>
      <NavigationContainer theme={NAVIGATION_THEME} documentTitle={DOCUMENT_TITLE}>
        <Stack.Navigator
          initialRouteName="InitialScreen"
          screenOptions={SCREEN_OPTIONS}
          screenLayout={({ navigation, children }) => (
            <ScreenFocusGate navigation={navigation}>{children}</ScreenFocusGate>
          )}
        >
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OnboardingFlagContext.Provider>
  );
}

export default EntryNavigator;
