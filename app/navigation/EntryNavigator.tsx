import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { createContext, useContext, useEffect, useState } from 'react';

import ChooseProviderScreen from '../authorities/ChooseProviderScreen';
import ExportScreen from '../exchange/ExportScreen';
import ImportScreen from '../exchange/ImportScreen';
import Onboarding1 from '../onboarding/Onboarding1';
import Onboarding2 from '../onboarding/Onboarding2';
import Onboarding3 from '../onboarding/Onboarding3';
import Onboarding4 from '../onboarding/Onboarding4';
import Onboarding5 from '../onboarding/Onboarding5';
import AboutScreen from '../settings/AboutScreen';
import ExposureHistoryScreen from '../exposure/ExposureHistoryScreen';
import LicensesScreen from '../settings/LicensesScreen';
import MainStatusScreen from '../exposure/MainStatusScreen';
import NewsScreen from '../news/NewsScreen';
import SettingsScreen from '../settings/SettingsScreen';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
import { GetStoreData } from '../core/store';

/** Set to "true" by the permission setup once onboarding is finished. */
export const ONBOARDING_DONE = 'ONBOARDING_DONE';

/** The stored onboarding flag as last read: '' before the read, null when absent, false on failure. */
type OnboardingFlag = string | null | false;

const OnboardingFlagContext = createContext<OnboardingFlag>('');

// Screens take the stack's navigation object; their own prop types vary.
type AnyScreen = React.ComponentType<any>;

/** The first card: the main status screen once onboarding was finished, else the welcome screen. */
function InitialScreen(props: object) {
  const flag = useContext(OnboardingFlagContext);
  const Screen: AnyScreen = flag === 'true' ? MainStatusScreen : Onboarding1;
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
  AboutScreen,
};

/** Full-screen cards without a header, sliding horizontally as on iOS, on every platform. */
export const SCREEN_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  // In the browser the stack otherwise lets a tall card grow past the window and leaves the
  // scrolling to the page, which cannot scroll; this way every card is the window's size
  // and its own scroll view scrolls, as on a phone.
  headerMode: 'float',
  ...TransitionPresets.SlideFromRightIOS,
  animation: 'slide_from_right',
  cardStyle: { backgroundColor: 'transparent' },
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
  const [onboardingFlag, setOnboardingFlag] = useState<OnboardingFlag>('');

  useEffect(() => {
    let mounted = true;
    GetStoreData(ONBOARDING_DONE)
      .then((flag) => {
        if (mounted) setOnboardingFlag(flag);
      })
      .catch((error: unknown) => console.error('could not read the onboarding flag:', error));
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <OnboardingFlagContext.Provider value={onboardingFlag}>
      <NavigationContainer theme={NAVIGATION_THEME} documentTitle={DOCUMENT_TITLE}>
        <Stack.Navigator initialRouteName="InitialScreen" screenOptions={SCREEN_OPTIONS}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={SCREENS[name]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OnboardingFlagContext.Provider>
  );
}

export default EntryNavigator;
