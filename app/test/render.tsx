import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import React from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Theme } from '@/components/Theme';
import { ROUTE_NAMES } from '@/core/routes';
import i18n from '@/locales/i18n';

/** A phone-sized window without notches, so safe-area views draw at once in tests. */
export const TEST_WINDOW_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ProviderOptions {
  /** The theme's name, "default" unless given. */
  theme?: string;
}

export type RenderWithProvidersOptions = ProviderOptions & Omit<RenderOptions, 'wrapper'>;

/** The app's providers, as the root sets them up: menus, theme, translation, safe areas. */
export function AppProviders({
  theme = 'default',
  children,
}: ProviderOptions & { children?: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_WINDOW_METRICS}>
      <I18nextProvider i18n={i18n}>
        <MenuProvider skipInstanceCheck>
          <Theme use={theme}>{children}</Theme>
        </MenuProvider>
      </I18nextProvider>
    </SafeAreaProvider>
  );
}

/** Renders a component inside the app's providers. */
export function renderWithProviders(
  ui: React.ReactElement,
  { theme, ...options }: RenderWithProvidersOptions = {},
) {
  return render(ui, {
    ...options,
    wrapper: ({ children }) => <AppProviders theme={theme}>{children}</AppProviders>,
  });
}

/** Renders a component inside the providers and a navigation container (for hooks such as useNavigation). */
export function renderWithNavigation(
  ui: React.ReactElement,
  { theme, ...options }: RenderWithProvidersOptions = {},
) {
  return render(ui, {
    ...options,
    wrapper: ({ children }) => (
      <AppProviders theme={theme}>
        <NavigationContainer>{children}</NavigationContainer>
      </AppProviders>
    ),
  });
}

export interface RenderScreenOptions extends RenderWithProvidersOptions {
  /** The route the screen is registered under (also the first card). */
  routeName?: string;
  /** Screens for other routes; every other route of the app shows a stub with its name. */
  screens?: Record<string, React.ComponentType<any>>;
}

function RouteStub({ route }: StackScreenProps<ParamListBase>) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Renders a screen as the first card of a stack that knows every route of the app, so the
 * screen's navigate, replace and goBack work. `navigation` tells where the stack went.
 */
export function renderScreen(
  Screen: React.ComponentType<any>,
  { routeName = 'TestScreen', screens = {}, theme, ...options }: RenderScreenOptions = {},
) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  const Stack = createStackNavigator<ParamListBase>();
  const names = [...new Set<string>([routeName, ...ROUTE_NAMES, ...Object.keys(screens)])];
  const result = render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={name === routeName ? Screen : (screens[name] ?? RouteStub)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    {
      ...options,
      wrapper: ({ children }) => <AppProviders theme={theme}>{children}</AppProviders>,
    },
  );
  return {
    ...result,
    navigation,
    /** The names of the cards on the stack, bottom first. */
    routeNames: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    /** The route shown now. */
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}
