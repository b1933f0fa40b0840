import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../components/colors';
import { Divider } from '../components/Divider';

export interface SectionProps {
  last?: boolean;
  children?: React.ReactNode;
  testID?: string;
}

/** A white block of settings rows; a band between two rules parts it from the next one. */
export function Section({ last, children, testID }: SectionProps) {
  return (
    <>
      <View style={styles.block} testID={testID}>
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
  block: { backgroundColor: Colors.WHITE },
  // The screen's own background shows through between two sections.
  band: { height: 24 },
});

export default Section;
