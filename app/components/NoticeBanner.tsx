import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  dismissInAppNotice,
  subscribeInAppNotices,
  type InAppNotice,
} from '../platform/notifications';
import { defaultTheme } from './themes';
import { useTheme } from './Theme';
import { Typography } from './Typography';

/**
 * How long a banner stays. It lies over the top of the screen (the back arrow, the settings
 * button): it goes by itself, as a phone's notice goes to its tray, and what it says stays
 * on the main screen.
 */
export const NOTICE_BANNER_MS = 15000;

/** The notices the system could not show, each a dismissible banner at the top of the app. */
export function NoticeBanner() {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const insets = useSafeAreaInsets();
  const [notices, setNotices] = useState<readonly InAppNotice[]>([]);

  useEffect(() => subscribeInAppNotices(setNotices), []);

  // Any change of the banners starts their time anew; the same banners keep their timers.
  const shownKey = notices
    .map((notice) => `${notice.key}\n${notice.title}\n${notice.message}`)
    .join('\n\n');
  useEffect(() => {
    if (!shownKey) return undefined;
    const keys = notices.map((notice) => notice.key);
    const timer = setTimeout(() => keys.forEach(dismissInAppNotice), NOTICE_BANNER_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts and keys decide
  }, [shownKey]);

  if (notices.length === 0) return null;
  return (
    <View style={[styles.host, { paddingTop: insets.top }]} pointerEvents="box-none">
      {notices.map((notice) => (
        <View
          key={notice.key}
          accessibilityRole="alert"
          aria-live="assertive"
          style={[styles.banner, { backgroundColor: theme.surface, borderColor: theme.border }]}
          testID="notice-banner"
        >
          <View style={styles.texts}>
            <Typography
              use="body1"
              bold
              style={{ color: theme.accentText }}
              testID="notice-banner-title"
            >
              {notice.title}
            </Typography>
            <Typography
              use="body2"
              style={{ color: theme.plainText }}
              testID="notice-banner-message"
            >
              {notice.message}
            </Typography>
          </View>
          <Pressable
            onPress={() => dismissInAppNotice(notice.key)}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={8}
            style={styles.close}
            testID="notice-banner-close"
          >
            <Typography use="headline3" style={{ color: theme.accentText }} aria-hidden>
              ×
            </Typography>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

export default NoticeBanner;

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 8,
    marginTop: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
