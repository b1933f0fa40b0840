/*
 * Fills the screen with one centred line of text; it takes no props and keeps no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Placeholder until the navigation stack lands.
export default function AppRoot() {
  return (
    <View style={styles.container}>
      <Text>COVID Veltra</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
