/*
 * Draws a choice from a list through a child supplied by the caller, and puts the platform's
 * picker either over that child or in a sheet. The caller owns the chosen value: it comes in as
 * `value`, and a choice goes out through `onValueChange` and shows only once the caller passes it
 * back. The one piece of state held here is whether the iOS sheet is open. On each render the
 * value is matched to an item, the child is drawn from that match, and the platform name decides
 * which layout surrounds it.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { getOSName } from '@/platform/device';
import { Colors } from './colors';
import { defaultTheme } from './themes';
import { useTheme } from './Theme';
import { Typography } from './Typography';

export interface PickerItem {
  value: string;
  label: string;
}

export interface PickerRenderArgs {
  value: string | undefined;
  /**
   * Empty when no item matches the value, so the child can put its own placeholder there.
   */
  label: string;
  openPicker: () => void;
}

export interface NativePickerProps {
  items: readonly PickerItem[];
  value: string | null | undefined;
  onValueChange: (value: string) => void;
  children: (args: PickerRenderArgs) => React.ReactNode;
  /** What is chosen ("Language"): the picker's name for screen readers. */
  accessibilityLabel: string;
  /**
   * Also the stem of the sheet's ids: the default gives `native-picker-sheet`,
   * `native-picker-dimmed` and `native-picker-done`.
   */
  testID?: string;
}

/**
 * A single-choice picker in the platform's own look. The child draws the closed picker; on iOS
 * `openPicker` opens a bottom sheet with the wheel, elsewhere the platform's picker lies,
 * invisible, over the child and opens on a tap.
 */
export function NativePicker({
  items,
  value,
  onValueChange,
  children,
  accessibilityLabel,
  testID = 'native-picker',
}: NativePickerProps) {
  const { t } = useTranslation();
  const theme = useTheme() ?? defaultTheme;
  const [modalVisible, setModalVisible] = useState(false);
  // Strict equality, first match wins. Null, undefined or a value outside the list selects
  // nothing, and the child then gets undefined and an empty label.
  const selected = items.find((item) => item.value === value);
  const openPicker = () => setModalVisible(true);
  const closePicker = () => setModalVisible(false);
  // The child is called as a plain function during this render, not mounted as a component, so a
  // hook used directly in it would count among this component's hooks.
  const closed = children({ value: selected?.value, label: selected?.label ?? '', openPicker });
  // The value doubles as the React key, so values must be unique within `items`.
  const options = items.map((item) => (
    <Picker.Item key={item.value} label={item.label} value={item.value} />
  ));

  // This return must stay below the hooks, which have to run in the same order on every render. In
  // this layout the tap reaches the picker itself, and nothing reads `modalVisible`.
  if (getOSName() !== 'ios') {
    return (
      <View>
        {closed}
        <Picker
          selectedValue={value ?? undefined}
          onValueChange={(chosen) => onValueChange(chosen as string)}
          style={[StyleSheet.absoluteFill, styles.hidden]}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        >
          {options}
        </Picker>
      </View>
    );
  }

  // Turning the wheel reports at once and leaves the sheet open. Done, the dimmed area and the
  // system's close request only hide it, so the last reported value stands and there is no cancel.
  return (
    <>
      {closed}
      <Modal
        animationType="slide"
        transparent
        visible={modalVisible}
        onRequestClose={closePicker}
        testID={`${testID}-sheet`}
      >
        <View style={styles.sheet}>
          <Pressable
            style={styles.dimmed}
            onPress={closePicker}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            testID={`${testID}-dimmed`}
          />
          <View style={[styles.panel, { backgroundColor: theme.surface }]}>
            <Pressable
              style={styles.doneRow}
              onPress={closePicker}
              accessibilityRole="button"
              testID={`${testID}-done`}
            >
              <Typography
                bold
                style={{ color: theme.scheme === 'dark' ? theme.accentText : Colors.BLUE_LINK }}
              >
                {t('common.done')}
              </Typography>
            </Pressable>
            <Picker
              selectedValue={value ?? undefined}
              onValueChange={(chosen) => onValueChange(chosen as string)}
              accessibilityLabel={accessibilityLabel}
              testID={testID}
            >
              {options}
            </Picker>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The dimmed area and the panel share the sheet's height 2 to 1: of 844 points, about 563 are
 * dimmed and about 281 hold the Done row and the wheel.
 */
const styles = StyleSheet.create({
  // Over the child, unseen: the platform's own picker takes the press.
  hidden: { opacity: 0 },
  sheet: { flex: 1 },
  dimmed: { flex: 2, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  panel: { flex: 1 },
  doneRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});

export default NativePicker;
