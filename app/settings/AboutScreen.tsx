/*
 * Shows the about screen: commitment, team, contact, privacy, then version, system and window
 * size. Build settings pass through address patterns first, and a value that fails becomes an
 * empty string, which the layout treats as absent; those that pass are opened outside the app by
 * `LinkLine`. The demo mode flag comes from the store and is combined with a local `dismissed`
 * state, so the indicator disappears on the press without waiting for the store. Settings and
 * window size are read once, when the screen mounts.
 */
import React, { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Colors } from '@/components/colors';
import { Fonts } from '@/components/fonts';
import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import { Typography } from '@/components/Typography';
import { readableColumn } from '@/components/readableColumn';
import type { ScreenProps } from '@/core/routes';
import { disableDebugMode } from '@/exposure/checkIntersect';
import { log } from '@/core/log';
import { getAppVersion, getSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';
import { getWindowSize } from '@/platform/device';
import { getSystemDescription } from '@/platform/deviceSystem';
import { demoMode as storedDemoMode } from '@/state/demoMode';
import { useStored } from '@/state/useStored';
import { PadlockIcon, PeopleIcon } from './AboutIcons';

type Props = ScreenProps<'AboutScreen'>;

// Only web pages and mail addresses become links; anything else in a build setting is ignored.
const WEB_PAGE = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;
const MAIL_ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A pressable line that opens an address outside the app. */
function LinkLine({
  caption,
  text,
  url,
  color,
  testID,
}: {
  /**
   * Set in bold before the text; left out, the text stands alone, as for the privacy notice.
   */
  caption?: string;
  text: string;
  /**
   * What is opened, which may differ from what is shown: the mail line shows the bare address but
   * opens it with 'mailto:' in front.
   */
  url: string;
  color: string;
  testID: string;
}) {
  // A failed opening is caught and logged here, since a press handler has no caller to take the
  // rejection; the screen stays as it is.
  const open = () =>
    openUrl(url).catch(() => log.error('the address of the about screen could not be opened'));
  return (
    <Text
      role="link"
      accessibilityRole="link"
      onPress={open}
      style={[styles.paragraph, styles.link, { color }]}
      testID={testID}
    >
      {caption ? <Text style={styles.caption}>{caption} </Text> : null}
      <Text style={styles.underline}>{text}</Text>
    </Text>
  );
}

// A developer's switch, shown only while demo data stands in for real results.
const DEMO_MODE_NOTICE = 'In exposure demo mode, tap to disable';

/** The commitment and the team, the version and device, and the way out of demo mode. */
export default function AboutScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // Falls back to the default theme when the hook gives none, so the colours below can be read
  // without a check.
  const theme = useTheme() ?? defaultTheme;
  const [tapCount, setTapCount] = useState(0);
  // The function itself is passed, not its result, so the size is read on the first render only;
  // turning the phone later doesn't change the row.
  const [window] = useState(getWindowSize);

  const { state: stored } = useStored(storedDemoMode);
  // Set once the user switched demo mode off here, before the store has answered that.
  const [dismissed, setDismissed] = useState(false);
  // The stored flag counts only once its read has succeeded, so the indicator stays hidden while
  // loading or after a failed read. With a stored true, a press sets `dismissed` and hides it even
  // if the store still says true.
  const demoMode = tapCount > 3 || (stored.kind === 'ok' && stored.value && !dismissed);

  // The empty dependency list keeps the same function across renders, so passing it to the hook
  // below gives that hook no changed argument.
  const resetTapCount = useCallback(() => setTapCount(0), []);
  useBackGoesBack(navigation, resetTapCount);

  // The local state changes first and the promise isn't awaited, so the indicator goes at once
  // while demo mode is switched off in the background. `dismissed` is never set back, so it holds
  // until the screen unmounts.
  const onDisableDemoMode = () => {
    setTapCount(0);
    setDismissed(true);
    void disableDebugMode();
  };

  // Each row is caption, value and test id. The id also serves as the React key, so it must differ
  // from row to row. The size is cut, not rounded: 411.4285 by 823.9999 reads '411 x 823'.
  const rows: [string, string, string][] = [
    [t('about.version'), getAppVersion(), 'about-version'],
    [t('about.operating_system_abbr'), getSystemDescription(), 'about-os'],
    [
      t('about.dimensions'),
      `${Math.trunc(window.width)} x ${Math.trunc(window.height)}`,
      'about-dimensions',
    ],
  ];

  const accent = { color: theme.accentText };
  // Read once through the state initialiser, so changed settings show only after the screen is
  // mounted anew.
  const [{ operatorName, contactEmail, contactUrl, privacyNoticeUrl }] = useState(getSettings);
  const email = MAIL_ADDRESS.test(contactEmail) ? contactEmail : '';
  const website = WEB_PAGE.test(contactUrl) ? contactUrl : '';
  const privacyNotice = WEB_PAGE.test(privacyNoticeUrl) ? privacyNoticeUrl : '';
  // One usable way to name or reach the operator is enough. The checked values are used, so a
  // build whose only contact is 'javascript:alert(1)' still says that it names no operator. The
  // privacy notice doesn't count, as it has its own section.
  const namesOperator = operatorName !== '' || email !== '' || website !== '';
  // Demo mode changes the people icon's colour and test id and adds the pressable band beside it;
  // the other sections don't depend on it.
  return (
    <NavigationBarWrapper title={t('label.about_title')} onBackPress={() => navigation.goBack()}>
      <ScrollView
        contentContainerStyle={styles.content}
        testID="about-screen"
        // Scrolled by the keyboard too: it may hold no link to take the focus.
        focusable
      >
        <View style={styles.icon}>
          <PadlockIcon color={theme.accentText} />
        </View>
        <Text role="heading" style={[styles.heading, accent]}>
          {t('label.commitment')}
        </Text>
        <Text style={[styles.paragraph, accent]}>{t('label.commitment_para')}</Text>

        <View style={styles.teamRow}>
          <PeopleIcon
            color={demoMode ? theme.error : theme.accentText}
            testID={demoMode ? 'about-people-demo' : 'about-people'}
          />
          {demoMode ? (
            <TouchableOpacity
              style={styles.demoBand}
              onPress={onDisableDemoMode}
              accessibilityRole="button"
              testID="about-demo-mode"
            >
              <Typography
                use="body2"
                style={{
                  color: theme.scheme === 'dark' ? theme.error : Colors.RED_TEXT_ON_BAND_AA,
                }}
              >
                {DEMO_MODE_NOTICE}
              </Typography>
            </TouchableOpacity>
          ) : null}
        </View>
        <Text role="heading" style={[styles.heading, accent]}>
          {t('label.team')}
        </Text>
        <Text style={[styles.paragraph, accent]}>{t('label.team_para')}</Text>
        <View style={styles.gap} />

        <Text role="heading" style={[styles.heading, accent]}>
          {t('label.contact_title')}
        </Text>
        {namesOperator ? (
          <View testID="about-contact">
            {operatorName !== '' ? (
              <Text style={[styles.paragraph, accent]} testID="about-operator">
                {operatorName}
              </Text>
            ) : null}
            {email !== '' ? (
              <LinkLine
                caption={t('label.contact_email')}
                text={email}
                url={`mailto:${email}`}
                color={theme.accentText}
                testID="about-contact-email"
              />
            ) : null}
            {website !== '' ? (
              <LinkLine
                caption={t('label.contact_website')}
                text={website}
                url={website}
                color={theme.accentText}
                testID="about-contact-website"
              />
            ) : null}
          </View>
        ) : (
          <Text style={[styles.paragraph, accent]} testID="about-contact-none">
            {t('label.contact_none')}
          </Text>
        )}
        <View style={styles.gap} />

        <Text role="heading" style={[styles.heading, accent]}>
          {t('label.privacy_title')}
        </Text>
        <Text style={[styles.paragraph, accent]} testID="about-privacy">
          {t('label.privacy_para')}
        </Text>
        {privacyNotice !== '' ? (
          <LinkLine
            text={t('label.privacy_full_notice')}
            url={privacyNotice}
            color={theme.accentText}
            testID="about-privacy-notice"
          />
        ) : null}

        <View style={styles.info}>
          {rows.map(([caption, value, testID]) => (
            <Text key={testID} style={[styles.paragraph, accent]} testID={testID}>
              <Text style={styles.caption}>{caption}</Text> {value}
            </Text>
          ))}
        </View>
      </ScrollView>
    </NavigationBarWrapper>
  );
}

/**
 * `readableColumn` is spread first, so the paddings written after it win over any it brings.
 * `flexShrink` on the demo band lets the notice wrap beside the icon instead of running off the
 * row.
 */
const styles = StyleSheet.create({
  content: {
    ...readableColumn,
    paddingHorizontal: 26,
    paddingTop: 12,
    paddingBottom: 32,
  },
  icon: { marginTop: 8, marginBottom: 4 },
  heading: {
    fontFamily: Fonts.primaryMedium,
    fontSize: 26,
    marginTop: 8,
    marginBottom: 6,
  },
  paragraph: {
    fontFamily: Fonts.primaryRegular,
    fontSize: 16,
    lineHeight: 22.5,
  },
  caption: { fontFamily: Fonts.primaryBold },
  // A line of its own, tall enough for a finger.
  link: { minHeight: 44, paddingVertical: 10 },
  underline: { textDecorationLine: 'underline' },
  teamRow: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  demoBand: {
    marginLeft: 12,
    flexShrink: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(255, 0, 0, 0.2)',
  },
  info: { marginTop: 24 },
  gap: { height: 16 },
});
