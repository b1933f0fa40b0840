/*
 * Lays out the settings rows in sections and ties them to the stored participation flag, the
 * recording service, the language choice and the navigation. The flag decides how the logging row
 * looks and what a press on it does: turning on goes straight to `switchLogging`, turning off
 * passes through a confirmation. `switchLogging` calls the service and then stores the flag. The
 * other rows either open the language picker or navigate to a screen.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import { NativePicker } from '@/components/NativePicker';
import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { Colors } from '@/components/colors';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import { readableColumn } from '@/components/readableColumn';
import { log } from '@/core/log';
import type { PlainRouteName, ScreenProps } from '@/core/routes';
import { LOCALE_LIST, useLanguageChoice } from '@/locales/languages';
import type { TranslationKey } from '@/locales/keys';
import { GoogleMapsImport } from '@/exchange/GoogleMapsImport';
import { LocationRecordingService } from '@/location/LocationRecordingService';
import { showAlert } from '@/platform/alert';
import { getSettings } from '@/platform/config';
import { participation } from '@/state/participation';
import { useStored } from '@/state/useStored';
import { Section } from './Section';
import { CheckmarkIcon, LanguagesIcon, XmarkIcon } from './SettingsIcons';
import { SettingsItem } from './SettingsItem';

type Props = ScreenProps<'SettingsScreen'>;

/**
 * Holds translation keys, not texts: they are translated at each render, so the rows follow a
 * change of language. The row navigates with the route name alone and passes no parameters.
 */
interface LinkRow {
  label: TranslationKey;
  description: TranslationKey;
  route: PlainRouteName;
  testID: string;
}

/**
 * Rendered in this order. The route is also the React key, so a route may appear only once. The
 * last entry drops its divider by position, so rows can be added or moved here without touching
 * the layout.
 */
const LINK_ROWS: LinkRow[] = [
  {
    label: 'label.choose_provider_title',
    description: 'label.choose_provider_subtitle',
    route: 'ChooseProviderScreen',
    testID: 'settings-choose-provider',
  },
  {
    label: 'label.news_title',
    description: 'label.news_subtitle',
    route: 'NewsScreen',
    testID: 'settings-news',
  },
  {
    label: 'label.event_history_title',
    description: 'label.event_history_subtitle',
    route: 'ExposureHistoryScreen',
    testID: 'settings-history',
  },
  {
    label: 'share.title',
    description: 'share.subtitle',
    route: 'ExportScreen',
    testID: 'settings-export',
  },
];

/** The hub: location logging, the language, and the way to every other screen. */
export default function SettingsScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const dark = theme.scheme === 'dark';
  // Shown as off until the store has answered, and when it could not be read.
  const { state: participate } = useStored(participation);
  // The kind is checked first, because only an answered read has a value to use. A stored "true"
  // gives true; a pending or failed read gives false, whatever the store holds.
  const loggingOn = participate.kind === 'ok' && participate.value;
  const { locale, choose } = useLanguageChoice();

  useBackGoesBack(navigation);

  // Takes the state to reach, not a toggle, so a confirmation answered late still turns recording
  // off and never on.
  const switchLogging = async (on: boolean) => {
    // The callers discard the promise, so a failure has to be caught here. If the service call
    // itself throws, the write is skipped and the stored flag keeps its old value.
    try {
      if (on) LocationRecordingService.start();
      else LocationRecordingService.stop();
      // Awaited so that a rejected write reaches the `catch` below instead of going unhandled.
      await participation.write(on);
    } catch (error) {
      log.error('could not switch location logging', error);
    }
  };

  // Turning recording off leaves days unchecked, so it is confirmed first; on is one tap.
  const onLoggingPress = () => {
    // An unread flag counts as off too, so a press before the store has answered starts recording,
    // even if "true" is stored.
    if (!loggingOn) {
      void switchLogging(true);
      return;
    }
    // The "keep" button has no `onPress`, so choosing it changes neither the service nor the flag.
    // The work of turning off hangs entirely on the other button.
    showAlert(t('label.logging_off_title'), t('label.logging_off_message'), [
      { text: t('label.logging_off_cancel'), style: 'cancel', testID: 'settings-logging-keep' },
      {
        text: t('label.logging_off_confirm'),
        style: 'destructive',
        onPress: () => void switchLogging(false),
        testID: 'settings-logging-turn-off',
      },
    ]);
  };

  // The initialiser runs once per mount, so the section cannot appear or vanish while the screen
  // is open. A changed setting shows at the next mount.
  const [importInSettings] = useState(() => getSettings().importInSettings);

  // The language row is drawn by the picker's render function, which hands it the current label
  // and the way to open the list. An empty label, as for a language that is not in the list, falls
  // back to the "unknown" text. Within a section, `last` on a row removes its divider; on the
  // section it removes the band below.
  return (
    <NavigationBarWrapper title={t('label.settings_title')} onBackPress={() => navigation.goBack()}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        testID="settings-screen"
      >
        <Section>
          <SettingsItem
            label={t(loggingOn ? 'label.logging_active' : 'label.logging_inactive')}
            icon={
              loggingOn ? (
                <CheckmarkIcon
                  color={dark ? Colors.SUCCESS : Colors.SUCCESS_ICON_AA}
                  testID="settings-logging-on"
                />
              ) : (
                <XmarkIcon
                  color={dark ? Colors.DARK_RED_TEXT : Colors.RED_TEXT_AA}
                  testID="settings-logging-off"
                />
              )
            }
            switchValue={loggingOn}
            switchLabel={t('label.logging_switch')}
            onPress={onLoggingPress}
            testID="settings-logging"
          />
          <NativePicker
            items={LOCALE_LIST}
            value={locale}
            onValueChange={(code) => void choose(code)}
            accessibilityLabel={t('common.language')}
            testID="settings-language-picker"
          >
            {({ label, openPicker }) => (
              <SettingsItem
                label={label || t('label.home_unknown_header')}
                icon={<LanguagesIcon color={theme.accentText} />}
                onPress={openPicker}
                last
                testID="settings-language"
              />
            )}
          </NativePicker>
        </Section>
        <Section>
          {LINK_ROWS.map((row, index) => (
            <SettingsItem
              key={row.route}
              label={t(row.label)}
              description={t(row.description)}
              onPress={() => navigation.navigate(row.route)}
              last={index === LINK_ROWS.length - 1}
              testID={row.testID}
            />
          ))}
        </Section>
        {/* The import of past locations: switched off in this build. */}
        {importInSettings ? (
          <Section>
            <GoogleMapsImport navigation={navigation} />
          </Section>
        ) : null}
        <Section last>
          <SettingsItem
            label={t('label.about_title')}
            onPress={() => navigation.navigate('AboutScreen')}
            testID="settings-about"
          />
          <SettingsItem
            label={t('label.legal_page_title')}
            onPress={() => navigation.navigate('LicensesScreen')}
            last
            testID="settings-legal"
          />
        </Section>
      </ScrollView>
    </NavigationBarWrapper>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // As the screens behind it; the background fills the rest.
  column: readableColumn,
});
