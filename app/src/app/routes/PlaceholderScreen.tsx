/*
 * Fills the screen with one centred greeting; it takes no props and keeps no state.
 */
import { StyleSheet, Text, View } from 'react-native';

export function PlaceholderScreen() {
  return (
    <View style={styles.root}>
      <Text style={styles.text}>مرحبا بك في Tarvimo</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: 'Cairo', fontSize: 20 },
});
