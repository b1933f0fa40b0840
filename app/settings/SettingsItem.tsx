import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Divider } from '../components/Divider';
import { Typography } from '../components/Typography';
import { useLanguageDirection } from '../locales/languages';

export interface SettingsItemProps {
  label: string;
  onPress: () => void;
  description?: string;
  icon?: React.ReactNode;
  last?: boolean;
  testID?: string;
}

/** One row of the settings screen; mirrored for languages written right to left. */
export function SettingsItem({
  label,
  onPress,
  description,
  icon,
  last,
  testID,
}: SettingsItemProps) {
  const rtl = useLanguageDirection() === 'rtl';
  return (
    <>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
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
      </Pressable>
      {last ? null : <Divider />}
    </>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  icon: { maxWidth: 24, maxHeight: 24, alignItems: 'center', justifyContent: 'center' },
  iconGapRight: { marginRight: 12 },
  iconGapLeft: { marginLeft: 12 },
  text: { flex: 1, justifyContent: 'center' },
  description: { marginTop: 4 },
});

export default SettingsItem;
