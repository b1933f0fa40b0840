import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Divider } from '@/components/Divider';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';

export interface SectionProps {
  last?: boolean;
  children?: React.ReactNode;
  testID?: string;
}

/** A white block of settings rows; a band between two rules parts it from the next one. */
export function Section({ last, children, testID }: SectionProps) {
  const theme = useTheme() ?? defaultTheme;
  return (
    <>
      <View style={{ backgroundColor: theme.surface }} testID={testID}>
        {children}
      </View>
      <Divider />
      {last ? null : (
        <>
          <View style={styles.band} />
          <Divider />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // The screen's own background shows through between two sections.
  band: { height: 24 },
});

export default Section;
