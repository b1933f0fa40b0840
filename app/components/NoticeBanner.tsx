/*
 * Mirrors the notification module's list of in-app notices on screen. The module owns the list:
 * this component subscribes on mount, replaces its copy whenever a new list arrives, and draws one
 * banner for each entry. Closing a banner only asks the module to drop that key; the banner goes
 * when the subscription delivers a list without it.
 */
import React, { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  dismissInAppNotice,
  subscribeInAppNotices,
  type InAppNotice,
} from '@/platform/notifications';
import { defaultTheme } from './themes';
import { useTheme } from './Theme';
import { Typography } from './Typography';

/** The notices the system could not show, each a dismissible banner above the screens. */
export function NoticeBanner() {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const insets = useSafeAreaInsets();
  const [notices, setNotices] = useState<readonly InAppNotice[]>([]);

  // What `subscribeInAppNotices` returns becomes the effect's cleanup, so it must be the
  // unsubscribe function. The empty dependency list keeps one subscription for the component's
  // life, which works because `setNotices` never changes.
  useEffect(() => subscribeInAppNotices(setNotices), []);

  // With no notices the host is left out altogether; drawn empty, it would still take up the top
  // inset and its 8 of bottom padding.
  if (notices.length === 0) return null;
  // The top inset is applied once, on the host, so a second banner sits 8 below the first instead
  // of repeating the inset.
  return (
    <View style={[styles.host, { paddingTop: insets.top }]}>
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

/**
 * Declared below the component that uses it, which works because the styles are read when the
 * component renders, after the module has finished loading.
 */
const styles = StyleSheet.create({
  // In the flow above the screens (see AppRoot), with a gap beneath.
  host: { paddingBottom: 8 },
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
