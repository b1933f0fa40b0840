/*
 * Shows the bundled licence texts as headings that fold open on a press, above a row that leads to
 * the terms of use. The JSON is turned into names and paragraphs once per mount, and a set of
 * section indexes held in state decides whose paragraphs are rendered. A press on a heading
 * changes only that set, so the texts are not split again. The terms row stands outside the scroll
 * view, so it stays in place while the list scrolls.
 */
import React, { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { Colors } from '@/components/colors';
import { Divider } from '@/components/Divider';
import { NavigationBarWrapper } from '@/components/NavigationBarWrapper';
import { useBackGoesBack } from '@/components/useBackGoesBack';
import { Theme } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import { readableColumn } from '@/components/readableColumn';
import type { ScreenProps } from '@/core/routes';
import { getSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';
import { licenceParagraphs, type LicenceList } from './licensePage';
import licenses from './licenses.json';
import { log } from '@/core/log';

const foreArrow = require('@/assets/images/foreArrow.png');

type Props = ScreenProps<'LicensesScreen'>;

/** The licence texts of the application and its libraries, and the way to the terms of use. */
export default function LicensesScreen({ navigation }: Props) {
  const { t } = useTranslation();
  // The empty dependency list fits data that is bundled with the app: nothing the component
  // receives can change it. Without the memo, every press on a heading would split all the texts
  // again.
  const sections = useMemo(
    () =>
      (licenses as LicenceList).terms_and_licenses.map(({ name, text }) => ({
        name: String(name),
        paragraphs: licenceParagraphs(text),
      })),
    [],
  );

  // Each licence opens on a press: the list of names fits a screen, the app's own is open.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set([0]));
  const toggle = (index: number) =>
    setOpen((current) => {
      // React compares state by identity, so the set is copied first. Changing `current` in place
      // and returning it would count as no change, and the screen could stay as it was.
      const next = new Set(current);
      // `delete` returns true if the index was in the set, so one call both tests and closes. From
      // {0}, a press on 2 gives {0, 2}, and a press on 0 then gives {2}: several licences can be
      // open at once, or none.
      if (!next.delete(index)) next.add(index);
      return next;
    });

  // Gives the hardware back button the same effect as the arrow in the bar: one screen back.
  useBackGoesBack(navigation);

  const openTermsOfUse = () => {
    // The address is read at the press, not at the mount. Nothing awaits this promise, so a
    // failure has to be caught here or it would end as an unhandled rejection.
    openUrl(getSettings().termsOfUseUrl).catch((error: unknown) =>
      log.error('could not open the terms of use', error),
    );
  };

  return (
    <NavigationBarWrapper
      title={t('label.legal_page_title')}
      onBackPress={() => navigation.goBack()}
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        testID="licenses-screen"
        // Nothing in it takes the focus, so the keyboard scrolls it once it has the focus.
        focusable
      >
        {/* The licences in the app's own type and colours, as paragraphs that fit the screen. */}
        <View style={styles.page} testID="licenses-page">
          {sections.map(({ name, paragraphs }, index) => {
            // A section is known by its index here, in `toggle` and in the key, so two licences
            // with the same name still open separately. This holds because the order of the
            // sections is fixed while the screen is mounted.
            const expanded = open.has(index);
            return (
              <View key={`${index}-${name}`} style={styles.licence}>
                {index > 0 ? <Divider /> : null}
                <View role="heading" aria-level={2}>
                  <Pressable
                    onPress={() => toggle(index)}
                    accessibilityRole="button"
                    accessibilityState={{ expanded }}
                    aria-expanded={expanded}
                    style={styles.toggle}
                    testID={`licence-toggle-${index}`}
                  >
                    <Typography use="headline3" style={styles.name}>
                      {name}
                    </Typography>
                    <Typography use="headline3" aria-hidden style={styles.sign}>
                      {expanded ? '−' : '+'}
                    </Typography>
                  </Pressable>
                </View>
                {expanded
                  ? paragraphs.map((paragraph, i) => (
                      <Typography key={i} use="body2" style={styles.paragraph}>
                        {paragraph}
                      </Typography>
                    ))
                  : null}
              </View>
            );
          })}
        </View>
      </ScrollView>
      <Theme use="charcoal">
        <TouchableOpacity
          style={styles.termsRow}
          onPress={openTermsOfUse}
          accessibilityRole="link"
          testID="licenses-terms-of-use"
        >
          <Typography use="headline2" onPress={openTermsOfUse}>
            {t('label.terms_of_use')}
          </Typography>
          <Image source={foreArrow} style={styles.arrow} />
        </TouchableOpacity>
      </Theme>
    </NavigationBarWrapper>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  page: {
    ...readableColumn,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  licence: { paddingTop: 4 },
  toggle: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
  },
  name: { flex: 1 },
  sign: { marginLeft: 12 },
  paragraph: { marginBottom: 10 },
  termsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    // SILVER carried the white title at 1.9:1; this grey carries it at 4.7:1, as every text.
    backgroundColor: Colors.SILVER_AA,
    paddingLeft: 20,
    paddingVertical: 12,
  },
  arrow: { width: 24, height: 24, marginHorizontal: 20 },
});
