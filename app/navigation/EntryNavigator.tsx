import {
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createStackNavigator,
  TransitionPresets,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { createContext, useContext, useEffect } from 'react';

import {
  ROUTE_NAMES,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from '@/core/routes';
import { onboardingDone } from '@/state/onboardingDone';
import { useStored, type StoredState } from '@/state/useStored';
import { getOSName } from '@/platform/device';
import { ScreenFocusGate } from './ScreenFocusGate';
import type { ScreenOf } from './bundles';
import { preloadScreens, SCREEN_COMPONENTS } from './screens';

export { ONBOARDING_DONE } from '@/state/onboardingDone';

const OnboardingFlagContext = createContext<StoredState<boolean>>({ kind: 'loading' });

/** The first card: the main status screen once onboarding was finished, else the welcome screen. */
function InitialScreen(props: ScreenProps<'InitialScreen'>) {
  const flag = useContext(OnboardingFlagContext);
  const done = flag.kind === 'ok' && flag.value;
  const Screen = done ? SCREEN_COMPONENTS.LocationTrackingScreen : SCREEN_COMPONENTS.Onboarding1;
  return <Screen {...props} />;
}

const SCREENS: { [R in RouteName]: ScreenOf<R> } = { InitialScreen, ...SCREEN_COMPONENTS };
type AnyRouteScreen = React.ComponentType<ScreenProps<RouteName>>;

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

// In the browser each screen is a step of the tab's history, so the browser's Back button
// goes back one screen. An address opened or reloaded always starts at the first card,
// which the stored onboarding flag decides: a screen is never opened without those below.
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: Object.fromEntries(
      ROUTE_NAMES.map((name) => [name, name === 'InitialScreen' ? '' : name.toLowerCase()]),
    ) as Record<RouteName, string>,
  },
  getStateFromPath: () => ({ routes: [{ name: 'InitialScreen' }] }),
};

// The browser tab keeps the application's name instead of the route's.
const DOCUMENT_TITLE = { formatter: () => 'COVID Veltra' };

const Stack = createStackNavigator<RootStackParamList>();

/** How long after the first screen the code of the others is fetched ahead of need. */
export const SCREEN_PRELOAD_DELAY_MS = 1500;

export function EntryNavigator() {
  // Read once the navigator is shown; the welcome screen stands until the flag is read.
  const { state: onboardingFlag } = useStored(onboardingDone);

  useEffect(() => {
    const timer = setTimeout(preloadScreens, SCREEN_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <OnboardingFlagContext.Provider value={onboardingFlag}>
      <NavigationContainer
        theme={NAVIGATION_THEME}
        documentTitle={DOCUMENT_TITLE}
        linking={getOSName() === 'web' ? LINKING : undefined}
      >
        <Stack.Navigator
          initialRouteName="InitialScreen"
          screenOptions={SCREEN_OPTIONS}
          screenLayout={({ navigation, children }) => (
            <ScreenFocusGate navigation={navigation}>{children}</ScreenFocusGate>
          )}
        >
          {ROUTE_NAMES.map((name) => (
            // SCREENS pairs each name with its screen; the compiler cannot follow that
            // pairing through a list of names, so the stack sees each one as any route's.
            <Stack.Screen key={name} name={name} component={SCREENS[name] as AnyRouteScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </OnboardingFlagContext.Provider>
  );
}

export default EntryNavigator;
