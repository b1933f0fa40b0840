import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FONT_FILES } from '@/components/fontFiles';
import { NoticeBanner } from '@/components/NoticeBanner';
import { Colors } from '@/components/colors';
import { Theme, useSchemeName } from '@/components/Theme';
import { loadFonts } from '@/platform/fonts';
import { hideSplash, keepSplashVisible } from '@/platform/splash';
import { EntryNavigator } from './EntryNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { loadVersionChecker } from './screens';
import { log } from '@/core/log';

// Before the first draw, so the splash stays up while the fonts load.
keepSplashVisible();

/** A font that never answers must not keep the application behind the splash. */
export const FONT_WAIT_MS = 8000;

let startedOnce = false;

function useFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    const timeout = setTimeout(() => {
      log.error(`fonts still loading after ${FONT_WAIT_MS} ms; going on without them`);
      if (mounted) setReady(true);
    }, FONT_WAIT_MS);
    loadFonts(FONT_FILES)
      .catch((error: unknown) => log.error('could not load the fonts:', error))
      .finally(() => {
        clearTimeout(timeout);
        if (mounted) setReady(true);
      });
    return () => {
      mounted = false;
      clearTimeout(timeout);
    };
  }, []);
  return ready;
}

/** Once per start, after the first real draw: the splash goes, the version check begins. */
function startOnce(): void {
  if (startedOnce) return;
  startedOnce = true;
  hideSplash().catch((error: unknown) => log.error('could not hide the splash screen:', error));
  // Its code (and the YAML reader) is not needed for the first screen.
  loadVersionChecker()
    .then(({ VersionUpdateChecker }) => VersionUpdateChecker.start())
    .catch((error: unknown) => log.error('could not start the version check:', error));
}

/** The application: popup-menu host, the default theme and the entry navigator. */
export default function AppRoot() {
  const fontsReady = useFontsReady();
  const scheme = useSchemeName();

  useEffect(() => {
    if (fontsReady) startOnce();
  }, [fontsReady]);

  // The splash stays up until the fonts are there.
  if (!fontsReady) return null;

  return (
    <GestureRoot style={[styles.root, scheme === 'dark' ? styles.dark : styles.light]}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* The theme outside the menu host, so the menus drawn there take it too. */}
        <Theme use="default">
          <MenuProvider>
            {/* Above the screens, not over them: a banner never covers the back arrow or the
                settings button; the screen moves down while one shows. */}
            <NoticeBanner />
            <View style={styles.screens}>
              <ErrorBoundary>
                <EntryNavigator />
              </ErrorBoundary>
            </View>
          </MenuProvider>
        </Theme>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // Clipped, so a card sliding in from beside the window never widens the page (a phone's
  // browser would zoom out to show it, and the whole layout would follow the zoom).
  root: { flex: 1, overflow: 'hidden' },
  screens: { flex: 1 },
  // The window's own colour in the scheme, wherever a screen leaves it uncovered.
  light: { backgroundColor: Colors.WHITE },
  dark: { backgroundColor: Colors.DARK_GRAY },
});
