import type { StackScreenProps } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Stand-in until the screen is built: shows the route it is bound to.
export default function ChooseProviderScreen({
  route,
}: StackScreenProps<Record<string, object | undefined>>) {
  return (
    <View style={styles.screen} testID={`screen-${route.name}`}>
      <Text>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F8FF' },
});
