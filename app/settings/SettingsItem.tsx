/*
 * Draws a settings row: an optional icon, a label with an optional description, and a switch at
 * the far end if the row has a switch value. The row keeps no state of its own: a press only calls
 * `onPress`, and the switch moves when the parent passes a new value.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Divider } from '@/components/Divider';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import { useLanguageDirection } from '@/locales/languages';

export interface SettingsItemProps {
  label: string;
  onPress: () => void;
  description?: string;
  icon?: React.ReactNode;
  /**
   * Leaves out the divider below the row. `Section` draws one after its children, so a last row
   * without this flag would end in two rules.
   */
  last?: boolean;
  /** Drawn as a switch in this state, named by `switchLabel` for assistive technology. */
  switchValue?: boolean;
  /**
   * Read only when `switchValue` is given. It then replaces the visible label as the accessible
   * name, so the label is free to tell the state.
   */
  switchLabel?: string;
  testID?: string;
}

/** The track and thumb of a switch; the row around it is the control. */
function SwitchTrack({ on, testID }: { on: boolean; testID?: string }) {
  const theme = useTheme() ?? defaultTheme;
  // The row already carries the switch role and state, so this drawing is hidden from assistive
  // technology. Border and padding take 4 from each side of the 48 by 28 track, which leaves 40 by
  // 20: the thumb of 20 fills the height and travels 20 across.
  return (
    <View
      style={[
        styles.track,
        {
          backgroundColor: on ? theme.primary : theme.surface,
          borderColor: on ? theme.primary : theme.plainText,
          alignItems: on ? 'flex-end' : 'flex-start',
        },
      ]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    >
      <View style={[styles.thumb, { backgroundColor: on ? theme.onPrimary : theme.plainText }]} />
    </View>
  );
}

/** One row of the settings screen; mirrored for languages written right to left. */
export function SettingsItem({
  label,
  onPress,
  description,
  icon,
  last,
  switchValue,
  switchLabel,
  testID,
}: SettingsItemProps) {
  // Mirroring needs two changes together: the row is reversed, and the gap moves to the other side
  // of the icon and the switch. With the reversal alone, the icon would touch the text.
  const rtl = useLanguageDirection() === 'rtl';
  // Compared with `undefined` because `false` is a real state: a plain truth test would turn a
  // switched-off row into a button.
  const isSwitch = switchValue !== undefined;
  return (
    <>
      <Pressable
        onPress={onPress}
        accessibilityRole={isSwitch ? 'switch' : 'button'}
        accessibilityState={isSwitch ? { checked: switchValue } : undefined}
        aria-checked={isSwitch ? switchValue : undefined}
        accessibilityLabel={isSwitch ? switchLabel : undefined}
        style={[styles.row, { flexDirection: rtl ? 'row-reverse' : 'row' }]}
        testID={testID}
      >
        {icon ? (
          <View
            style={[styles.icon, rtl ? styles.iconGapLeft : styles.iconGapRight]}
            testID={testID && `${testID}-icon`}
          >
            {icon}
          </View>
        ) : null}
        <View style={styles.text}>
          <Typography use="body1" testID={testID && `${testID}-label`}>
            {label}
          </Typography>
          {description ? (
            <Typography use="body3" secondary style={styles.description}>
              {description}
            </Typography>
          ) : null}
        </View>
        {isSwitch ? (
          <View style={rtl ? styles.iconGapRight : styles.iconGapLeft}>
            <SwitchTrack on={switchValue} testID={testID && `${testID}-switch`} />
          </View>
        ) : null}
      </Pressable>
      {last ? null : <Divider />}
    </>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', minHeight: 56, paddingHorizontal: 24, paddingVertical: 16 },
  icon: { maxWidth: 24, maxHeight: 24, alignItems: 'center', justifyContent: 'center' },
  iconGapRight: { marginRight: 12 },
  iconGapLeft: { marginLeft: 12 },
  text: { flex: 1, justifyContent: 'center' },
  description: { marginTop: 4 },
  track: {
    width: 48,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    padding: 2,
    justifyContent: 'center',
  },
  thumb: { width: 20, height: 20, borderRadius: 10 },
});

export default SettingsItem;
