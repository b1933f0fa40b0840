import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ButtonWrapper } from '../components/ButtonWrapper';
import { Colors } from '../components/colors';
import { NavigationBarWrapper } from '../components/NavigationBarWrapper';
import { defaultTheme } from '../components/themes';
import { useTheme } from '../components/Theme';
import { Type, Typography } from '../components/Typography';
import { useBackGoesBack } from '../components/useBackGoesBack';
import { pickFile } from '../core/pickFile';
import type { RootStackParamList } from '../navigation/routes';
import type { TranslationKey } from '../locales/keys';
import { getSettings } from '../platform/config';
import { openUrl } from '../platform/linking';
import {
  importTakeoutData,
  NoRecentLocationsError,
  UnsupportedFileError,
} from './importTakeoutData';

type Props = StackScreenProps<RootStackParamList>;

/** The outcome line: a catalogue key (empty: no line) and whether it tells of a failure. */
interface Outcome {
  label: TranslationKey | '';
  error: boolean;
}

const NO_OUTCOME: Outcome = { label: '', error: false };

function failureLabel(error: unknown): TranslationKey {
  if (error instanceof NoRecentLocationsError) return 'label.import_no_recent_locations';
  if (error instanceof UnsupportedFileError) return 'label.import_invalid_file_format';
  return 'label.import_error';
}

/** How to take the location history out of Google, and its import from the picked archive. */
export default function ImportScreen({ navigation }: Props) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const [outcome, setOutcome] = useState<Outcome>(NO_OUTCOME);
  // A run that ends after the screen has closed shows nothing.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useBackGoesBack(navigation);

  const show = (next: Outcome) => {
    if (shown.current) setOutcome(next);
  };

  const importPickedArchive = async () => {
    show(NO_OUTCOME);
    try {
      const location = await pickFile();
      if (!location) return;
      const { added } = await importTakeoutData(location);
      show({
        label: added.length > 0 ? 'label.import_success' : 'label.import_already_imported',
        error: false,
      });
    } catch (error) {
      show({ label: failureLabel(error), error: true });
    }
  };

  const visitTakeout = () => {
    openUrl(getSettings().takeoutUrl).catch((error: unknown) =>
      console.log('could not open Google Takeout:', error),
    );
  };

  return (
    <NavigationBarWrapper title={t('import.title')} onBackPress={() => navigation.goBack()}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="import-screen">
        <Typography use={Type.Body2} style={styles.paragraph}>
          {t('import.google.instructions_first')}
        </Typography>
        <Typography use={Type.Body2} style={styles.paragraph}>
          {t('import.google.instructions_second')}
        </Typography>
        <Typography use={Type.Body2} style={styles.paragraph}>
          {t('import.google.instructions_detailed')}
        </Typography>
        <View style={styles.buttons}>
          <ButtonWrapper
            title={t('import.google.visit_button_text')}
            onPress={visitTakeout}
            bgColor={Colors.VIOLET}
            buttonColor={Colors.WHITE}
            testID="import-visit-takeout"
          />
          <View style={styles.gap} />
          <ButtonWrapper
            title={t('import.title')}
            onPress={() => void importPickedArchive()}
            bgColor={Colors.VIOLET}
            buttonColor={Colors.WHITE}
            testID="import-button"
          />
        </View>
        {outcome.label ? (
          <Typography
            use={Type.Body3}
            style={[styles.outcome, { color: outcome.error ? theme.error : theme.accentText }]}
            testID="import-outcome"
          >
            {t(outcome.label)}
          </Typography>
        ) : null}
      </ScrollView>
    </NavigationBarWrapper>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 24, paddingVertical: 20 },
  paragraph: { marginBottom: 16 },
  buttons: { marginTop: 8, marginBottom: 16 },
  gap: { height: 16 },
  outcome: { fontSize: 14, textAlign: 'center' },
});
