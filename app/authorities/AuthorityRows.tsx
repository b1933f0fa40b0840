/*
 * Draws the two kinds of row that make up a list of authorities: an entry for typing an address,
 * and a line for a record already held. Text, validity and status arrive as props, and typing,
 * saving and removing leave through callbacks, so neither row keeps state or writes to storage.
 * Colours come from the theme on each render, while sizes sit in one style sheet shared by both
 * rows.
 */
import React from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { DynamicTextInput } from '@/components/DynamicTextInput';
import { Fonts } from '@/components/fonts';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import type { AuthorityRecord } from './HCAService';

const closeIcon = require('@/assets/images/closeIcon.png');
const saveIcon = require('@/assets/images/saveIcon.png');

/** The icons are dark pictures; in the dark scheme they take the text colour. */
function useIconTint() {
  // When the hook yields null or undefined the default theme stands in, so the reads of theme
  // fields below cannot fail.
  const theme = useTheme() ?? defaultTheme;
  // A null entry in a style array adds nothing, so outside the dark scheme the picture keeps its
  // own colours.
  return theme.scheme === 'dark' ? { tintColor: theme.accentText } : null;
}

/** The typed address of an authority's data, with its save button and what was wrong with it. */
export function AuthorityUrlEntry({
  value,
  invalid,
  placeholder,
  autoFocus,
  onChangeText,
  onSave,
}: {
  value: string;
  /**
   * The row does no checking of its own; the parent sets this flag and has to clear it again once
   * the text changes.
   */
  invalid: boolean;
  placeholder: string;
  autoFocus: boolean;
  onChangeText: (text: string) => void;
  /**
   * Called without the text, from both the save button and the keyboard's submit key, so the
   * parent must already hold what onChangeText last reported.
   */
  onSave: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const iconTint = useIconTint();
  // The live region stays mounted and only the message inside it comes and goes, which lets a
  // screen reader announce the change. A false flag becomes undefined, so that a valid field
  // carries no aria-invalid at all.
  return (
    <View
      style={[styles.urlEntry, { borderBottomColor: theme.surfaceBorder }]}
      testID="authorities-url-row"
    >
      <View style={styles.urlRow}>
        <DynamicTextInput
          value={value}
          onChangeText={onChangeText}
          aria-invalid={invalid || undefined}
          onSubmitEditing={onSave}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={theme.placeholder}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="done"
          style={[styles.urlInput, { color: theme.plainText }]}
          testID="authorities-url-input"
        />
        <Pressable
          onPress={onSave}
          accessibilityRole="button"
          accessibilityLabel={t('common.save')}
          style={styles.iconButton}
          testID="authorities-url-save"
        >
          <Image source={saveIcon} style={[styles.icon, iconTint]} />
        </Pressable>
      </View>
      <View aria-live="polite" accessibilityLiveRegion="polite">
        {invalid ? (
          <Typography use="body3" style={{ color: theme.error }} testID="authorities-url-invalid">
            {t('label.authorities_url_invalid')}
          </Typography>
        ) : null}
      </View>
    </View>
  );
}

/** One subscription: its name, what the last check made of it, and its remove button. */
export function AuthorityRecordRow({
  record,
  index,
  status,
  onRemove,
}: {
  record: AuthorityRecord;
  /**
   * Used only to build the test ids; the row does not look anything up by it.
   */
  index: number;
  status: string;
  /**
   * Takes no argument, so the parent has to bind the record or its place when it creates the
   * callback.
   */
  onRemove: () => void;
}) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const iconTint = useIconTint();
  // The remove button's label ends with the record's key; without it, several rows would offer
  // buttons that sound alike.
  return (
    <View
      style={[styles.recordRow, { borderBottomColor: theme.surfaceBorder }]}
      testID={`authority-row-${index}`}
    >
      <View style={styles.recordName}>
        <Typography use="body3" testID={`authority-name-${index}`}>
          {record.key}
        </Typography>
        <Typography
          use="body3"
          style={[styles.recordStatus, { color: theme.plainText }]}
          aria-live="polite"
          testID={`authority-status-${index}`}
        >
          {status}
        </Typography>
      </View>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`${t('label.authorities_removal_alert_title')}: ${record.key}`}
        style={styles.iconButton}
        testID={`authority-remove-${index}`}
      >
        <Image source={closeIcon} style={[styles.icon, iconTint]} />
      </Pressable>
    </View>
  );
}

/**
 * The input and the name column take the spare width, which keeps the button at the right edge. A
 * picture 20 wide centred in a button 44 wide leaves 12 on each side.
 */
const styles = StyleSheet.create({
  urlEntry: { borderBottomWidth: 1, paddingVertical: 8 },
  urlRow: { flexDirection: 'row', alignItems: 'center' },
  urlInput: {
    flex: 1,
    fontFamily: Fonts.primaryRegular,
    fontSize: 15,
    minHeight: 44,
    paddingVertical: 8,
    marginRight: 12,
  },
  recordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  recordName: { flex: 1, marginRight: 12 },
  recordStatus: { fontSize: 13, lineHeight: 18 },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  // The picture stays small; the hit area is a finger's.
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
