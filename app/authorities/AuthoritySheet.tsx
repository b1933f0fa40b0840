/*
 * Renders a modal panel at the bottom of the screen from options handed in by the caller. It keeps
 * no state: each way out only calls onClose, and the panel stays up until the caller changes
 * visible. Choosing an option runs that option's own callback and nothing more, so closing after a
 * choice is also left to the caller.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';
import { Typography } from '@/components/Typography';

/**
 * The testID is also the React key, so it must be unique within one list. The label carries it
 * bare, and the pressable around the label carries it with "-button" added.
 */
export interface SheetOption {
  label: string;
  /**
   * Has to close the sheet itself if a choice should end it.
   */
  onSelect: () => void;
  testID: string;
}

/**
 * The choice of a new authority: a sheet over a backdrop, with its title, the
 * registry's names, the address entry and "Cancel". The back button, Escape and a
 * tap on the backdrop close it; the browser keeps the focus inside while it is open.
 */
export function AuthoritySheet({
  visible,
  title,
  cancel,
  options,
  onClose,
}: {
  visible: boolean;
  title: string;
  cancel: string;
  options: SheetOption[];
  onClose: () => void;
}) {
  const theme = useTheme() ?? defaultTheme;
  // One text colour for the title, the option labels and the cancel label.
  const ink = { color: theme.plainText };
  // The backdrop comes before the panel, so the panel is painted over it and takes the touches in
  // its own area. The backdrop claims the touch at its start; without that claim the release would
  // not be delivered to it.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        {/* A tap beside the sheet closes it; the backdrop is no control of its own (Cancel is). */}
        <View
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          importantForAccessibility="no"
          aria-hidden
          testID="authorities-sheet-backdrop"
        />
        <View
          style={[styles.sheet, { backgroundColor: theme.surface }]}
          role="dialog"
          aria-modal
          aria-label={title}
          testID="authorities-sheet"
        >
          <Typography use="headline3" role="heading" style={[styles.sheetTitle, ink]}>
            {title}
          </Typography>
          <ScrollView style={styles.sheetList}>
            <View role="menu" aria-label={title}>
              {options.map((option) => (
                <Pressable
                  key={option.testID}
                  onPress={option.onSelect}
                  role="menuitem"
                  style={[styles.sheetOption, { borderBottomColor: theme.surfaceBorder }]}
                  testID={`${option.testID}-button`}
                >
                  <Typography use="body2" style={ink} testID={option.testID}>
                    {option.label}
                  </Typography>
                </Pressable>
              ))}
            </View>
          </ScrollView>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            style={[styles.sheetCancel, { borderColor: theme.plainText }]}
            testID="authorities-sheet-cancel"
          >
            <Typography use="body1" bold style={ink}>
              {cancel}
            </Typography>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * With flexGrow 0 the list is only as tall as its options, so few options make a low sheet. Many
 * options scroll between the title and the cancel button, which stay in view. The 85% limit leaves
 * a strip of backdrop to tap, and in a window 800 wide the panel is 560 wide with 120 free on each
 * side.
 */
const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '85%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
  },
  sheetTitle: { marginBottom: 8 },
  sheetList: { flexGrow: 0 },
  sheetOption: {
    minHeight: 48,
    justifyContent: 'center',
    borderBottomWidth: 1,
    paddingVertical: 10,
  },
  sheetCancel: {
    marginTop: 16,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
